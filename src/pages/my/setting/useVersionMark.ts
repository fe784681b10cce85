import { ref } from 'vue'
import { platform } from '@/platform'
import { onPageShow } from '@/platform/lifecycle'
import { api } from '@/utils/api'
import { fetchDeployedBuild, isNewerBuild } from '@/utils/deployedBuild'
import { storage } from '@/utils/storage'
import { compareCleanVersions, getAppVersion } from '@/utils/version'

/** The store may refuse a write or a read; the mark on the screen follows the user all the same. */
function quietly<T>(job: () => T): T | undefined {
  try {
    return job()
  } catch (error) {
    console.warn('[setting] new-version mark not stored', error)
    return undefined
  }
}

/**
 * The mark on "版本信息": set when the service knows a newer version (on the web: when the site
 * serves a newer build than the running page), kept in the store across starts, shown on every
 * show, and removed only when the user opens the version information.
 */
export function useVersionMark() {
  const showUpdateDot = ref(false)
  const localVersion = getAppVersion()
  const remoteVersion = ref('')

  function mark(): void {
    showUpdateDot.value = true
    quietly(() => storage.set('hasNewVersion', true))
  }

  function checkMark(): void {
    if (!remoteVersion.value || !localVersion) return
    if (compareCleanVersions(localVersion, remoteVersion.value, localVersion) >= 0) return
    mark()
  }

  /** The web page's own rule: the native app's answer says nothing about it. */
  async function askSite(): Promise<void> {
    const running = platform().system.pageBuild()
    if (running && isNewerBuild(await fetchDeployedBuild(), running)) mark()
  }

  async function askService(): Promise<void> {
    const appType = platform().system.platformName() === 'ios' ? 'iOS' : 'android'
    const answer = await api.version.getVersionData({ appType })
    if (!answer) return
    remoteVersion.value = typeof answer.version === 'string' ? answer.version : ''
    checkMark()
  }

  /** Opening the version information takes the mark away, here and in the store. */
  function clear(): void {
    showUpdateDot.value = false
    quietly(() => storage.remove('hasNewVersion'))
  }

  onPageShow(() => {
    if (quietly(() => storage.get('hasNewVersion')) === true) showUpdateDot.value = true
  })
  // A failed request leaves the mark as the store says; the service client has told the user.
  const ask = platform().system.updateKind() === 'page' ? askSite : askService
  ask().catch((error: unknown) => console.warn('[setting] version not asked', error))

  return { showUpdateDot, clear }
}
