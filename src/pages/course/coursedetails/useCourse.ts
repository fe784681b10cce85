import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { useAsyncState, type AsyncStatus } from '@/composables/useAsyncState'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { sameId } from '@/platform/json'
import { isUnreachable } from '@/utils/callFailure'
import type { CourseDetail, Id, Lesson } from '@/utils/types'

/** The course as the screen holds it; frozen, so that it changes only through the verbs of `useCourse`. */
export type CourseRecord = Readonly<CourseDetail>

function isPlain(value: unknown): value is object {
  if (!value || typeof value !== 'object') return false
  const prototype = Object.getPrototypeOf(value)
  return Array.isArray(value) || prototype === Object.prototype || prototype === null
}

/** Freezes the record with its lessons (identifiers, which are objects of their own, stay as they are). */
function frozen<T>(value: T): T {
  if (!isPlain(value) || Object.isFrozen(value)) return value
  for (const field of Object.values(value)) frozen(field)
  return Object.freeze(value)
}

async function readCourse(id: string): Promise<CourseDetail> {
  const course = await api.course.getCourseDetails(id)
  // An answer without a course record is no course to show.
  if (!course || typeof course !== 'object') throw new Error('course details answered without a record')
  return course
}

/** The course kept with the downloads; their code is only needed without a network. */
async function storedCourse(id: string): Promise<CourseDetail | undefined> {
  const downloads = await import('@/utils/lessonDownloads')
  return downloads.storedCourse(id)
}

/** The course kept with its downloads answers when there is no network. */
async function readCourseOrStored(id: string, fromDownload: Ref<boolean>): Promise<CourseDetail> {
  const offline = platform().network.current()?.isConnected === false
  const stored = offline ? await storedCourse(id) : undefined
  try {
    const course = stored ?? (await readCourse(id))
    fromDownload.value = stored !== undefined
    return course
  } catch (error) {
    const kept = isUnreachable(error) ? await storedCourse(id) : undefined
    if (!kept) throw error
    fromDownload.value = true
    return kept
  }
}

/**
 * The one owner of the course on the details screen: its record, its lessons and its id. Everything
 * else on the screen reads them and asks for a change through the verbs here.
 */
export function useCourse(addressId: Readonly<Ref<string>>) {
  const record = shallowRef<CourseRecord>()
  /** The record shown is the one kept with the downloads: the screen is offline. */
  const fromDownload = ref(false)
  const load = useAsyncState((id: string) => readCourseOrStored(id, fromDownload))
  // Only the newest load's answer lands in `data`; a reload that then fails keeps the course shown.
  watch(load.data, (course) => {
    if (course) record.value = frozen({ ...course, classList: Array.isArray(course.classList) ? course.classList : [] })
  }, { flush: 'sync' })

  /** The record's id once it has arrived; the address's until then. */
  const id = computed<Id>(() => record.value?.id ?? addressId.value)
  const lessons = computed<readonly Lesson[]>(() => record.value?.classList ?? [])
  const status = computed<AsyncStatus>(() => {
    if (!addressId.value) return 'empty'
    return record.value ? 'done' : load.status.value
  })

  let newest: Promise<void> = Promise.resolve()

  /** Loads the details; true when a record is shown. A load that a newer one replaced waits for that one. */
  async function reload(): Promise<boolean> {
    newest = load.run(addressId.value)
    let waited: Promise<void>
    do {
      waited = newest
      await waited
    } while (waited !== newest)
    return load.status.value === 'done'
  }

  function change(fields: Partial<CourseDetail>): void {
    if (record.value) record.value = frozen({ ...record.value, ...fields })
  }

  function setLiked(liked: boolean): void {
    change({ likeStatus: liked ? 0 : 1 })
  }

  function setCollected(collected: boolean): void {
    change({ collectStatus: collected ? 0 : 1 })
  }

  function markLessonLearned(lessonId: Id): void {
    if (!lessons.value.some((lesson) => sameId(lesson.id, lessonId))) return
    change({ classList: lessons.value.map((lesson) => (sameId(lesson.id, lessonId) ? { ...lesson, learningStatus: 2 } : lesson)) })
  }

  return { record: computed(() => record.value), fromDownload: computed(() => fromDownload.value), id, lessons, status, reload, setLiked, setCollected, markLessonLearned }
}

export type CourseOwner = ReturnType<typeof useCourse>
