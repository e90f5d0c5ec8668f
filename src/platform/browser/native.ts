// The native shell injects window.Capacitor; checking it here keeps @capacitor/core
// out of the web bundle, and plugins are loaded only on phones.
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!cap?.isNativePlatform?.()
}
export function nativePlatform(): 'android' | 'ios' | 'web' {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  const p = cap?.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : 'web'
}
