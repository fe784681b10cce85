import { useTimers, type Timers } from '@/composables/useTimers'
import { api } from '@/utils/api'
import { idText } from '@/utils/json'
import { endDelivered, keepEnd, keepHeartbeat, reportDelivered } from '@/utils/progressOutbox'
import type { Id, PlayReport } from '@/utils/types'

export const HEARTBEAT_MS = 10000

/**
 * - idle: nothing sent yet;
 * - starting: `playStart` (and the heartbeat right after it) is on its way;
 * - playing: the session is open; heartbeats go out while the player plays;
 * - ended: `playEnd` was answered (or nothing was ever opened).
 */
export type SessionPhase = 'idle' | 'starting' | 'playing' | 'ended'

/** What every report of a session says about its lesson. */
export interface SessionLesson {
  courseId: Id
  classHourId: Id
  /** Whole seconds. */
  videoDuration: number
}

/** The play session of one lesson, from the first play event to its end report. */
export interface PlaySession {
  readonly phase: SessionPhase
  /** The position the start and the periodic heartbeats carry: the resume position, or 0. */
  resumeAt: number
  /** The player's last position in whole seconds: the hide save and the end report carry it. */
  reached: number
  /** The player plays: opens the session, or restarts the heartbeat of an open one. */
  play(): void
  /** The player paused: no heartbeat until it plays again; the session stays open. */
  pause(): void
  /** The screen is hidden: the heartbeat stops and the reached position is saved. */
  hide(): Promise<void>
  /**
   * Closes the session with the reached position; true once nothing of it is left open. A session
   * still starting is closed as soon as the service answers its start, without any heartbeat.
   */
  end(): Promise<boolean>
}

/** At most one pending heartbeat; an answered beat schedules the next unless the chain was cancelled meanwhile. */
function createHeartbeat(beat: () => Promise<unknown>, timers: Timers) {
  let timer: number | undefined
  let chain = 0

  function cancel(): void {
    timers.cancel(timer)
    timer = undefined
    chain += 1
  }

  function schedule(): void {
    cancel()
    const mine = chain
    timer = timers.after(HEARTBEAT_MS, async () => {
      timer = undefined
      try {
        await beat()
      } catch (error) {
        console.warn('[course] heartbeat failed; none until the next play', error)
        return
      }
      if (mine === chain) schedule()
    })
  }

  return { schedule, cancel }
}

/**
 * `lesson` is read when the session starts; every report of the session then names that lesson.
 * The heartbeat runs on `timers`, the screen's, so that none fires after the screen has gone.
 */
export function createPlaySession(lesson: () => SessionLesson | undefined, startAt = 0, timers: Timers = useTimers()): PlaySession {
  let phase: SessionPhase = 'idle'
  let sessionId = ''
  let reportedLesson: SessionLesson | undefined
  /** Between the player's play and pause events: the heartbeat chain runs only then. */
  let running = false
  /** An end was asked for while the session was still starting. */
  let endWanted = false
  let starting: Promise<void> = Promise.resolve()
  let ending: Promise<boolean> | undefined
  const heartbeat = createHeartbeat(() => sendHeartbeat(report(session.resumeAt)), timers)

  function report(position: number): PlayReport {
    const body: PlayReport = { ...(reportedLesson as SessionLesson), videInterruptData: position }
    return sessionId ? { ...body, sessionId } : body
  }

  /** A heartbeat that fails for want of a network is kept on the device and sent when it is back. */
  async function sendHeartbeat(body: PlayReport, options: { keepalive?: boolean } = {}): Promise<void> {
    try {
      await api.course.playInterrupt(body, options)
    } catch (error) {
      void keepHeartbeat(body, error)
      throw error
    }
    void reportDelivered(body.sessionId ?? '', body.classHourId)
  }

  async function openSession(): Promise<string> {
    try {
      const id = idText(await api.course.playStart(report(session.resumeAt)))
      if (!id) console.warn('[course] play start opened no session')
      return id
    } catch (error) {
      console.warn('[course] play start failed', error)
      return ''
    }
  }

  async function firstHeartbeat(): Promise<boolean> {
    try {
      await api.course.playInterrupt(report(session.resumeAt))
      return true
    } catch (error) {
      console.warn('[course] first heartbeat failed', error)
      return false
    }
  }

  async function start(): Promise<void> {
    reportedLesson = lesson()
    if (!reportedLesson) return
    phase = 'starting'
    const opened = await openSession()
    if (!opened) {
      // Nothing is open: the next play event starts over, unless the session was ended meanwhile.
      phase = endWanted ? 'ended' : 'idle'
      return
    }
    sessionId = opened
    if (endWanted) {
      phase = 'playing'
      await closeSession()
      return
    }
    if (!(await firstHeartbeat())) {
      // The service opened a session it has not heard from: close it, and let the next play start over.
      void api.course.playEnd({ sessionId: opened, playbackProgress: session.reached }).catch((error) => console.warn('[course] play end failed', error))
      sessionId = ''
      phase = endWanted ? 'ended' : 'idle'
      return
    }
    phase = 'playing'
    if (endWanted) await closeSession()
    else if (running) heartbeat.schedule()
  }

  function closeSession(): Promise<boolean> {
    ending ??= (async () => {
      const classHourId = (reportedLesson as SessionLesson).classHourId
      const end = { sessionId, playbackProgress: session.reached }
      try {
        // Sent from the device's outbox meanwhile: sending it again would be refused.
        if (!endDelivered(sessionId)) await api.course.playEnd(end)
        void reportDelivered(end.sessionId, classHourId)
        sessionId = ''
        phase = 'ended'
        return true
      } catch (error) {
        console.warn('[course] play end failed; kept for a later end', error)
        void keepEnd(end, classHourId, error)
        return false
      } finally {
        ending = undefined
      }
    })()
    return ending
  }

  function play(): void {
    running = true
    if (phase === 'idle') starting = start()
    else if (phase === 'playing' && !ending) heartbeat.schedule()
  }

  function pause(): void {
    running = false
    heartbeat.cancel()
  }

  async function hide(): Promise<void> {
    pause()
    if (!sessionId || phase !== 'playing' || session.reached <= 0) return
    try {
      await sendHeartbeat(report(session.reached), { keepalive: true })
    } catch (error) {
      console.warn('[course] saving the position failed', error)
    }
  }

  function end(): Promise<boolean> {
    pause()
    switch (phase) {
      case 'idle':
        phase = 'ended'
        return Promise.resolve(true)
      case 'starting':
        endWanted = true
        return starting.then(() => phase === 'ended')
      case 'playing':
        return closeSession()
      case 'ended':
        return Promise.resolve(true)
    }
  }

  const session: PlaySession = {
    get phase() {
      return phase
    },
    resumeAt: startAt,
    reached: 0,
    play,
    pause,
    hide,
    end,
  }
  return session
}
