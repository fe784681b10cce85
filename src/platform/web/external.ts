import type { ExternalCapability } from '../types'
import { isWebAddress } from '../../utils/address'

export const webExternal: ExternalCapability = {
  open(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
  /** A browser cannot install packages: the package is handed to it as a download. */
  async install(tempFilePath) {
    const link = document.createElement('a')
    link.href = tempFilePath
    link.download = 'chengxi-zhiyuan.apk'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
