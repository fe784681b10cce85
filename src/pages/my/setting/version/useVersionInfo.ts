import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { isUntold } from '@/utils/callFailure'
import type { VersionData } from '@/utils/types'
import { compareVersions } from '@/utils/version'

/** Below this version the update cannot be put off. */
export const MIN_VERSION = '1.0.0'
const FIRST_UPDATE_TIME = '2025-10-15'

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Today as year-month-day, e.g. 2025-03-07. */
function today(): string {
  const now = new Date()
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`
}

export type VersionAction = { label: '版本更新' | '强制更新'; opens: 'update' } | { label: '已是最新版本' | '检查更新'; opens: 'check' }

/**
 * What the version information screen knows: the installed version, the service's answer and
 * the states derived from both. The installed version is the resource version, unchanged.
 */
export function useVersionInfo() {
  const system = platform().system
  const localVersion = system.resourceVersion()
  const isIos = system.platformName() === 'ios'

  const updateTime = ref(FIRST_UPDATE_TIME)
  const versionData = shallowRef<VersionData>()
  const updateDesc = ref('')
  const updateType = ref('commonUpdate')

  const isBelowMinVersion = computed(() => compareVersions(localVersion, MIN_VERSION) < 0)
  const isLatestVersion = computed(() => versionData.value !== undefined && compareVersions(localVersion, versionData.value.version) >= 0)
  const showCommonUpdate = computed(
    () => !isBelowMinVersion.value && versionData.value !== undefined && updateType.value === 'commonUpdate' && !isLatestVersion.value,
  )
  const showForceUpdate = computed(
    () => isBelowMinVersion.value || (versionData.value !== undefined && updateType.value === 'forceUpdate' && !isLatestVersion.value),
  )
  const platformLabel = isIos ? 'iOS' : 'Android'

  const updatePopupContent = computed(() => {
    const data = versionData.value
    if (!data) return ''
    if (isBelowMinVersion.value) return `当前版本过低（v${localVersion}），请立即更新到最新版本使用`
    return `发现新版本 v${data.version ?? ''}\n\n${data.updateDesc || '优化用户体验，修复已知问题'}`
  })

  const action = computed<VersionAction>(() => {
    if (showCommonUpdate.value) return { label: '版本更新', opens: 'update' }
    if (showForceUpdate.value) return { label: '强制更新', opens: 'update' }
    if (isLatestVersion.value) return { label: '已是最新版本', opens: 'check' }
    return { label: '检查更新', opens: 'check' }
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
    updateTime.value = data.createTime || today()
  }

  return {
    localVersion,
    isIos,
    platformLabel,
    updateTime,
    versionData,
    updateDesc,
    updateType,
    isBelowMinVersion,
    isLatestVersion,
    updatePopupContent,
    action,
    requestVersion,
  }
}
