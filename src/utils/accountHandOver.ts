/**
 * The account name a registration or recovery just succeeded with, handed to the login screen it
 * opens so that the name is filled in. Kept in memory only (never a password) and read once.
 */
let handedAccount = ''

export function handOverAccount(account: string): void {
  handedAccount = account
}

/** The handed-over name, or the empty text; the hand-over is gone afterwards. */
export function takeHandedAccount(): string {
  const account = handedAccount
  handedAccount = ''
  return account
}
