/*
 * Checks when work put off during the start is let through, and which screen's code is fetched
 * ahead from which address. `stubHost` replaces the browser's signals with two queues the test
 * empties by hand, so the order of 'usable' and 'idle' is exact and no timers are involved. The
 * last group uses the real screen table and loads real screen code.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedScreen, prefetchScreensAfter, whenScreenLoaded, type RouteEntry } from '@/pages'
import { whenIdle, whenUsable, type IdleHost } from '@/platform/web/idle'

/** A page whose usable first screen and idle moments the test hands out itself. */
function stubHost() {
  const waiting = { usable: [] as Array<() => void>, idle: [] as Array<() => void> }
  const host: IdleHost = {
    whenUsable: (then) => void waiting.usable.push(then),
    idle: (task) => void waiting.idle.push(task),
  }
  // `splice(0)` empties the queue before anything runs, so a task that is queued during a flush
  // waits for the next one. The first test relies on this: `usable()` only moves the task into the
  // idle queue.
  const flush = (queue: Array<() => void>) => queue.splice(0).forEach((run) => run())
  return { host, usable: () => flush(waiting.usable), idle: () => flush(waiting.idle) }
}

describe('work for idle moments', () => {
  it('waits for the first screen to be usable and then for an idle moment', () => {
    const page = stubHost()
    const task = vi.fn()
    whenIdle(task, page.host)
    // An idle moment before the page is usable finds an empty queue and must not count later.
    page.idle()
    expect(task).not.toHaveBeenCalled()
    page.usable()
    expect(task).not.toHaveBeenCalled()
    page.idle()
    expect(task).toHaveBeenCalledOnce()
  })
})

describe('fetching the screens opened next', () => {
  function prefetch(path: string, load: (screen: string) => Promise<unknown> | undefined = () => Promise.resolve()) {
    const page = stubHost()
    const loads = vi.fn(load)
    // The `idle` handed over here is `whenUsable`, so in this group `page.usable()` alone releases
    // the fetch.
    prefetchScreensAfter(path, { idle: (task) => whenUsable(task, page.host), load: loads })
    return { page, loads }
  }

  it('fetches course details from the home tab as soon as the home is usable, and nothing before', () => {
    const { page, loads } = prefetch('/pages/index/index')
    page.idle()
    expect(loads).not.toHaveBeenCalled()
    page.usable()
    // One call with one argument: comparing the whole list also rules out a second screen being
    // fetched.
    expect(loads.mock.calls).toEqual([['/pages/course/coursedetails/index']])
  })

  it('fetches the institution screen from course details, whose introduction links it', () => {
    const { page, loads } = prefetch('/pages/course/coursedetails/index')
    page.usable()
    expect(loads.mock.calls).toEqual([['/pages/institutionalcourses/index']])
  })

  it.each(['/pages/my/index', '/pages/search/index'])('fetches nothing after %s', (path) => {
    const { page, loads } = prefetch(path)
    page.usable()
    expect(loads).not.toHaveBeenCalled()
  })

  it('leaves a failed fetch to the screen opening later, without an unhandled failure', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const { page, loads } = prefetch('/pages/index/index', () => Promise.reject(new Error('offline')))
    page.usable()
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test waits one timer turn before it takes the listener off.
    await new Promise((done) => setTimeout(done, 0))
    process.off('unhandledRejection', unhandled)
    expect(loads).toHaveBeenCalledOnce()
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('the first screen before the app is mounted', () => {
  it.each([
    ['a screen of the table', '/pages/my/setting/index', true],
    ['an address without a screen', '/pages/nowhere/index', false],
  ])('%s: the wait settles, with the code loaded where there is some', async (_case, path, loaded) => {
    // The wait must resolve for an unknown address too, otherwise a start that awaits it would
    // fail there; whether code was loaded shows only in `loadedScreen`.
    await expect(whenScreenLoaded(path)).resolves.toBeUndefined()
    expect(loadedScreen({ path } as RouteEntry) !== undefined).toBe(loaded)
  })
})
