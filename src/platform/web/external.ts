import type { ExternalCapability } from '../types'
import { isWebAddress } from '../address'
import { loadNewestBuild } from './pageBuild'

export const webExternal: ExternalCapability = {
  open(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
  /** A browser installs no package: the newest build of the page is loaded instead. */
  install: () => loadNewestBuild(),
}
