/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'
import { announceNewBuild, reloadForUpdate } from './pageBuild'

/** The worker keeps the app's builds for an offline start; a newer one waits until it is asked for. */
export function registerServiceWorker(): void {
  registerSW({
    immediate: true,
    onNeedRefresh: announceNewBuild,
    onNeedReload: reloadForUpdate,
    onRegisterError: (error: unknown) => console.error('[service worker] registration failed', error),
  })
}

/** Resolves once the worker has left `from`'s states: with the state it reached. */
function leaves(worker: ServiceWorker, from: ServiceWorkerState[]): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const check = () => {
      if (from.includes(worker.state)) return
      worker.removeEventListener('statechange', check)
      resolve(worker.state)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** The entry address fetched past the browser's cache, so that the reload finds the newest page. */
async function refetchPage(): Promise<void> {
  await fetch(`${location.origin}/`, { cache: 'reload' })
}

/**
 * Lets the worker look for a newer build (its script is fetched past every cache) and, when there is
 * one, lets it take over; a site that no longer serves the worker gets it unregistered.
 */
async function takeNewestWorker(registration: ServiceWorkerRegistration): Promise<void> {
  try {
    await registration.update()
  } catch (error) {
    await refetchPage()
    console.warn('[service worker] the site serves no worker any more', error)
    await registration.unregister()
    return
  }
  let waiting = registration.waiting
  const installing = registration.installing
  if (!waiting && installing && (await leaves(installing, ['installing'])) === 'installed') waiting = installing
  if (!waiting) return
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await leaves(waiting, ['installed', 'activating'])
}

/** Loads the newest build the site serves; fails while the network is down, and then nothing reloads. */
export async function loadNewestBuild(): Promise<void> {
  if (!navigator.onLine) throw new Error('网络未连接')
  const registration = await navigator.serviceWorker?.getRegistration()
  try {
    if (registration) await takeNewestWorker(registration)
    else await refetchPage()
  } catch (error) {
    throw new Error('无法连接服务器', { cause: error })
  }
  reloadForUpdate()
}
