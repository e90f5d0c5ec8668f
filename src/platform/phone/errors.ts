/** The failure shape every platform call rejects with: screens read `errMsg`. */
export function platformError(api: string, reason: string): Error & { errMsg: string } {
  return Object.assign(new Error(reason), { errMsg: `${api}:fail ${reason}` })
}

/** A plugin's refusal text says whether the person cancelled or the system refused. */
export function reasonOf(err: unknown, fallback = 'unavailable'): string {
  const text = (err as Error | undefined)?.message ?? ''
  if (/cancel/i.test(text)) return 'cancel'
  if (/denied|permission|not authori[sz]ed/i.test(text)) return 'auth deny'
  return text || fallback
}

/** Hands an address to the system: app schemes, tel:, geo: and settings leave the web view. */
export function openInSystem(url: string) {
  // Both shells route a window the web view may not open to the operating system.
  window.open(url, '_system')
}
