import type { ComputedRef, Ref } from 'vue'

export type VersionAction = { label: '版本更新' | '强制更新'; opens: 'update' } | { label: '已是最新版本' | '检查更新'; opens: 'check' }

/** How the version on offer is taken: the App Store page, a package to download, or the page's newest build. */
export type UpdateTarget = { kind: 'appStore' } | { kind: 'package'; url: string } | { kind: 'build' }

/** What the version information screen shows and offers, for an installed app or a web page alike. */
export interface VersionInfo {
  /** The rows under the logo, label and value. */
  rows: ComputedRef<Array<[string, string]>>
  updateDesc: Ref<string>
  /** An answer about the newest version has come. */
  known: ComputedRef<boolean>
  forced: ComputedRef<boolean>
  isBelowMinVersion: ComputedRef<boolean>
  isLatestVersion: ComputedRef<boolean>
  updatePopupContent: ComputedRef<string>
  action: ComputedRef<VersionAction>
  /** Undefined while there is nothing to take. */
  updateTarget: ComputedRef<UpdateTarget | undefined>
  /** Asks once for the newest version; a failed call is handed on. */
  requestVersion(): Promise<void>
}

/** The one action button: an update when there is one, else a check. */
export function versionAction(state: { update: boolean; forced: boolean; latest: boolean }): VersionAction {
  if (state.update && !state.forced) return { label: '版本更新', opens: 'update' }
  if (state.update) return { label: '强制更新', opens: 'update' }
  if (state.latest) return { label: '已是最新版本', opens: 'check' }
  return { label: '检查更新', opens: 'check' }
}
