/*
 * Reads the connection state from the browser and tells listeners of changes, with the whole
 * status worked out afresh each time.
 */
import type { NetworkCapability, NetworkStatus } from '../types'

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
  saveData?: boolean
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection
}

function status(): NetworkStatus {
  const info = connection()
  const isConnected = navigator.onLine
  // Offline wins over any reported type. Where the browser has no connection object, an online
  // device is 'unknown' and not metered.
  return { isConnected, networkType: isConnected ? info?.type ?? info?.effectiveType ?? 'unknown' : 'none', metered: info?.type === 'cellular' || info?.saveData === true }
}

export const webNetwork: NetworkCapability = {
  onStatusChange(listener) {
    // One function for all three events, so unsubscribing can remove exactly what was added.
    const handler = () => listener(status())
    window.addEventListener('online', handler)
    window.addEventListener('offline', handler)
    connection()?.addEventListener('change', handler)
    return () => {
      window.removeEventListener('online', handler)
      window.removeEventListener('offline', handler)
      connection()?.removeEventListener('change', handler)
    }
  },
  current: status,
}
