/**
 * The demo lessons play as HLS. Each lesson's playlist is put together from short segments that
 * are encoded once (server/media/video/hls, made by tools/make-demo-video.ts): the title card of
 * its course, the card of its lesson number, the lecture loop repeated to the lesson's length, and
 * an end card whose length makes the total come out to the second. Title cards are made per course
 * and per lesson number rather than per lesson, which keeps every lesson's own titles in its video
 * at a small fraction of the bytes.
 */

export interface Segment {
  file: string
  seconds: number
}

/** Every segment is encoded at this rate, so a length in whole seconds is a whole frame count. */
export const FRAME_RATE = 25

/** The segments' folder, relative to the media root (media links are signed over this path). */
export const SEGMENT_FOLDER = 'video/hls'

export const CARD_SECONDS = 3
const LECTURE_SECONDS = 8
export const LECTURE: readonly Segment[] = [1, 2, 3, 4].map((n) => ({ file: `lecture-${n}.ts`, seconds: LECTURE_SECONDS }))
/** One end card per remainder a run of lecture segments can leave: 4 to 11 seconds. */
export const END_CARD_SECONDS: readonly number[] = Array.from({ length: LECTURE_SECONDS }, (_, i) => 4 + i)

export const MIN_LESSON_SECONDS = 2 * CARD_SECONDS + END_CARD_SECONDS[0]

export const courseCard = (course: number): Segment => ({ file: `course-${String(course).padStart(2, '0')}.ts`, seconds: CARD_SECONDS })
export const lessonCard = (lesson: number): Segment => ({ file: `lesson-${lesson}.ts`, seconds: CARD_SECONDS })
export const endCard = (seconds: number): Segment => ({ file: `end-${seconds}.ts`, seconds })

/** What `lessons.video` holds: the title cards that open the lesson, e.g. "course-07/lesson-3". */
export function lessonVideo(course: number, lesson: number): string {
  return `course-${String(course).padStart(2, '0')}/lesson-${lesson}`
}

/**
 * The segments of a lesson's playlist, adding up to exactly `duration` seconds; undefined when
 * `video` is not a lesson video or the length is too short to be made of these segments.
 */
export function lessonSegments(video: string, duration: number): Segment[] | undefined {
  const match = /^course-(\d{2})\/lesson-(\d{1,2})$/.exec(video)
  if (!match || !Number.isInteger(duration) || duration < MIN_LESSON_SECONDS) return undefined
  const body = duration - 2 * CARD_SECONDS
  const lectureCount = Math.floor((body - END_CARD_SECONDS[0]) / LECTURE_SECONDS)
  const lecture = Array.from({ length: lectureCount }, (_, i) => LECTURE[i % LECTURE.length])
  return [courseCard(Number(match[1])), lessonCard(Number(match[2])), ...lecture, endCard(body - lectureCount * LECTURE_SECONDS)]
}
