import { platform } from '@/platform'
import { useTimers, type Timers } from '@/composables/useTimers'
import { api } from '@/utils/api'
import { createBackoff } from '@/utils/backoff'
import { isUnreachable } from '@/utils/callFailure'
import { idText } from '@/platform/json'
import { endDelivered, keepEnd, keepHeartbeat, reportDelivered, sessionBeating } from '@/utils/progressOutbox'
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
  /** The open session's id; '' while none is open. */
  readonly id: string
  /** The position the start report carries: the resume position, or 0. */
  resumeAt: number
  /** The player's last position in whole seconds: the heartbeats, the hide save and the end report carry it. */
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

/**
 * At most one pending heartbeat; an answered beat schedules the next unless the chain was cancelled
 * meanwhile. A beat that found no service (kept on the device meanwhile) is followed sooner, 2 s then
 * doubling up to 10 s (4 s while the device is online), each carrying the second reached by then, so
 * that reporting goes on within seconds of the service's return. A refused beat stops the chain
 * until the next play. `onLive` hears whether the chain runs: the outbox leaves a running chain's
 * kept beats alone, as the chain's own next beat supersedes them.
 */
function createHeartbeat(beat: () => Promise<unknown>, timers: Timers, onLive: (live: boolean) => void) {
  let timer: number | undefined
  let chain = 0
  const retries = createBackoff()

  function cancel(): void {
    timers.cancel(timer)
    timer = undefined
    chain += 1
    onLive(false)
  }

  function schedule(delay = HEARTBEAT_MS): void {
    cancel()
    onLive(true)
    const mine = chain
    timer = timers.after(delay, async () => {
      timer = undefined
      let next = HEARTBEAT_MS
      try {
        await beat()
        retries.reset()
      } catch (error) {
        if (!isUnreachable(error)) {
          console.warn('[course] heartbeat refused; none until the next play', error)
          if (mine === chain) onLive(false)
          return
        }
        next = Math.min(retries.next(), HEARTBEAT_MS)
        console.warn('[course] heartbeat found no service; kept, and tried again soon', error)
      }
      if (mine === chain) schedule(next)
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
  const heartbeat = createHeartbeat(() => sendHeartbeat(report(beatPosition())), timers, (live) => sessionBeating(sessionId, live))
  /** A start that found no service is tried again while the lesson plays. */
  const startRetry = createBackoff()
  let retryTimer: number | undefined

  /** The second reached; until the player has told one, the resume position (it is moving there). */
  function beatPosition(): number {
    return session.reached || session.resumeAt
  }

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

  /** The new session's id ('' when the service opened none), or the failure. */
  async function openSession(): Promise<{ id: string } | { failure: unknown }> {
    try {
      const id = idText(await api.course.playStart(report(session.resumeAt)))
      if (!id) console.warn('[course] play start opened no session')
      // A report of this session may have to be kept on the device once the network is gone.
      else platform().outbox.prepare()
      return { id }
    } catch (error) {
      console.warn('[course] play start failed', error)
      return { failure: error }
    }
  }

  async function firstHeartbeat(): Promise<unknown> {
    try {
      await api.course.playInterrupt(report(beatPosition()))
      return undefined
    } catch (error) {
      console.warn('[course] first heartbeat failed', error)
      return error
    }
  }

  /**
   * Nothing is open: the next play event starts over, unless the session was ended meanwhile. A
   * start that found no service is tried again by itself while the lesson plays, so that no
   * second played waits for the learner's next tap to be reported.
   */
  function startFailed(failure: unknown): void {
    phase = endWanted ? 'ended' : 'idle'
    if (phase !== 'idle' || !running || !isUnreachable(failure)) return
    retryTimer = timers.after(startRetry.next(), () => {
      retryTimer = undefined
      if (phase === 'idle' && running) starting = start()
    })
  }

  async function start(): Promise<void> {
    reportedLesson = lesson()
    if (!reportedLesson) return
    phase = 'starting'
    const opened = await openSession()
    if ('failure' in opened || !opened.id) {
      if ('failure' in opened) startFailed(opened.failure)
      else phase = endWanted ? 'ended' : 'idle'
      return
    }
    sessionId = opened.id
    if (endWanted) {
      phase = 'playing'
      await closeSession()
      return
    }
    const beatFailure = await firstHeartbeat()
    if (beatFailure) {
      // The service opened a session it has not heard from: close it, and start over.
      void api.course.playEnd({ sessionId: opened.id, playbackProgress: session.reached }).catch((error) => console.warn('[course] play end failed', error))
      sessionId = ''
      startFailed(beatFailure)
      return
    }
    startRetry.reset()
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
    if (phase === 'idle') {
      timers.cancel(retryTimer)
      retryTimer = undefined
      starting = start()
    } else if (phase === 'playing' && !ending) {
      heartbeat.schedule()
    }
  }

  function pause(): void {
    running = false
    heartbeat.cancel()
    timers.cancel(retryTimer)
    retryTimer = undefined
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
    get id() {
      return sessionId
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
