import { onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { useTimers } from '@/composables/useTimers'
import { fetchDeployedBuild, isNewerBuild, sameBuild, type DeployedBuild } from '@/utils/deployedBuild'

/** How often a running page looks for a newer deployed build; a failed look waits for the next one. */
export const RECHECK_INTERVAL = 5 * 60 * 1000

/**
 * Watches the site for a build newer than the running page: at once, every few minutes, whenever
 * the app comes back to the front and when the network returns. Each newer build is told once per start. A failed look is only
 * logged: the next one comes by itself. A start that is the reload of an update and still finds the
 * same newer build did not get it (a cache in between): that build is not offered again, so that an
 * update can never reload in a loop.
 */
export function useDeployedBuildWatch(newer: (build: DeployedBuild) => void, { paused }: { paused: () => boolean }) {
  const { system, network } = platform()
  const running = system.pageBuild()
  const timers = useTimers()
  let told: DeployedBuild | undefined
  let looking = false
  let firstLook = true

  async function look(): Promise<void> {
    if (!running || looking || paused()) return
    looking = true
    try {
      const deployed = await fetchDeployedBuild()
      const unreachable = firstLook && system.reloadedForUpdate()
      firstLook = false
      if (!isNewerBuild(deployed, running) || (told && sameBuild(told, deployed))) return
      told = deployed
      if (unreachable) console.warn('[update] the reload did not bring the deployed build', deployed)
      else newer(deployed)
    } catch (error) {
      console.warn('[update] deployed build not known yet', error)
    } finally {
      looking = false
    }
  }

  timers.every(RECHECK_INTERVAL, () => void look())
  const stopWatchingFront = system.onVisibilityChange((visible) => visible && void look())
  const stopWatchingNetwork = network.onStatusChange(({ isConnected }) => isConnected && void look())
  onScopeDispose(() => {
    stopWatchingFront()
    stopWatchingNetwork()
  })
  void look()
}
