import { platform } from '@/platform'
import { idText } from './json'
import { downloadOwner, storedCourse } from './lessonDownloads'
import type { Id, PlayRecord } from './types'

/** The place reached in a downloaded lesson while the device was offline, one per course. */
interface KeptPlace {
  lessonId: Id
  second: number
}

const nameFor = (owner: string) => `offlinePlace.${owner}`

function places(): Record<string, KeptPlace> {
  const kept = platform().preferences.get(nameFor(downloadOwner()))
  return kept && typeof kept === 'object' ? (kept as Record<string, KeptPlace>) : {}
}

const offline = () => platform().network.current()?.isConnected === false

/** Keeps the second reached while offline; the service cannot hear of it until the next online play. */
export function keepOfflinePlace(courseId: Id, lessonId: Id, second: number): void {
  const owner = downloadOwner()
  if (!owner || !offline()) return
  const kept = places()[idText(courseId)]
  if (kept && idText(kept.lessonId) === idText(lessonId) && kept.second === second) return
  platform().preferences.set(nameFor(owner), { ...places(), [idText(courseId)]: { lessonId, second } })
}

/** The place has been handed on as an online session's start: it is the service's record from now on. */
export function forgetOfflinePlace(courseId: Id): void {
  const owner = downloadOwner()
  if (!owner || offline() || !places()[idText(courseId)]) return
  const rest = { ...places() }
  delete rest[idText(courseId)]
  platform().preferences.set(nameFor(owner), rest)
}

/**
 * The resume point of a course: the service's play record, unless a place kept offline is newer
 * (another lesson, or further in the same one). Offline, the kept place (or, for a downloaded
 * course, its start) answers without a call.
 */
export async function recordWithOfflinePlace(courseId: Id, serviceRecord: () => Promise<PlayRecord>): Promise<PlayRecord> {
  const kept = places()[idText(courseId)]
  if (kept && offline()) return { classHourId: kept.lessonId, playbackProgress: kept.second }
  // A downloaded course opened offline and not yet watched there starts at its beginning, without a call bound to fail.
  if (offline() && (await storedCourse(courseId))) return { classHourId: '', playbackProgress: 0 }
  const record = await serviceRecord()
  if (!kept) return record
  const further = idText(record?.classHourId) !== idText(kept.lessonId) || kept.second > Number(record?.playbackProgress ?? 0)
  return further ? { classHourId: kept.lessonId, playbackProgress: kept.second } : record
}
