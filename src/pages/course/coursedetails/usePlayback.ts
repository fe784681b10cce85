import { reactive, readonly } from 'vue'
import { useSession } from '@/composables/useSession'
import { useTimers } from '@/composables/useTimers'
import { api } from '@/utils/api'
import { isUntold } from '@/utils/callFailure'
import { resumeText } from '@/utils/duration'
import { idText, sameId } from '@/platform/json'
import { keepPlace, keptPlace, lastKeptPlace, type KeptPlace } from '@/utils/keptPlace'
import { sendKeptReports, sendLostEnd } from '@/utils/progressOutbox'
import { lessonAddress } from '@/utils/lessonDownloads'
import { toast } from '@/utils/toast'
import type { Id, PlayRecord, VideoAddress } from '@/utils/types'
import { buildVideoUrlRequest } from '@/utils/videoSignature'
import { createPlaySession, type PlaySession, type SessionLesson } from './playSession'
import { createStepSeries, type StepSeries } from './stepSeries'
import type { CourseOwner } from './useCourse'

export { HEARTBEAT_MS } from './playSession'

/** What the protocol needs of the player placed on the screen. */
export interface VideoPlayer {
  play(): void
  pause(): void
  /** Stops playback and returns to the start. */
  stop(): void
  seek(seconds: number): void
  /** Replaces the source at once (the bound source follows on the next render). */
  setSource(url: string): void
}

/** The course details screen's side of the protocol. */
export interface PlaybackHost {
  /** The course's id and lessons, and the one way to mark a lesson learned. */
  course: Pick<CourseOwner, 'id' | 'lessons' | 'markLessonLearned'>
  player(): VideoPlayer | undefined
  /** The screen's message box, for the resume notice. */
  notify(message: string): void
  /** Slides the lesson carousel to a card (500 ms). */
  slideTo(index: number): void
}

const SHOW_PLAYER_DELAY_MS = 300
const START_DELAY_MS = 500
const ADVANCE_DELAY_MS = 500
const PLAYER_RETRY_MS = 500
/** The offer to start over stands until playback has gone this far past the resumed second. */
const RESTART_OFFER_S = 15
/** A lesson stored this close to its end was watched to the end: it is played again from its start. */
const FINISHED_MARGIN_S = 2
/** How often the place reached is kept on the device while playing: a killed page loses at most this. */
const KEEP_PLACE_EVERY_S = 10
/** The longest the play record waits for the reports kept on the device to be sent first. */
const KEPT_REPORTS_WAIT_MS = 3000

type AddressOutcome = 'done' | 'failed' | 'superseded'

interface ResumePoint {
  classHourId: Id
  position: number
}

