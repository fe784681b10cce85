import { platform } from '@/platform'
import { api } from './api'
import { createBackoff } from './backoff'
import { isUnreachable } from './callFailure'
import { idText } from '@/platform/json'
import { signedInLearner } from './storage'
import type { Id, PlayEndReport, PlayReport } from './types'

/**
 * A play report that did not reach the service for want of a network: the newest one of its
 * session and lesson, kept on the device until it is delivered. `owner` is the learner whose
 * session it is; it is sent only while that learner is signed in.
 */
export type KeptReport =
  | { kind: 'heartbeat'; owner: string; stamp: number; report: PlayReport & { sessionId: string } }
  | { kind: 'end'; owner: string; stamp: number; classHourId: Id; report: PlayEndReport }

const KEY_PREFIX = 'play:'
const keyOf = (sessionId: string, classHourId: Id) => `${KEY_PREFIX}${sessionId}:${idText(classHourId)}`

/** Wakes the sender started at start-up when a report was just kept; none before. */
let wakeSender: (() => void) | undefined
/** Sessions whose end the outbox delivered: the session's own later end has nothing left to send. */
const endsDelivered = new Set<string>()
/** Sessions of this page whose heartbeat chain runs: their next beat says more than a kept one. */
const beating = new Set<string>()
/** The pass of `sendKeptReports` under way. */
let sending: Promise<SendOutcome> | undefined
let sendAgain: Promise<SendOutcome> | undefined

type SendOutcome = 'done' | 'offline'

let lastStamp = 0
/** Every change of the kept reports, one after the other, so that a check and its write are never split. */
let changes: Promise<unknown> = Promise.resolve()

function serial<T>(change: () => Promise<T>): Promise<T> {
  const next = changes.then(change)
  changes = next.catch(() => undefined)
  return next
}

/** A change that nobody waits for: a failure of the device's store is logged, never thrown. */
function quietly(change: Promise<unknown>): Promise<void> {
  return change.then(
    () => undefined,
    (error) => console.warn('[progress] the outbox failed', error),
  )
}

/** Newer than every stamp before it, also within one millisecond. */
function stamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now())
  return lastStamp
}

function isKeptReport(value: unknown): value is KeptReport {
  if (!value || typeof value !== 'object') return false
  const record = value as Partial<KeptReport>
  return (record.kind === 'heartbeat' || record.kind === 'end') && typeof record.owner === 'string' && typeof record.stamp === 'number' && !!record.report
}

/** Keeps a failed report when the network was the cause; a refused one is dropped. Visitors' reports are never kept. */
function keep(key: string, record: KeptReport, error: unknown): Promise<void> {
  if (!isUnreachable(error)) {
    console.warn('[progress] the service refused a play report; dropped', key, error)
    return Promise.resolve()
  }
  if (!record.owner) return Promise.resolve()
  return quietly(serial(async () => {
    if (record.kind === 'heartbeat') {
      // The end of a session says the last word about it.
      if (endDelivered(record.report.sessionId)) return
      const kept = await platform().outbox.get(key)
      if (isKeptReport(kept) && kept.kind === 'end') return
    }
    await platform().outbox.put(key, record)
    wakeSender?.()
  }))
}

/** A heartbeat (or the save when the screen is hidden) that failed. */
export function keepHeartbeat(report: PlayReport, error: unknown): Promise<void> {
  const sessionId = report.sessionId
  if (!sessionId) return Promise.resolve()
  return keep(keyOf(sessionId, report.classHourId), { kind: 'heartbeat', owner: signedInLearner(), stamp: stamp(), report: { ...report, sessionId } }, error)
}

/** An end report that failed: it replaces what was kept of its session. */
export function keepEnd(report: PlayEndReport, classHourId: Id, error: unknown): Promise<void> {
  return keep(keyOf(report.sessionId, classHourId), { kind: 'end', owner: signedInLearner(), stamp: stamp(), classHourId, report }, error)
}

/** A newer report of the session reached the service: what was kept of it is older and goes. */
export function reportDelivered(sessionId: string, classHourId: Id): Promise<void> {
  return quietly(serial(() => platform().outbox.remove(keyOf(sessionId, classHourId))))
}

/**
 * A session's heartbeat chain runs (or stopped). A kept beat of a running chain stays on the device
 * unsent: sent beside the chain's own, the older one could arrive last and move the place back.
 */
