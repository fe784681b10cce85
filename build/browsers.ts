/** The oldest web views the client runs in: Android System WebView of Android 8 phones and iOS 12. */
export const LEGACY_BROWSERS = ['chrome64', 'safari12']
