import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { localDateTime } from '@/utils/dates'
import { fetchDeployedBuild, isNewerBuild, type DeployedBuild } from '@/utils/deployedBuild'
import { compareVersions } from '@/utils/version'
import { versionAction, type VersionInfo } from './versionInfo'

/**
 * What the version information screen knows of the web page: the running build and the build the
 * site serves now, which is the update on offer. The service's answer is the native app's: its
 * newer version is shown as information only, never as an update of this page.
 */
export function useWebVersionInfo(): VersionInfo {
  const system = platform().system
  const running = system.pageBuild() ?? { version: system.resourceVersion(), builtAt: '' }
  const deployed = shallowRef<DeployedBuild>()
  const appRelease = ref('')

  const known = computed(() => deployed.value !== undefined)
  const newer = computed(() => deployed.value !== undefined && isNewerBuild(deployed.value, running))
  const forced = computed(() => newer.value && deployed.value?.forced === true)
  const isLatestVersion = computed(() => known.value && !newer.value)
  const rows = computed(() => {
    const shown: Array<[string, string]> = [
      ['当前版本：', `v${running.version}`],
      ['更新时间：', localDateTime(running.builtAt)],
      ['应用类型：', '网页版'],
    ]
    if (appRelease.value) shown.push(['手机App最新版本：', `v${appRelease.value}`])
    return shown
  })
  const updatePopupContent = computed(() => {
    const build = deployed.value
    if (!build) return ''
    return `发现新版本 v${build.version}（${localDateTime(build.builtAt)} 发布）\n\n更新后页面将重新载入新版本`
  })

  async function askAppRelease(): Promise<void> {
    const appType = system.platformName() === 'ios' ? 'iOS' : 'android'
    const answer = await api.version.getVersionData({ appType })
    const version = typeof answer?.version === 'string' ? answer.version : ''
    if (compareVersions(version, running.version) > 0) appRelease.value = version
  }
  askAppRelease().catch((error: unknown) => console.warn('[version] the native app\'s version not known', error))

  return {
    rows,
    updateDesc: ref(''),
    known,
    forced,
    isBelowMinVersion: computed(() => false),
    isLatestVersion,
    updatePopupContent,
    action: computed(() => versionAction({ update: newer.value, forced: forced.value, latest: isLatestVersion.value })),
    updateTarget: computed(() => (newer.value ? { kind: 'build' } : undefined)),
    requestVersion: async () => void (deployed.value = await fetchDeployedBuild()),
  }
}