export function sessionBeating(sessionId: string, live: boolean): void {
  if (!sessionId) return
  if (live) beating.add(sessionId)
  else beating.delete(sessionId)
}

/** The outbox has delivered this session's end already. */
export function endDelivered(sessionId: string): boolean {
  return endsDelivered.has(sessionId)
}

/** Removes a record that was sent, unless a newer one of the same session has replaced it meanwhile. */
function removeSent(key: string, sent: KeptReport): Promise<void> {
  return serial(async () => {
    const kept = await platform().outbox.get(key)
    if (isKeptReport(kept) && kept.stamp !== sent.stamp) return
    await platform().outbox.remove(key)
  })
}

function send(record: KeptReport): Promise<unknown> {
  const quiet = { showError: false, loading: false }
  return record.kind === 'heartbeat' ? api.course.playInterrupt(record.report, quiet) : api.course.playEnd(record.report, quiet)
}

/**
 * The place kept on the device went further than the service knows, in a session this page does
 * not hold: its end report was lost (a page killed, a write the closing page did not finish). It is
 * sent now, quietly; a session the service has closed already refuses it, which changes nothing.
 */
export async function sendLostEnd(sessionId: string, playbackProgress: number): Promise<void> {
  try {
    await api.course.playEnd({ sessionId, playbackProgress }, { showError: false, loading: false })
    endsDelivered.add(sessionId)
  } catch (error) {
    console.info('[progress] the end of an earlier session was not taken', error)
  }
}

/** Sends the signed-in learner's reports, oldest first; 'offline' as soon as one fails for want of a network. */
async function sendAll(): Promise<SendOutcome> {
  const learner = signedInLearner()
  const records = (await platform().outbox.list()).filter(({ key }) => key.startsWith(KEY_PREFIX))
  const mine: Array<{ key: string; value: KeptReport }> = []
  for (const { key, value } of records) {
    if (!isKeptReport(value)) await serial(() => platform().outbox.remove(key))
    else if (learner && value.owner === learner) mine.push({ key, value })
  }
  mine.sort((a, b) => a.value.stamp - b.value.stamp)
  for (const { key, value } of mine) {
    if (value.kind === 'heartbeat' && beating.has(value.report.sessionId)) continue
    try {
      await send(value)
      if (value.kind === 'end') endsDelivered.add(value.report.sessionId)
    } catch (error) {
      if (isUnreachable(error)) return 'offline'
      console.warn('[progress] the service refused a kept play report; dropped', key, error)
    }
    await removeSent(key, value)
  }
  return 'done'
}

async function sendPass(): Promise<SendOutcome> {
  try {
    return await sendAll()
  } catch (error) {
    console.warn('[progress] reading the outbox failed', error)
    return 'offline'
  }
}

/**
 * Sends the signed-in learner's kept reports now; never rejects. A call while a pass is under way
 * waits for it and then makes one more, so that what was kept meanwhile goes too. The course screen
 * calls it before asking where to resume; the sender below for everything else.
 */
export function sendKeptReports(): Promise<SendOutcome> {
  if (!sending) {
    sending = sendPass().finally(() => (sending = undefined))
    return sending
  }
  sendAgain ??= sending.then(() => {
    sendAgain = undefined
    return sendKeptReports()
  })
  return sendAgain
}

/**
 * Sends the kept reports at start-up, whenever the network comes back, and after a failed try
 * with a growing wait (2 s, 4 s, 8 s … at most 5 min; at most 4 s while the device is online, where
 * only the service can be down and no event says it is back). Runs for the life of the app; the
 * returned function stops it.
 */
export function startProgressOutbox(): () => void {
  const backoff = createBackoff()
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function retryLater(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void flush()
    }, backoff.next())
  }

  async function flush(): Promise<void> {
    if (stopped) return
    clearTimeout(timer)
    timer = undefined
    const outcome = await sendKeptReports()
    if (stopped) return
    if (outcome === 'offline') retryLater()
    // A later pass that failed meanwhile has set its own wait.
    else if (!timer) backoff.reset()
  }

  /** Tried after the current wait, unless a try is already due. */
  const wake = () => {
    if (sending) void flush()
    else if (!timer) retryLater()
  }
  wakeSender = wake
  const unsubscribe = platform().network.onStatusChange((status) => {
    if (!status.isConnected) return
    backoff.reset()
    void flush()
  })
  void flush()

  return () => {
    stopped = true
    if (wakeSender === wake) wakeSender = undefined
    clearTimeout(timer)
    unsubscribe()
  }
}
