/*
 * Turns a user row into the object the client receives: the id passes through jsonId, a null phone
 * becomes an empty string, and the phone appears under two names.
 */
import type { UserRow } from './auth.ts'
import { jsonId } from './json.ts'
import { formatTime } from './time.ts'

/** Study time in hours with one decimal, as the personal screens show it. */
export function studyHours(seconds: number): number {
  // Multiplying by 10 before rounding keeps one decimal: 5400 seconds give 1.5, and 100 seconds
  // give 0.
  return Math.round((seconds / 3600) * 10) / 10
}

export function userInfo(user: UserRow) {
  return {
    id: jsonId(user.id),
    account: user.account,
    mobile: user.mobile ?? '',
    telphone: user.mobile ?? '',
    nickName: user.nick_name,
    userName: user.user_name,
    avatar: user.avatar,
    email: user.email,
    sex: user.sex,
    region: user.region,
    userType: user.user_type,
    registerSource: user.register_source,
    studyDuration: studyHours(user.study_seconds),
    studentLevel: { description: user.level_name, levelBadge: user.level_badge },
    createTime: formatTime(user.created_at),
  }
}
