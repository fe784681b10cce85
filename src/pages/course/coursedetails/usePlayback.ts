import { reactive } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { resumeText } from '@/utils/duration'
import { idText, sameId } from '@/utils/json'
import { isSignedIn } from '@/utils/storage'
import type { CourseDetail, Lesson, PlayReport } from '@/utils/types'
import { buildVideoUrlRequest } from '@/utils/videoSignature'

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
  course(): Partial<CourseDetail>
  lessons(): Lesson[]
  /** The route's course id, sent with the play record query. */
  detailsId(): string
  player(): VideoPlayer | undefined
  /** The screen's message box, for the resume notice. */
  notify(message: string): void
  /** Slides the lesson carousel to a card (500 ms). */
  slideTo(index: number): void
}

export const HEARTBEAT_MS = 10000
const SHOW_PLAYER_DELAY_MS = 300
const START_DELAY_MS = 500
const ADVANCE_DELAY_MS = 500
const PLAYER_RETRY_MS = 500

type AddressOutcome = 'done' | 'failed' | 'superseded'

const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

function position(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * The player protocol of the course details screen: the signed video address, resuming from the
 * play record, the play session (start, heartbeat every 10 s, save on hide, end), lesson changes
 * and the automatic advance.
 */
export function usePlayback(host: PlaybackHost) {
  const state = reactive({
    activeCourseIndex: 0,
    videoUrl: '',
    isShow: false,
    isPlayed: false,
    sessionId: '',
    /** The start position: the play record's progress, or 0 after a lesson change. */
    currentTime: 0,
    /** The player's last position, whole seconds. */
    currentTimeNews: 0,
    isSwitchingVideo: false,
  })

  let timeoutId: ReturnType<typeof setTimeout> | undefined
  /** Each cancel starts a new chain, so an answer of a cancelled chain schedules nothing. */
  let heartbeatChain = 0
  /** Each lesson change or advance; a step of an older one finds it moved on and stops. */
  let lessonGeneration = 0
  /** The resume position is applied once per new source or play record, not after the learner's own pause. */
  let resumePending = false
  const endingSessions = new Set<string>()
  const delays = new Set<ReturnType<typeof setTimeout>>()
  let closed = false

  const currentLesson = (): Lesson | undefined => host.lessons()[state.activeCourseIndex]

  function later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer)
        resolve()
      }, ms)
      delays.add(timer)
    })
  }

  function lessonDuration(): number {
    const seconds = Math.round(Number(currentLesson()?.classDuration))
    return Number.isFinite(seconds) ? seconds : 0
  }

  function playReport(reported: unknown, videoDuration = lessonDuration()): PlayReport {
    return {
      courseId: host.course().id ?? '',
      classHourId: currentLesson()?.id ?? '',
      videInterruptData: position(reported),
      videoDuration,
    }
  }

  async function getVideoUrl(): Promise<AddressOutcome> {
    const lesson = currentLesson()
    if (!lesson) {
      toast('获取视频失败')
      return 'failed'
    }
    let answer
    try {
      answer = await api.course.getVideoUrl(buildVideoUrlRequest(lesson.id))
    } catch (error) {
      console.warn('[course] video address failed', error)
      toast('获取视频失败')
      return 'failed'
    }
    if (!sameId(currentLesson()?.id, lesson.id)) return 'superseded'
    if (answer.code !== 2000) {
      console.warn('[course] video address answered', answer.code)
      return 'failed'
    }
    if (answer.data.playlist !== state.videoUrl) resumePending = true
    state.videoUrl = answer.data.playlist
    return 'done'
  }

  /** Moves to the lesson and second of the play record; the caller logs a failure. */
  async function getPlayRecord(): Promise<void> {
    const answer = await api.course.getPlayRecord({ courseId: host.detailsId() })
    const progress = answer.code === 200 ? position(answer.data?.playbackProgress) : 0
    if (progress === 0) return
    const index = host.lessons().findIndex((lesson) => sameId(lesson.id, answer.data.classHourId))
    if (index < 0) {
      console.info('[course] play record names no lesson of this course', idText(answer.data.classHourId))
      return
    }
    state.activeCourseIndex = index
    state.currentTime = progress
    resumePending = true
    host.notify(`已恢复至${resumeText(progress)}继续播放`)
    await getVideoUrl()
  }

  function cancelHeartbeat(): void {
    if (timeoutId !== undefined) clearTimeout(timeoutId)
    timeoutId = undefined
    heartbeatChain += 1
  }

  function breathingEffect(): void {
    if (closed) return
    const videoDuration = lessonDuration()
    cancelHeartbeat()
    const chain = heartbeatChain
    timeoutId = setTimeout(async () => {
      timeoutId = undefined
      if (!state.isPlayed) return
      try {
        await api.course.playInterrupt({ ...playReport(state.currentTime, videoDuration), sessionId: state.sessionId })
      } catch (error) {
        console.warn('[course] heartbeat failed', error)
        return
      }
      if (state.isPlayed && chain === heartbeatChain) breathingEffect()
    }, HEARTBEAT_MS)
  }

  async function playVideo(): Promise<void> {
    const player = host.player()
    if (player && state.currentTime > 0 && resumePending) player.seek(state.currentTime)
    resumePending = false
    if (state.isPlayed) {
      breathingEffect()
      return
    }
    state.isPlayed = true
    const generation = lessonGeneration
    const chain = heartbeatChain
    const report = playReport(state.currentTime)
    try {
      const started = await api.course.playStart(report)
      if (generation !== lessonGeneration) return
      if (started.code !== 200) {
        console.warn('[course] play start answered', started.code)
        return
      }
      state.sessionId = idText(started.data)
      await api.course.playInterrupt({ ...report, sessionId: state.sessionId })
      if (generation === lessonGeneration && chain === heartbeatChain) breathingEffect()
    } catch (error) {
      console.warn('[course] play start failed', error)
      if (generation === lessonGeneration) state.isPlayed = false
    }
  }

  function onTimeUpdate(seconds: unknown): void {
    state.currentTimeNews = Math.floor(position(seconds))
  }

  function onPause(): void {
    cancelHeartbeat()
  }

  async function saveCurrentProgress(): Promise<void> {
    if (!state.sessionId || state.currentTimeNews <= 0) return
    try {
      await api.course.playInterrupt({ ...playReport(state.currentTimeNews), sessionId: state.sessionId })
    } catch (error) {
      console.warn('[course] saving the position failed', error)
    }
  }

  /** Ends the open session; a late answer clears only the session it ended. */
  async function callPlayEnd(): Promise<void> {
    const ending = state.sessionId
    if (!ending || endingSessions.has(ending)) return
    endingSessions.add(ending)
    try {
      await api.course.playEnd({ sessionId: ending, playbackProgress: state.currentTimeNews })
      if (state.sessionId === ending) state.sessionId = ''
    } catch (error) {
      console.warn('[course] play end failed; kept for a later end', error)
    } finally {
      endingSessions.delete(ending)
    }
  }

  function startLesson(index: number): number {
    state.activeCourseIndex = index
    state.currentTime = 0
    state.isPlayed = false
    lessonGeneration += 1
    return lessonGeneration
  }

  function changeCourseIndex(index: number): void {
    host.player()?.stop()
    cancelHeartbeat()
    void callPlayEnd()
    void handleCourseChange(startLesson(index))
  }

  async function handleCourseChange(generation: number): Promise<void> {
    if ((await getVideoUrl()) !== 'done' || generation !== lessonGeneration) return
    await later(SHOW_PLAYER_DELAY_MS)
    if (generation !== lessonGeneration) return
    state.isShow = true
    await later(START_DELAY_MS)
    if (generation !== lessonGeneration) return
    const player = host.player()
    player?.seek(0)
    player?.play()
  }

  async function onVideoEnd(): Promise<void> {
    cancelHeartbeat()
    await callPlayEnd()
    if (state.isSwitchingVideo) return
    state.isSwitchingVideo = true
    const ended = currentLesson()
    if (isSignedIn() && ended) ended.learningStatus = 2
    if (state.activeCourseIndex + 1 >= host.lessons().length) {
      toast('已播放全部课程')
      state.isSwitchingVideo = false
      await callPlayEnd()
      return
    }
    const generation = startLesson(state.activeCourseIndex + 1)
    await callPlayEnd()
    const outcome = await getVideoUrl()
    if (outcome !== 'done' || generation !== lessonGeneration) {
      if (outcome === 'failed') toast('播放下一个视频失败')
      state.isSwitchingVideo = false
      return
    }
    host.slideTo(state.activeCourseIndex)
    await later(ADVANCE_DELAY_MS)
    if (generation === lessonGeneration) playNextVideo()
    state.isSwitchingVideo = false
  }

  function playNextVideo(): void {
    const player = host.player()
    if (!player) {
      void later(PLAYER_RETRY_MS).then(playNextVideo)
      return
    }
    player.stop()
    player.setSource(state.videoUrl)
    player.play()
    void playVideo()
  }

  /** The cover was tapped: the player takes the video area and starts by itself. */
  function showPlayer(): void {
    state.isShow = true
  }

  /** Another screen was pushed over this one, or the app went to the background. */
  async function onHide(): Promise<void> {
    cancelHeartbeat()
    await saveCurrentProgress()
    host.player()?.pause()
  }

  /** The screen is closed: no timer of it may fire again. */
  async function onClose(): Promise<void> {
    closed = true
    cancelHeartbeat()
    delays.forEach(clearTimeout)
    delays.clear()
    await callPlayEnd()
    host.player()?.stop()
  }

  return {
    state,
    getVideoUrl,
    getPlayRecord,
    playVideo,
    onPause,
    onTimeUpdate,
    onVideoEnd,
    changeCourseIndex,
    showPlayer,
    onHide,
    onClose,
  }
}

export type Playback = ReturnType<typeof usePlayback>
