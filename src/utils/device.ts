import { platform } from '@/platform'

const DEVICE_TYPES = new Map([
  ['android', '3'],
  ['ios', '4'],
  ['harmony', '6'],
])

/** The device type code the video address service expects, from the platform name. */
export function getDeviceType(): string {
  return DEVICE_TYPES.get(platform().system.platformName()) ?? '2'
}
