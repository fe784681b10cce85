import { isPhoneNumber, meetsPasswordRule, PASSWORD_RULE_TEXT } from '@/utils/accountRules'

/** A screen's words for a missing and for a malformed phone number: its checks and its SMS step say the same. */
export interface PhoneTexts {
  emptyPhoneText: string
  invalidPhoneText: string
}

/** The fields registration and recovery both ask for. */
export interface AccountForm {
  account: string
  phone: string
  code: string
  password: string
  confirmPassword: string
}

/** The service texts codes of four digits. */
export const SMS_CODE_LENGTH = 4

/** The phone and SMS code checks, in their order: the phone, then the code of four digits. */
export function phoneCodeRefusal(form: Pick<AccountForm, 'phone' | 'code'>, texts: PhoneTexts): string | undefined {
  if (!form.phone) return texts.emptyPhoneText
  if (!isPhoneNumber(form.phone)) return texts.invalidPhoneText
  if (!form.code) return '请输入验证码'
  if (form.code.length !== SMS_CODE_LENGTH) return '验证码为4位数字'
  return undefined
}

/** The first failing check's text, in the fixed order: account, phone, code, password, its confirmation. */
export function accountFormRefusal(form: AccountForm, texts: PhoneTexts): string | undefined {
  if (!form.account) return '请输入用户名'
  const phoneOrCode = phoneCodeRefusal(form, texts)
  if (phoneOrCode) return phoneOrCode
  if (!form.password) return '请输入密码'
  if (!meetsPasswordRule(form.password)) return PASSWORD_RULE_TEXT
  if (!form.confirmPassword) return '请输入确认密码'
  if (form.confirmPassword !== form.password) return '两次输入的密码不一致'
  return undefined
}
