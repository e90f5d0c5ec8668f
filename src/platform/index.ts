import type { Platform } from './types'
import type { Navigator } from './nav'

export * from './types'
export { parseUrl, createNavigator } from './nav'
export type { Navigator, RouteDef, PageEntry } from './nav'

let services: Platform | null = null
let navigator: Navigator<string> | null = null

/** Installs the implementation (browser at start-up, the fake in tests). */
export function setPlatform(p: Platform) {
  services = p
}
export function setNavigator(n: Navigator<string>) {
  navigator = n
}

function need<T>(v: T | null, what: string): T {
  if (!v) throw new Error(`${what} used before it was installed`)
  return v
}

// Forwarders, so modules can import `platform` and `nav` once and still see
// whatever implementation is installed when they are called.
export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, k) => need(services, 'platform')[k as keyof Platform],
})
export const nav: Navigator = new Proxy({} as Navigator, {
  get: (_t, k) => need(navigator, 'navigator')[k as keyof Navigator],
})