function position(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * The stored position is at the lesson's end. A length that is no number tells nothing, and a position
 * well past the stated length is left to the player: it is the length that is out of date then.
 */
function reachedEnd(progress: number, classDuration: unknown): boolean {
  const length = Number(classDuration)
  return Number.isFinite(length) && length > 0 && Math.abs(progress - length) <= FINISHED_MARGIN_S
}

function wholeSeconds(value: unknown): number {
  const seconds = Math.round(Number(value))
  return Number.isFinite(seconds) ? seconds : 0
}

/**
 * The player of the course details screen: the signed video address, resuming from the play
 * record, lesson changes and the automatic advance. Each lesson's reports belong to its own
 * play session; the timers of a lesson change or an advance die with the screen.
 */
export function usePlayback(host: PlaybackHost) {
  const { signedIn } = useSession()
  /** `resumedAt`: the second the current lesson resumed at while "从头播放" is offered; 0 for none. */
  const view = reactive({ activeCourseIndex: 0, videoUrl: '', isShow: false, resumedAt: 0 })

  const timers = useTimers()
  const steps = createStepSeries(timers)
  let current = sessionFor(0, 0)
  /** Sessions of earlier lessons whose end the service has not confirmed yet. */
  const unfinished = new Set<PlaySession>()
  let advance: StepSeries | undefined
  /** A new source or play record moves the player to the resume position on its next play, once. */
  let seekOnPlay = false
  let closed = false
  /** The second last kept on the device for the current lesson. */
  let keptSecond: number | undefined

  function sessionLesson(index: number): SessionLesson | undefined {
    const lesson = host.course.lessons.value[index]
    return lesson && { courseId: host.course.id.value, classHourId: lesson.id, videoDuration: wholeSeconds(lesson.classDuration) }
  }

  function sessionFor(index: number, startAt: number): PlaySession {
    return createPlaySession(() => sessionLesson(index), startAt, timers)
  }

  async function settleEnd(session: PlaySession): Promise<void> {
    if (await session.end()) unfinished.delete(session)
  }

  /** Ends the current session, and tries again every earlier one whose end failed. */
  async function endAll(): Promise<void> {
    await Promise.all([...unfinished, current].map(settleEnd))
  }

  /**
   * Keeps the second reached on the device at once (synchronously), so that a page killed without
   * its end report still has it; `often` skips a second within 10 s of the one kept last.
   */
  function keepReached(often = false): void {
    const lesson = host.course.lessons.value[view.activeCourseIndex]
    const reached = current.reached
    if (!lesson || reached <= 0) return
    if (often && keptSecond !== undefined && Math.abs(reached - keptSecond) < KEEP_PLACE_EVERY_S) return
    keptSecond = reached
    keepPlace(host.course.id.value, lesson.id, reached, current.id)
  }

  /** The old lesson's session is ended without waiting; the new lesson starts without a session. */
  function switchTo(index: number, startAt: number): void {
    keepReached()
    keptSecond = undefined
    unfinished.add(current)
    void settleEnd(current)
    view.resumedAt = 0
    view.activeCourseIndex = index
    current = sessionFor(index, startAt)
  }

  async function getVideoUrl(): Promise<AddressOutcome> {
    const lesson = host.course.lessons.value[view.activeCourseIndex]
    if (!lesson) {
      toast('获取视频失败')
      return 'failed'
    }
    let address: VideoAddress | undefined
    try {
      address = (await lessonAddress(host.course.id.value, lesson.id, () => api.course.getVideoUrl(buildVideoUrlRequest(lesson.id)))).address
    } catch (error) {
      console.warn('[course] video address failed', error)
      // An answer with another success code brings no address, and nothing to tell.
      if (!isUntold(error)) {
        toast('获取视频失败')
        return 'failed'
      }
    }
    if (!sameId(host.course.lessons.value[view.activeCourseIndex]?.id, lesson.id)) return 'superseded'
    if (!address) return 'failed'
    if (address.playlist !== view.videoUrl) seekOnPlay = true
    view.videoUrl = address.playlist
    return 'done'
  }

  /** Reports kept on the device go first, so that the record asked next holds them; a slow service is not waited for long. */
  async function sendKeptFirst(): Promise<void> {
    let timer: number | undefined
    await Promise.race([sendKeptReports(), new Promise<void>((resolve) => (timer = timers.after(KEPT_REPORTS_WAIT_MS, resolve)))])
    timers.cancel(timer)
  }

  /**
   * The service's record, unless this device went further in that lesson (its last reports may not
   * have arrived: a killed page, no network). Without a record (nothing stored, or no answer) the
   * lesson this device played last. A resume point is never moved back by an older place.
   */
  function resumePoint(record: PlayRecord | undefined): KeptPlace | ResumePoint | undefined {
    const progress = position(record?.playbackProgress)
    const courseId = host.course.id.value
    if (!record || progress === 0) {
      const kept = lastKeptPlace(courseId)
      return kept && kept.position > 0 ? kept : undefined
    }
    const kept = keptPlace(courseId, record.classHourId)
    return kept && kept.position > progress ? kept : { classHourId: record.classHourId, position: progress }
  }

  /** A place further than the record, of a session no longer on this screen: its end report is sent, so the service holds it too. */
  async function reportLostEnd(point: KeptPlace | ResumePoint, recorded: boolean): Promise<void> {
    if (!recorded || !('sessionId' in point) || !point.sessionId) return
    if ([current, ...unfinished].some((session) => session.id === point.sessionId)) return
    await sendLostEnd(point.sessionId, point.position)
  }

  /** Moves to the lesson and second to resume at; the caller logs a failed record that the device could not stand in for. */
  async function getPlayRecord(): Promise<void> {
    const courseId = host.course.id.value
    await sendKeptFirst()
    let record: PlayRecord | undefined
    let failure: unknown
    try {
      record = await api.course.getPlayRecord({ courseId })
    } catch (error) {
      failure = error
    }
    const point = resumePoint(record)
    if (!point) {
      if (failure) throw failure
      return
    }
    if (failure) console.warn('[course] play record failed; resuming where this device was', failure)
    await reportLostEnd(point, record !== undefined)
    const progress = point.position
    const index = host.course.lessons.value.findIndex((lesson) => sameId(lesson.id, point.classHourId))
    if (index < 0) {
      console.info('[course] play record names no lesson of this course', idText(point.classHourId))
      return
    }
    const finished = reachedEnd(progress, host.course.lessons.value[index].classDuration)
    const startAt = finished ? 0 : progress
    if (index === view.activeCourseIndex && current.phase !== 'ended') current.resumeAt = startAt
    else switchTo(index, startAt)
    seekOnPlay = true
    view.resumedAt = startAt
    host.notify(finished ? '已从头播放' : `已恢复至${resumeText(progress)}继续播放`)
    await getVideoUrl()
  }

  /** The player's play event (and the automatic advance, which does not wait for it). */
  function playVideo(): void {
    if (closed) return
    const player = host.player()
    if (seekOnPlay && player && current.resumeAt > 0) player.seek(current.resumeAt)
    seekOnPlay = false
    // Playing an ended lesson again opens a new session for it.
    if (current.phase === 'ended') current = sessionFor(view.activeCourseIndex, current.resumeAt)
    current.play()
  }

  function onTimeUpdate(seconds: unknown): void {
    current.reached = Math.floor(position(seconds))
    keepReached(true)
    if (view.resumedAt > 0 && current.reached >= view.resumedAt + RESTART_OFFER_S) view.resumedAt = 0
  }

  /**
   * "从头播放": the lesson goes on from its first second in the same session; 0 becomes the
   * position its reports carry, and no later play event moves it back to the resumed one.
   */
  function restartFromBeginning(): void {
    if (closed) return
    view.resumedAt = 0
    current.resumeAt = 0
    seekOnPlay = false
    const player = host.player()
    if (!player) {
      showPlayer()
      return
    }
    player.seek(0)
    player.play()
  }

  function onPause(): void {
    current.pause()
  }

  function changeCourseIndex(index: number): void {
    if (closed) return
    host.player()?.stop()
    const change = steps.begin()
    switchTo(index, 0)
    void handleCourseChange(change)
  }

  async function handleCourseChange(change: StepSeries): Promise<void> {
    if ((await getVideoUrl()) !== 'done' || !change.live) return
    if (!(await change.wait(SHOW_PLAYER_DELAY_MS))) return
    view.isShow = true
    if (!(await change.wait(START_DELAY_MS))) return
    const player = host.player()
    player?.seek(0)
    player?.play()
  }

  async function onVideoEnd(): Promise<void> {
    if (closed || advance?.live) return
    const series = (advance = steps.begin())
    try {
      await advanceFrom(view.activeCourseIndex, series)
    } finally {
      series.stop()
    }
  }

  async function advanceFrom(endedIndex: number, series: StepSeries): Promise<void> {
    await endAll()
    if (!series.live) return
    const ended = host.course.lessons.value[endedIndex]
    if (signedIn.value && ended) host.course.markLessonLearned(ended.id)
    if (endedIndex + 1 >= host.course.lessons.value.length) {
      toast('已播放全部课程')
      // Sends nothing, unless the end report just failed: then it is tried once more.
      await endAll()
      return
    }
    switchTo(endedIndex + 1, 0)
    const outcome = await getVideoUrl()
    if (!series.live) return
    if (outcome !== 'done') {
      if (outcome === 'failed') toast('播放下一个视频失败')
      return
    }
    host.slideTo(view.activeCourseIndex)
    if (await series.wait(ADVANCE_DELAY_MS)) await playNextVideo(series)
  }

  /** Waits for the player to be placed, then plays the new source and opens its session at once. */
  async function playNextVideo(series: StepSeries): Promise<void> {
    let player = host.player()
    while (!player) {
      if (!(await series.wait(PLAYER_RETRY_MS))) return
      player = host.player()
    }
    player.stop()
    player.setSource(view.videoUrl)
    player.play()
    playVideo()
  }

  /** The cover was tapped: the player takes the video area and starts by itself. */
  function showPlayer(): void {
    view.isShow = true
  }

  /** Another screen was pushed over this one, or the app went to the background. */
  async function onHide(): Promise<void> {
    keepReached()
    await current.hide()
    host.player()?.pause()
  }

  /** The screen is closed: every session ends and no timer of it fires again. */
  async function onClose(): Promise<void> {
    keepReached()
    closed = true
    steps.stop()
    await endAll()
    host.player()?.stop()
  }

  /** The page itself is being closed: the sessions end in requests that outlive it. */
  function onPageClose(): Promise<void> {
    keepReached()
    return endAll()
  }

  return {
    view: readonly(view),
    getVideoUrl,
    getPlayRecord,
    playVideo,
    onPause,
    onTimeUpdate,
    restartFromBeginning,
    onVideoEnd,
    changeCourseIndex,
    showPlayer,
    onHide,
    onClose,
    onPageClose,
  }
}

export type Playback = ReturnType<typeof usePlayback>
