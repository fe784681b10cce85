import { isEmailAddress } from '@/utils/accountRules'
import { parseJson } from '@/platform/json'
import type { Id, UserInfo, UserInfoUpdate } from '@/utils/types'

export const genderList = ['请选择', '男', '女']
export const userTypeList = ['请选择', '学生用户', '教师用户', '社会用户', '其他用户']
/** Sex codes by picker entry: 1 male "0", 2 female "1". */
const SEX_BY_ENTRY = ['', '0', '1']

/** The screen's copy of the user's data is the body the save sends. */
export function emptyForm(): UserInfoUpdate {
  return { nickName: '', userName: '', email: '', sex: '', region: '[]', userType: '' }
}

export function formOf(user: UserInfo): UserInfoUpdate {
  return {
    ...(user.avatar === undefined ? {} : { avatar: user.avatar }),
    nickName: user.nickName ?? '',
    userName: user.userName ?? '',
    email: user.email ?? '',
    sex: user.sex === undefined || user.sex === null ? '' : String(user.sex),
    region: user.region ?? '[]',
    userType: user.userType ?? '',
  }
}

export function genderIndexOf(sex: string): number {
  const entry = SEX_BY_ENTRY.indexOf(sex)
  return entry > 0 ? entry : 0
}

export function sexOfEntry(entry: number): string {
  return SEX_BY_ENTRY[entry] ?? ''
}

/** The user type's leading whole number when it is 1 to 4, else 0 (not chosen). */
export function userTypeIndexOf(userType: string): number {
  if (!userType) return 0
  const number = Number.parseInt(userType, 10)
  return number >= 1 && number <= 4 ? number : 0
}

/** The stored region's ids (province, city, district) when it holds at least three; ids kept exactly. */
export function regionIdsOf(region: string | undefined): Id[] | undefined {
  if (!region) return undefined
  try {
    const ids = parseJson(region)
    return Array.isArray(ids) && ids.length >= 3 ? (ids as Id[]) : undefined
  } catch (error) {
    console.warn('[profile] stored region is not JSON', error)
    return undefined
  }
}

export interface Choices {
  genderIndex: number
  userTypeIndex: number
  regionIndexes: [number, number, number]
}

/** The first failing check's text, in the fixed order. */
export function profileRefusal(form: UserInfoUpdate, choices: Choices): string | undefined {
  if (!form.nickName) return '请输入昵称'
  if (!form.userName) return '请输入姓名'
  if (choices.genderIndex === 0) return '请选择性别'
  if (choices.regionIndexes.includes(-1)) return '请选择完整的所在地区'
  if (choices.userTypeIndex === 0) return '请选择用户类型'
  if (form.email && !isEmailAddress(form.email)) return '请输入正确的邮箱地址'
  return undefined
}
