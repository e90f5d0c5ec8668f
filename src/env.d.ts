/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
/**
 * With no top-level import here, this interface is global and merges with Vite's own. Each entry
 * is optional, so a reader gets string or undefined and must handle absence.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_CAPTCHA_APP_ID?: string
  readonly VITE_CAPTCHA_BRIDGE_SCRIPT?: string
  readonly VITE_CAPTCHA_SCRIPT?: string
  readonly VITE_ADVERT_PLACEMENT_ID?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_FILM_BRAND?: string
  readonly VITE_MERCH_BRAND?: string
  readonly VITE_ALIPAY_APP_SCHEME?: string
}
