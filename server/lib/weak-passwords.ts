import { createHash } from 'node:crypto'
import { BizError } from './envelope.ts'

/**
 * The service sees only the SM3 digest of a password, so it cannot check the strength rule
 * itself; it can refuse the digests of the empty password and of the passwords tried first by
 * anyone guessing (lists of leaked passwords), including the ones that pass the client's rule.
 */
const WEAK_PASSWORDS = [
  '', '123456', '12345678', '123456789', '1234567890', '111111', '000000', '888888', '666666', '123123',
  'password', 'qwerty', 'abc123', 'iloveyou', 'admin', 'a123456', 'woaini1314', '5201314', 'qq123456', '1qaz2wsx',
  'Aa123456', 'Aa123456!', 'Aa@123456', 'Aa123456.', 'Abc@1234', 'Abc@12345', 'Abcd@1234', 'Abc123!@#', 'Admin@123', 'Admin@1234',
  'Admin123!', 'P@ssw0rd', 'P@ssw0rd!', 'Passw0rd!', 'Password1!', 'Password@1', 'Password@123', 'Qwer@1234', 'Qwe@1234', 'Qwerty@123',
  '1qaz@WSX', '1qaz!QAZ', 'Root@123', 'Test@123', 'Welcome@1', 'Zxcv@1234', 'Asdf@1234', 'Woaini@1314', 'Aa111111!', 'Aa000000!',
]

const sm3 = (text: string) => createHash('sm3').update(text, 'utf8').digest('hex')
const WEAK_DIGESTS = new Set(WEAK_PASSWORDS.map(sm3))

export const WEAK_PASSWORD_TEXT = '密码过于简单或常见，请换一个更安全的密码'

/** Refuses a new password whose digest is that of a weak one (code 4005, like any business refusal). */
export function refuseWeakPassword(digest: string): void {
  if (WEAK_DIGESTS.has(digest.toLowerCase())) throw new BizError(4005, WEAK_PASSWORD_TEXT)
}
