import { api } from '@/utils/api'
import { getDeviceType } from '@/utils/device'
import { sm3 } from '@/utils/sm3'
import type { SessionToken } from '@/utils/types'
import type { UserLoginData } from './components/UserLogin.vue'
import type { PhoneLoginData } from './components/PhoneLogin.vue'

/** The password login: the password goes as its SM3 digest, with the captcha's pass value. */
export function sendPasswordLogin(form: UserLoginData, noLoginRequired: boolean): Promise<SessionToken> {
  return api.common.setLogin({ account: form.account, password: sm3(form.password), deviceType: getDeviceType(), noLoginRequired, captchaVerification: form.captchaVerification })
}

/** The phone login carries no pass value: its captcha guarded the SMS code. */
export function sendPhoneLogin(form: PhoneLoginData, noLoginRequired: boolean): Promise<SessionToken> {
  return api.common.setPhoneLogin({ mobile: form.mobile, code: form.code, deviceType: getDeviceType(), noLoginRequired })
}
