import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { isUntold } from '@/utils/callFailure'
import { localDay } from '@/utils/dates'
import type { VersionData } from '@/utils/types'
import { compareVersions } from '@/utils/version'
import { versionAction, type UpdateTarget, type VersionInfo } from './versionInfo'

/** Below this version the update cannot be put off. */
export const MIN_VERSION = '1.0.0'
/**
 * Shown until the first successful answer replaces it.
 */
const FIRST_UPDATE_TIME = '2025-10-15'

/**
 * What the version information screen knows of an installed app: the installed version, the
 * service's answer and the states derived from both. The installed version is the resource version, unchanged.
 */
export function useVersionInfo(): VersionInfo {
  const system = platform().system
  const localVersion = system.resourceVersion()
  const isIos = system.platformName() === 'ios'

  const updateTime = ref(FIRST_UPDATE_TIME)
  const versionData = shallowRef<VersionData>()
  const updateDesc = ref('')
  const updateType = ref('commonUpdate')

  const known = computed(() => versionData.value !== undefined)
  const forced = computed(() => updateType.value === 'forceUpdate')
  const isBelowMinVersion = computed(() => compareVersions(localVersion, MIN_VERSION) < 0)
  const isLatestVersion = computed(() => versionData.value !== undefined && compareVersions(localVersion, versionData.value.version) >= 0)
  const showCommonUpdate = computed(() => !isBelowMinVersion.value && known.value && updateType.value === 'commonUpdate' && !isLatestVersion.value)
  const showForceUpdate = computed(() => isBelowMinVersion.value || (known.value && forced.value && !isLatestVersion.value))
  const rows = computed<Array<[string, string]>>(() => [
    ['当前版本：', `v${localVersion}`],
    ['更新时间：', updateTime.value],
    ['应用类型：', isIos ? 'iOS' : 'Android'],
  ])

  const updatePopupContent = computed(() => {
    const data = versionData.value
    if (!data) return ''
    if (isBelowMinVersion.value) return `当前版本过低（v${localVersion}），请立即更新到最新版本使用`
    return `发现新版本 v${data.version ?? ''}\n\n${data.updateDesc || '优化用户体验，修复已知问题'}`
  })

  const action = computed(() =>
    versionAction({ update: showCommonUpdate.value || showForceUpdate.value, forced: !showCommonUpdate.value, latest: isLatestVersion.value }),
  )

  // iOS updates through its App Store page (a setting); the confirm button needs a download address all the same.
  const updateTarget = computed<UpdateTarget | undefined>(() => {
    const url = versionData.value?.downloadUrl
    if (!url) return undefined
    return isIos ? { kind: 'appStore' } : { kind: 'package', url }
  })

  /**
   * Asks the service once; a failed call is handed on to the caller. An answer the client passed
   * on without a word brings no version, and what was known before stays.
   */
  async function requestVersion(): Promise<void> {
    let data: VersionData | null
    try {
      data = await api.version.getVersionData({ appType: isIos ? 'iOS' : 'android' })
    } catch (error) {
      if (isUntold(error)) return
      throw error
    }
    if (!data) return
    versionData.value = data
    updateDesc.value = data.updateDesc ?? ''
    updateType.value = isBelowMinVersion.value ? 'forceUpdate' : (data.updateType ?? '')
    updateTime.value = data.createTime || localDay()
  }

  return { rows, updateDesc, known, forced, isBelowMinVersion, isLatestVersion, updatePopupContent, action, updateTarget, requestVersion }
}
