import { readonly, ref } from 'vue'
import { platform } from '@/platform'

/** The speeds the player offers, slowest first. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type PlaybackRate = (typeof PLAYBACK_RATES)[number]

/** The learner's choice, kept on the device for every lesson and every start of the app. */
const PREFERENCE = 'playbackRate'

export function isPlaybackRate(value: unknown): value is PlaybackRate {
  return PLAYBACK_RATES.includes(value as PlaybackRate)
}

/** "1.0×", "1.25×": one decimal at least, as players write their speeds. */
export function rateText(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}×`
}

export function usePlaybackRate() {
  const kept = platform().preferences.get(PREFERENCE)
  const rate = ref<PlaybackRate>(isPlaybackRate(kept) ? kept : 1)

  /** A speed chosen in our menu or in the player's own controls; others are not kept. */
  function choose(next: number): void {
    if (!isPlaybackRate(next) || next === rate.value) return
    rate.value = next
    platform().preferences.set(PREFERENCE, next)
  }

  return { rate: readonly(rate), choose }
}
