import { platform } from '@/platform'
import type { StoredLesson } from '@/platform'
import { api } from './api'
import { idText } from '@/platform/json'
import { pictureUrl } from './picture'
import { storage } from './storage'
import type { CourseDetail, Id, Lesson, VideoAddress } from './types'
import { buildVideoUrlRequest } from './videoSignature'

/** What is kept beside each downloaded lesson: its course as the details screen draws it offline. */
export interface LessonExtra {
  course: CourseDetail
  lessonId: Id
}

/** The signed-in learner the downloads belong to; '' for a visitor. */
export function downloadOwner(): string {
  const user = storage.get('userInfo')
  return user && typeof user === 'object' && storage.get('token') ? idText(user.id) : ''
}

const SEPARATOR = '|'
const keyOf = (owner: string, courseId: Id, lessonId: Id) => [owner, idText(courseId), idText(lessonId)].join(SEPARATOR)
const lessonIdOf = (key: string) => key.split(SEPARATOR)[2] ?? ''

export const extraOf = (lesson: StoredLesson) => lesson.extra as LessonExtra

let sourceSet = false

/** Hands the queue the way to a fresh signed playlist; unfinished downloads go on from there. */
export function resumeDownloads(): void {
  if (sourceSet) return
  sourceSet = true
  platform().downloads.setAddressSource(async (key) => (await api.course.getVideoUrl(buildVideoUrlRequest(lessonIdOf(key)))).playlist)
}

/** The code a downloaded lesson is watched with offline, loaded before the first start so that the platform keeps it too. */
function loadOfflineCode(): Promise<unknown> {
  return Promise.all([import('@/pages/my/mydownloads/index.vue'), import('hls.js')]).catch((error) => console.warn('[downloads] offline code not loaded', error))
}

export async function downloadLessons(course: CourseDetail, lessons: readonly Lesson[]): Promise<void> {
  const owner = downloadOwner()
  if (!owner) return
  resumeDownloads()
  await loadOfflineCode()
  const stripped: CourseDetail = { ...course, likeStatus: 1, collectStatus: 1 }
  for (const lesson of lessons) {
    const extra: LessonExtra = { course: stripped, lessonId: lesson.id }
    await platform().downloads.start({ key: keyOf(owner, course.id, lesson.id), owner, posterUrl: pictureUrl(course.courseBannerImg), extra })
  }
}

/** The learner's stored lessons. */
export async function storedLessons(): Promise<StoredLesson[]> {
  const owner = downloadOwner()
  return owner ? platform().downloads.list(owner) : []
}

export const lessonKey = (courseId: Id, lessonId: Id) => keyOf(downloadOwner(), courseId, lessonId)

/** The course record kept with the learner's downloads of it. */
export async function storedCourse(courseId: Id): Promise<CourseDetail | undefined> {
  return (await storedLessons()).map(extraOf).find((extra) => idText(extra.course.id) === idText(courseId))?.course
}

/** The stored playlist address of a downloaded lesson, checked by size; undefined when it cannot be played from storage here. */
async function storedPlaylist(courseId: Id, lessonId: Id): Promise<string | undefined> {
  return downloadOwner() ? platform().downloads.playableAddress(lessonKey(courseId, lessonId)) : undefined
}

/**
 * Where the player gets a lesson: its stored playlist when it is downloaded, else the service's
 * signed address. Offline a downloaded lesson asks the service nothing; online the service's
 * playlist is compared with the stored one on the side (a changed lesson is marked), and a failed
 * call does not keep a downloaded lesson from playing.
 */
export async function lessonAddress(courseId: Id, lessonId: Id, fromService: () => Promise<VideoAddress | undefined>): Promise<{ address: VideoAddress | undefined; stored: boolean }> {
  const stored = storedPlaylist(courseId, lessonId)
  const offline = platform().network.current()?.isConnected === false
  const keptOffline = offline ? await stored : undefined
  if (keptOffline) return { address: { playlist: keptOffline }, stored: true }
  let fresh: VideoAddress | undefined
  try {
    fresh = await fromService()
  } catch (error) {
    const kept = await stored
    if (kept) return { address: { playlist: kept }, stored: true }
    throw error
  }
  const kept = await stored
  if (!kept) return { address: fresh, stored: false }
  if (fresh) void platform().downloads.checkChanged(lessonKey(courseId, lessonId), fresh.playlist).catch((error) => console.info('[downloads] not compared with the service', error))
  return { address: { playlist: kept }, stored: true }
}

/**
 * Signing out: the learner chooses whether the downloads stay on the device (for their next sign-in;
 * nobody else sees them) or go. Kept ones that were still downloading wait for the learner's return.
 */
export async function settleDownloadsAtSignOut(): Promise<void> {
  const lessons = await storedLessons()
  if (lessons.length === 0) return
  const keep = await platform().feedback.modal({ title: '提示', content: '保留已下载的课程？', confirmText: '保留', cancelText: '删除' })
  for (const lesson of lessons) {
    if (!keep) await platform().downloads.remove(lesson.key)
    else if (lesson.state !== 'done') await platform().downloads.pause(lesson.key)
  }
}
