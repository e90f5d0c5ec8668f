/**
 * Another person's number as the app shows it: the first three digits, "****", then the
 * eighth to eleventh. The server may already send it masked this way; masking again
 * gives the same text.
 */
export function maskMobile(mobile: unknown): string {
  const s = mobile === null || mobile === undefined ? '' : String(mobile)
  if (!s) return ''
  return s.slice(0, 3) + '****' + s.slice(7, 11)
}
