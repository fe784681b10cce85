import { platform } from '@/platform'
import { signedInLearner } from './storage'

/**
 * Texts the learner wrote and has not sent yet (a comment, a reply, feedback, a note whose save
 * failed), kept in the platform's preferences per learner and place, so a reload or a closed app
 * loses none. A visitor sends nothing, so a visitor's text is not kept.
 */
const nameOf = (learner: string, place: string) => `draft.${learner}.${place}`

/** The text kept for this place, or undefined. */
export function keptDraft(place: string): string | undefined {
  const learner = signedInLearner()
  if (!learner || !place) return undefined
  const text = platform().preferences.get(nameOf(learner, place))
  return typeof text === 'string' && text !== '' ? text : undefined
}

/** Keeps the text; an empty one removes what was kept. */
export function keepDraft(place: string, text: string): void {
  const learner = signedInLearner()
  if (!learner || !place) return
  if (text === '') platform().preferences.remove(nameOf(learner, place))
  else platform().preferences.set(nameOf(learner, place), text)
}

/** The text was sent: nothing of it is kept. */
export function dropDraft(place: string): void {
  keepDraft(place, '')
}
