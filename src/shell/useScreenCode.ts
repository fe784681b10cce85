import { onBeforeUnmount, ref, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { loadedScreen, screenLoader, type RouteEntry } from '@/pages'
import { importChunk, type ScreenModule } from './importChunk'

export type ScreenCodeState = 'loading' | 'done' | 'error'

/** How long the check of a chunk's address may take; it only tells whether the file is still there. */
const CHECK_TIMEOUT = 10000

/** The address of the chunk a failed dynamic import names (Chromium and Firefox do; Safari names none). */
export function failedChunkAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  return /(https?:\/\/[^\s'"?#]+\.m?js)/.exec(message)?.[1]
}

/** What answers at the chunk's address now: its HTTP status, or undefined without an answer. */
async function chunkStatus(address: string): Promise<number | undefined> {
  try {
    return (await platform().http.request({ method: 'GET', url: address, headers: {}, timeout: CHECK_TIMEOUT })).status
  } catch {
    return undefined
  }
}

/**
 * Loads a chunk's component, and loads it again after a failure:
 * - a retry imports the failed chunk's address with a query of its own; where the failure named no
 *   chunk (or named a stylesheet), only a new page load fetches again, so the retry reloads the page;
 * - the chunk gone (404) means a new build replaced this one: the page is reloaded at its address,
 *   once per chunk in this session, so that a build that is still missing it cannot loop;
 * - the chunk there although its import failed means the browser kept an earlier failure (of a
 *   prefetch, or of a chunk it imports): it is imported afresh at once, then the page reloaded once;
 * - the network coming back retries by itself.
 * Nothing is fetched before `load()`, unless the code is already there (`ready`).
 */
export function useChunkCode(name: string, loader: () => Promise<ScreenModule>, ready?: ScreenModule) {
  const state = ref<ScreenCodeState>(ready ? 'done' : 'loading')
  const component = shallowRef<Component | undefined>(ready?.default)
  let failedChunk: string | undefined
  let attempts = 0

  async function load(): Promise<void> {
    const attempt = attempts++
    state.value = 'loading'
    try {
      const module = failedChunk ? await importChunk(`${failedChunk}?retry=${attempt}`) : await loader()
      component.value = module.default
      state.value = 'done'
    } catch (error) {
      console.error(`[code] ${name} failed to load`, error)
      failedChunk = failedChunkAddress(error) ?? failedChunk
      await afterFailure(attempt)
    }
  }

  async function afterFailure(attempt: number): Promise<void> {
    const status = failedChunk ? await chunkStatus(failedChunk) : undefined
    if (failedChunk && status === 404 && platform().system.reloadPage(failedChunk)) return
    if (failedChunk && status === 200) {
      if (attempt === 0) return load()
      if (platform().system.reloadPage(failedChunk)) return
    }
    state.value = 'error'
  }

  function retry(): void {
    if (failedChunk) return void load()
    // The page goes: a second network event meanwhile finds it loading and leaves it.
    state.value = 'loading'
    platform().system.reloadPage()
  }

  const stopWatching = platform().network.onStatusChange(({ isConnected }) => {
    if (isConnected && state.value === 'error') retry()
  })
  onBeforeUnmount(stopWatching)

  return { state, component, load, retry }
}

/** A screen's code, fetched at once unless it has already arrived. */
export function useScreenCode(entry: RouteEntry) {
  const ready = loadedScreen(entry)
  const code = useChunkCode(entry.path, screenLoader(entry), ready)
  if (!ready) void code.load()
  return code
}
