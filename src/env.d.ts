/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ROOT: string
  readonly VITE_SITE_ROOT: string
  readonly VITE_VIDEO_SIGN_KEY: string
  readonly VITE_VERSION_CREDENTIAL: string
  readonly VITE_TRACKER_SERVER: string
  readonly VITE_PREVIEW_SERVICE: string
  readonly VITE_APP_STORE_URL: string
  readonly VITE_ICP_NUMBER: string
  readonly VITE_ICP_SITE: string
  readonly VITE_OWNERSHIP_NOTICE: string
}

/**
 * Lets TypeScript accept imports of .vue files. The declared props are a bare object, so this
 * declaration alone gives no checks on a particular component's props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
