/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export; one
 * there would make it a separate local type. Each variable is optional, so code that reads one
 * must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_IMAGE_URL?: string
  readonly VITE_UPLOAD_PREFIX?: string
  readonly VITE_UPLOAD_TEST_PREFIX?: string
  readonly VITE_SIGN_SALT?: string
  readonly VITE_STATE_FORBIDDEN?: string
  readonly VITE_ANALYTICS_APP_ID?: string
  readonly VITE_ANALYTICS_SCRIPT?: string
  readonly VITE_CAPTCHA_APP_ID?: string
  readonly VITE_CAPTCHA_SCRIPT?: string
}

declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'
  // Options are an open record, so a misspelt option name still compiles.
  const pxtorem: PluginCreator<Record<string, unknown>>
  export default pxtorem
}
