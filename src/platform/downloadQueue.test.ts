/*
 * Drives the lesson downloads of the in-memory platform, with the media answers and the clock
 * under the tests' control. `device` builds a platform, records each fetched address and can hold
 * chosen fetches open, so a case can stop a lesson halfway, change the network or the quota, and
 * then let it go on. Results are read back through the public list and the stored files. The first
 * group covers queueing, resuming, retries and a full device; the second covers sharing, integrity
 * and change checks of stored lessons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadFault } from './downloadQueue'
import { createMemoryPlatform } from './memory'

const SITE = 'https://media.test'
/** The segments every lesson shares after its own title card. */
const SHARED = ['lesson-1.ts', 'lecture-1.ts', 'end-4.ts']

/** A lesson's playlist: its own card, then the shared segments, the lecture twice, each with a fresh signature. */
function playlist(signature: number, key: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3']
  // Gives five entries but four distinct files: the card, lesson-1, lecture-1 twice and end-4.
  // Each kept file is therefore worth 25 percent.
  for (const file of [`course-${key}.ts`, ...SHARED.slice(0, 2), 'lecture-1.ts', SHARED[2]]) lines.push('#EXTINF:3.000,', `${SITE}/media/video/hls/${file}?sig=${signature}`)
  return [...lines, '#EXT-X-ENDLIST'].join('\n')
}

/**
 * The address a segment is kept under, that is, without its signature.
 */
const file = (name: string) => `${SITE}/media/video/hls/${name}`
/**
 * Advancing by 0 ms lets pending promises run but leaves the retry waits of 1 s and more
 * untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * A fetch left in flight. The test decides whether it gets its body or rejects with a given fault.
 */
interface Held {
  url: string
  release(): void
  fail(fault: DownloadFault): void
}

