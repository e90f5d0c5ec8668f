import { version } from '../package.json'

// Settings fixed when the app is built (VITE_* variables); the defaults point at
// the same origin the app is served from, which is the stand-in server.
const env = import.meta.env ?? {}

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:8080'
}
const trim = (s: string) => s.replace(/\/+$/, '')

/** Scheme and host every API path is appended to. */
export const API_BASE: string = trim(env.VITE_API_BASE || origin())
/** Scheme and host of the server's static pictures. */
export const IMAGE_BASE: string = trim(env.VITE_IMAGE_BASE || API_BASE)
export const CAPTCHA_APP_ID: string = env.VITE_CAPTCHA_APP_ID || '190020305'
/** The bridge script the local captcha page loads first (relative to that page), then the vendor's captcha script. */
export const CAPTCHA_BRIDGE_SCRIPT: string = env.VITE_CAPTCHA_BRIDGE_SCRIPT || './bridge.js'
export const CAPTCHA_SCRIPT: string = env.VITE_CAPTCHA_SCRIPT || '/sim/captcha/TCaptcha.js'
export const ADVERT_PLACEMENT_ID: string = env.VITE_ADVERT_PLACEMENT_ID || '1507000689'
/** The map vendor's key (six groups of five upper-case letters and digits). */
export const MAP_KEY: string = env.VITE_MAP_KEY || 'QLVRA-7K2M9-P4X8N-3HJ6T-W5BZC-R8D2F'
/** The map vendor's reverse-geocoding service; the default is the stand-in server's. */
export const GEOCODER_URL: string = env.VITE_GEOCODER_URL || `${API_BASE}/sim/geocoder/v1/`
/** The brand named in every store appointment (`FilmBrand`). */
export const FILM_BRAND: string = env.VITE_FILM_BRAND || 'Qelvara 翠膜'
/** The caption at the left of the showcase's bar. */
export const MERCH_BRAND: string = env.VITE_MERCH_BRAND || 'Qelvara 好物'
export const ALIPAY_APP_SCHEME: string = env.VITE_ALIPAY_APP_SCHEME || 'alipay123456789'
export const APP_NAME = 'Qelvara'
/** The version is written once, in package.json; only its `version` field enters the build. */
export const APP_VERSION_NAME: string = version
/** The version's digits run together: 1.0.8 is 108. */
export const APP_VERSION_CODE: number = Number(version.replace(/\D/g, ''))
