import { platform } from '@/platform'

/** Where an account was made: Android "3", iOS "4", everything else (HarmonyOS too) "2". */
export function registerSource(): string {
  try {
    const name = platform().system.platformName()
    if (name === 'android') return '3'
    if (name === 'ios') return '4'
  } catch (error) {
    console.warn('[register] platform not read', error)
  }
  return '2'
}
