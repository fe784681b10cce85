import { computed, ref } from 'vue'
import { useStoredLessons } from '@/composables/useStoredLessons'
import { platform } from '@/platform'
import type { StoredLesson } from '@/platform'
import { idText } from '@/platform/json'
import { downloadLessons, extraOf, lessonKey } from '@/utils/lessonDownloads'
import type { Lesson } from '@/utils/types'
import type { CourseOwner } from './useCourse'

/** The line about offline progress is shown until the learner has seen it once. */
const NOTICE_SEEN = 'downloadNoticeSeen'

/** The download sheet of course details: the lessons' stored states and the verbs of the sheet. */
export function useCourseDownloads(course: Pick<CourseOwner, 'id' | 'record'>) {
  const stored = useStoredLessons()
  const show = ref(false)
  const notice = ref(platform().preferences.get(NOTICE_SEEN) !== true)

  /** This course's stored lessons by lesson id. */
  const states = computed(() => {
    const found: Record<string, StoredLesson> = {}
    for (const lesson of stored.lessons.value) {
      const extra = extraOf(lesson)
      if (idText(extra.course.id) === idText(course.id.value)) found[idText(extra.lessonId)] = lesson
    }
    return found
  })
  const downloadedIds = computed(() => new Set(Object.entries(states.value).filter(([, lesson]) => lesson.state === 'done').map(([id]) => id)))

  function open(): void {
    show.value = true
  }

  function close(): void {
    show.value = false
    if (!notice.value) return
    notice.value = false
    platform().preferences.set(NOTICE_SEEN, true)
  }

  /** On a connection that costs by the byte, the learner is asked first. */
  async function download(lessons: readonly Lesson[]): Promise<void> {
    const record = course.record.value
    if (!record || lessons.length === 0) return
    if (platform().network.current()?.metered) {
      const go = await platform().feedback.modal({ title: '提示', content: '当前为移动网络，是否继续下载？', confirmText: '继续下载', cancelText: '取消' })
      if (!go) return
    }
    await downloadLessons(record, lessons)
  }

  const pause = (lesson: Lesson) => platform().downloads.pause(lessonKey(course.id.value, lesson.id))
  const resume = (lesson: Lesson) => platform().downloads.resume(lessonKey(course.id.value, lesson.id))

  return { show, notice, states, downloadedIds, open, close, download, pause, resume }
}

export type CourseDownloads = ReturnType<typeof useCourseDownloads>
