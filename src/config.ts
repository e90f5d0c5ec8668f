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
export const MAP_KEY: string = env.VITE_MAP_KEY || ''
export const ALIPAY_APP_SCHEME: string = env.VITE_ALIPAY_APP_SCHEME || 'alipay123456789'
export const APP_NAME = 'Qelvara'
export const APP_VERSION_NAME = '1.0.8'
export const APP_VERSION_CODE = 108
