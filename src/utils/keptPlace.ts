import { platform } from '@/platform'
import { idText, sameId } from '@/platform/json'
import { signedInLearner } from './storage'
import type { Id } from './types'

/** The place a learner reached in a lesson, as this device saw it. */
export interface KeptPlace {
  classHourId: Id
  /** Whole seconds. */
  position: number
  /** When it was kept (ms since the epoch); the newest lesson of a course is the one played last. */
  at: number
  /** The play session that reached it, if one was open; '' for none. */
  sessionId: string
}

/**
 * Kept synchronously in the platform's preferences, per learner and course, one entry per lesson:
 * a page killed right after a write still has it, which an asynchronous store cannot promise.
 */
const nameOf = (learner: string, courseId: Id) => `place.${learner}.${idText(courseId)}`

function isPlace(value: unknown): value is KeptPlace {
  const place = value as Partial<KeptPlace> | undefined
  return !!place && typeof place === 'object' && place.classHourId !== undefined && typeof place.position === 'number' && typeof place.at === 'number'
}

/** Whatever was kept before sessions were kept with it reads as kept without one. */
function withSession(place: KeptPlace): KeptPlace {
  return typeof place.sessionId === 'string' ? place : { ...place, sessionId: '' }
}

function placesOf(learner: string, courseId: Id): KeptPlace[] {
  const kept = platform().preferences.get(nameOf(learner, courseId))
  return Array.isArray(kept) ? kept.filter(isPlace).map(withSession) : []
}

/** Keeps the second reached in a lesson for the signed-in learner; a visitor's place is the service's business alone. */
export function keepPlace(courseId: Id, classHourId: Id, position: number, sessionId: string): void {
  const learner = signedInLearner()
  if (!learner || !(position >= 0)) return
  const others = placesOf(learner, courseId).filter((place) => !sameId(place.classHourId, classHourId))
  platform().preferences.set(nameOf(learner, courseId), [...others, { classHourId, position: Math.floor(position), at: Date.now(), sessionId }])
}

/** The place kept for one lesson of the course, if any. */
export function keptPlace(courseId: Id, classHourId: Id): KeptPlace | undefined {
  const learner = signedInLearner()
  return learner ? placesOf(learner, courseId).find((place) => sameId(place.classHourId, classHourId)) : undefined
}

/** The lesson of the course played last on this device, with its place. */
export function lastKeptPlace(courseId: Id): KeptPlace | undefined {
  const learner = signedInLearner()
  if (!learner) return undefined
  return placesOf(learner, courseId).reduce<KeptPlace | undefined>((newest, place) => (!newest || place.at > newest.at ? place : newest), undefined)
}
