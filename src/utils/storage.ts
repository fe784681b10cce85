import { ref } from 'vue'
import { platform } from '@/platform'
import { idText } from '@/platform/json'
import type { UserInfo } from './types'

/** The nine keys of the local store and the value each holds. */
export interface StoreValues {
  token: string
  userInfo: UserInfo
  CommonNetConnected: boolean
  hasNewVersion: boolean
  tabParams: { index: number; parentCategoryCode: string }
  type: 1 | 2
  webview_url: string
  slider: string
  point: string
}

export type StoreKey = keyof StoreValues

/** Bumped on every write, so that computed views of the store (the session) follow it. */
export const storeRevision = ref(0)

/** Synchronous and whole-valued; an absent key reads as "", which every reader takes as no value. */
export const storage = {
  get<K extends StoreKey>(key: K): StoreValues[K] | '' {
    return platform().storage.get(key) as StoreValues[K] | ''
  },
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    platform().storage.set(key, value)
    storeRevision.value += 1
  },
  remove(key: StoreKey): void {
    platform().storage.remove(key)
    storeRevision.value += 1
  },
}

/** Signed in exactly when the token is a non-empty text. */
export function isSignedIn(): boolean {
  const token = storage.get('token')
  return typeof token === 'string' && token !== ''
}

/** The signed-in learner's id as text; "" for a visitor. */
export function signedInLearner(): string {
  if (!isSignedIn()) return ''
  const user = storage.get('userInfo')
  return user ? idText(user.id) : ''
}

/** Ends the session: both keys go together (the tracker reads the token at each report). */
export function clearSession(): void {
  storage.remove('token')
  storage.remove('userInfo')
}