/** A device whose media fetches answer at once, or are held when `hold` says so. */
function device(hold: (url: string) => boolean = () => false) {
  const mem = createMemoryPlatform()
  const fetched: string[] = []
  const held: Held[] = []
  let signature = 0
  mem.onMediaFetch = (url) => {
    // Recorded before the hold check, so held fetches are listed too, and without the query, so
    // repeats of a file compare equal.
    fetched.push(url.replace(/\?.*$/, ''))
    // The body of a segment depends only on its address, so its size stays the same across fetches
    // and devices. The resume and integrity checks compare sizes and need that.
    const body = url.includes('.m3u8') ? playlist(signature, /(\w+)\.m3u8/.exec(url)?.[1] ?? '') : `bytes of ${url.replace(/\?.*$/, '')}`
    if (!hold(url)) return Promise.resolve(body)
    return new Promise((resolve, reject) => held.push({ url, release: () => resolve(body), fail: reject }))
  }
  // Each request for an address gets a new signature, so a resumed lesson works with URLs that
  // differ from the ones it started with.
  mem.downloads.setAddressSource(async (key) => `${SITE}/video-api/hls/${key}.m3u8?sig=${(signature += 1)}`)
  const start = (key: string, owner = 'learner-1') => mem.downloads.start({ key, owner, posterUrl: '', extra: { lesson: key } })
  const state = async (key: string, owner = 'learner-1') => (await mem.downloads.list(owner)).find((lesson) => lesson.key === key)
  return { mem, fetched, held, start, state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the download queue', () => {
  it('runs two lessons at a time, keeps each file once under its address without the signature, and asks to keep the storage', async () => {
    // Holding both title cards keeps L1 and L2 running, which fills the two slots and leaves L3
    // queued.
    const { mem, fetched, held, start, state } = device((url) => url.includes('course-L1.ts') || url.includes('course-L2.ts'))
    await start('L1')
    await start('L2')
    await start('L3')
    await settle()
    expect(fetched.filter((url) => url.endsWith('.m3u8'))).toEqual([`${SITE}/video-api/hls/L1.m3u8`, `${SITE}/video-api/hls/L2.m3u8`])
    expect((await state('L3'))?.state).toBe('queued')

    // As each lesson finishes it frees its slot and the queue is pumped again, which starts L3;
    // its own card is not held.
    held.forEach((entry) => entry.release())
    await settle()
    for (const key of ['L1', 'L2', 'L3']) expect(await state(key)).toMatchObject({ state: 'done', percent: 100 })
    expect(mem.storagePersisted).toBe(true)
    // Three cards and three shared segments: six files for fifteen playlist entries.
    expect([...mem.storedFiles.keys()].filter((address) => address.endsWith('.ts')).sort()).toEqual(['course-L1.ts', 'course-L2.ts', 'course-L3.ts', ...SHARED].map(file).sort())
    // The repeated lecture is fetched once per lesson.
    expect(fetched.filter((url) => url === file('lecture-1.ts'))).toHaveLength(3)
    expect(await mem.downloads.playableAddress('L1')).toBe(`${SITE}/video-api/hls/L1.m3u8`)
  })

  it('waits for a lost network and goes on from the segments it had kept', async () => {
    const { mem, fetched, held, start, state } = device((url) => url.includes('lecture-1.ts'))
    mem.networkNow = { isConnected: true, networkType: 'wifi' }
    await start('L1')
    await settle()
    // The network must read as offline before the fetch fails. Otherwise the fault would count as
    // a passing one and the segment would be tried again after 1 s.
    mem.networkNow = { isConnected: false, networkType: 'none' }
    held[0].fail(new DownloadFault('network', 'Failed to fetch'))
    await settle()
    // The segments in flight beside the lost one were kept.
    expect(await state('L1')).toMatchObject({ state: 'waiting', percent: 75 })

    mem.networkNow = { isConnected: true, networkType: 'wifi' }
    // The event puts waiting lessons back in the queue; setting `networkNow` alone would not wake
    // them.
    mem.emitNetwork(mem.networkNow)
    await settle()
    // The lecture is fetched again and held again, so the second entry has to be released as well.
    held[1]?.release()
    await settle()
    expect((await state('L1'))?.state).toBe('done')
    // Course and lesson cards came once: only the lecture onwards was fetched again.
    expect(fetched.filter((url) => url === file('course-L1.ts'))).toHaveLength(1)
    expect(fetched.filter((url) => url === file('lesson-1.ts'))).toHaveLength(1)
    expect(fetched.filter((url) => url === file('end-4.ts'))).toHaveLength(1)
  })

  it('goes on after a closed app from what the bookkeeping kept', async () => {
    // Three segments are kept and the last stays in flight, so the bookkeeping still says
    // `downloading` when it is copied below.
    const first = device((url) => url.includes('end-4.ts'))
    await first.start('L1')
    await settle()
    expect((await first.state('L1'))?.percent).toBe(75)

    // The app is closed: a new start of the platform over the same device storage.
    const again = device()
    // Both halves are needed: the bookkeeping gives the expected sizes, and the files must match
    // them to be skipped.
    first.mem.preferenceValues.forEach((value, name) => again.mem.preferenceValues.set(name, value))
    first.mem.storedFiles.forEach((text, address) => again.mem.storedFiles.set(address, text))
    // `device` had already set a source while the bookkeeping was empty. Setting it again makes
    // the queue pick up the interrupted lesson.
    again.mem.downloads.setAddressSource(async (key) => `${SITE}/video-api/hls/${key}.m3u8?sig=99`)
    await settle()
    expect((await again.state('L1'))?.state).toBe('done')
    expect(again.fetched.filter((url) => url.endsWith('.ts'))).toEqual([file('end-4.ts')])
  })

  it('marks the lesson 重试 after a segment failed three times, 1 s and 2 s apart', async () => {
    const { mem, fetched, start, state } = device()
    const answer = mem.onMediaFetch
    // Only lesson-1 is refused. It is recorded here because this branch bypasses the original
    // handler, which does the recording for the other files.
    mem.onMediaFetch = (url) => (url.includes('lesson-1.ts') ? (fetched.push(file('lesson-1.ts')), Promise.reject(new DownloadFault('refused', 'HTTP 500'))) : answer(url))
    await start('L1')
    await settle()
    expect(fetched.filter((url) => url === file('lesson-1.ts'))).toHaveLength(1)
    // The first wait is 1000 ms × 1, so at 999 ms there must be no second attempt.
    await vi.advanceTimersByTimeAsync(999)
    expect(fetched.filter((url) => url === file('lesson-1.ts'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetched.filter((url) => url === file('lesson-1.ts'))).toHaveLength(2)
    // The second wait is 1000 ms × 2. The third failure reaches the limit, and with the network up
    // the lesson ends as `failed`.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetched.filter((url) => url === file('lesson-1.ts'))).toHaveLength(3)
    expect((await state('L1'))?.state).toBe('failed')
  })

  it('stops with a full device, keeping what it had stored and every lesson already downloaded playable', async () => {
    const { mem, start, state } = device()
    await start('L1')
    await settle()
    const used = [...mem.storedFiles.values()].reduce((sum, text) => sum + text.length, 0)
    // Room for the playlist of the next lesson, not for its own title card.
    mem.storageQuota = used + playlist(99, 'L2').length + 20
    await start('L2')
    await settle()
    expect((await state('L2'))?.state).toBe('full')
    expect(await mem.downloads.playableAddress('L1')).toBeDefined()
    // The playlist is stored before the segments, so it remains although no lesson can be played
    // from it yet.
    expect(mem.storedFiles.has(`${SITE}/video-api/hls/L2.m3u8`)).toBe(true)
    expect(await mem.downloads.playableAddress('L2')).toBeUndefined()
  })
})

describe('the stored lessons', () => {
  it('are listed for their owner only; removing one keeps the segments another lesson still needs', async () => {
    const { mem, start } = device()
    await start('L1', 'learner-1')
    await start('L2', 'learner-2')
    await settle()
    expect((await mem.downloads.list('learner-1')).map((lesson) => lesson.key)).toEqual(['L1'])
    expect((await mem.downloads.list('learner-2'))[0]).toMatchObject({ key: 'L2', extra: { lesson: 'L2' } })

    // The shared segments stay because L2 still names them, even though it belongs to another
    // owner; L1's playlist has no other user and goes.
    await mem.downloads.remove('L1')
    expect(await mem.downloads.list('learner-1')).toEqual([])
    expect(mem.storedFiles.has(`${SITE}/video-api/hls/L1.m3u8`)).toBe(false)
    expect(mem.storedFiles.has(file('lecture-1.ts'))).toBe(true)
    await mem.downloads.remove('L2')
    expect([...mem.storedFiles.keys()]).toEqual([])
  })

  it('are checked by size before play: a cut file makes the lesson 重试 instead of a broken player', async () => {
    const { mem, start, state } = device()
    await start('L1')
    await settle()
    // Three characters replace a body of 52, so the stored size no longer matches the recorded
    // one.
    mem.storedFiles.set(file('end-4.ts'), 'cut')
    expect(await mem.downloads.playableAddress('L1')).toBeUndefined()
    // The check itself marks the lesson and forgets the size of the cut file, so a later download
    // fetches that file again.
    expect((await state('L1'))?.state).toBe('failed')
  })

  it('are marked when the service plays another playlist, and not for a fresh signature alone', async () => {
    const { mem, start, state } = device()
    await start('L1')
    await settle()
    // Same segments under another signature; the comparison drops the query of each address and
    // sees no difference.
    mem.onMediaFetch = async () => playlist(42, 'L1')
    expect(await mem.downloads.checkChanged('L1', `${SITE}/video-api/hls/L1.m3u8?sig=42`)).toBe(false)
    // A renamed segment survives that stripping, so the playlist counts as changed and the stored
    // lesson is marked.
    mem.onMediaFetch = async () => playlist(43, 'L1').replace('end-4.ts', 'end-5.ts')
    expect(await mem.downloads.checkChanged('L1', `${SITE}/video-api/hls/L1.m3u8?sig=43`)).toBe(true)
    expect((await state('L1'))?.changed).toBe(true)
  })
})
