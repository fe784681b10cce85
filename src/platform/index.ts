import type { Platform } from './types'

let current: Platform | undefined

/** Installs the platform implementation; start-up installs the web one, tests a double. */
export function setPlatform(next: Platform): void {
  current = next
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
