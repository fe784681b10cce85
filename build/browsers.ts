/**
 * The oldest browsers the client runs in, by the phones its learners use: on Android, WeChat's and QQ's
 * in-app browsers (X5 / XWeb, Chromium 86 and later, updated with the app) and the system WebViews of
 * phones without Google's store, which their makers update to Chromium 87 and later; on iPhones, Safari
 * and every in-app browser are the system's WebKit, which iOS 14.5 brought to Safari 14.1 (every
 * iPhone that got iOS 14 gets its 14.8 update).
 */
export const OLDEST_BROWSERS: BrowserVersions = { chrome: 87, safari: 14.1 }

/** First versions of Chrome and Safari; `Infinity` where a browser has no version with the feature. */
export interface BrowserVersions {
  chrome: number
  safari: number
}

/** The same target in the build tools' notation. */
export const LEGACY_BROWSERS = [`chrome${OLDEST_BROWSERS.chrome}`, `safari${OLDEST_BROWSERS.safari}`]

/** Whether a feature that came with `since` is there in every target browser. */
export function withinTarget(since: BrowserVersions, target: BrowserVersions = OLDEST_BROWSERS): boolean {
  return since.chrome <= target.chrome && since.safari <= target.safari
}

/** "Chrome 92 / Safari 15.4" for the build's messages. */
export function describeVersions(versions: BrowserVersions): string {
  const version = (name: string, value: number) => `${name} ${Number.isFinite(value) ? value : '(none)'}`
  return `${version('Chrome', versions.chrome)} / ${version('Safari', versions.safari)}`
}
