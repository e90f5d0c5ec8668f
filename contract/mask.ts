// How other people's numbers and ID numbers are shown, the same on the screens and in the
// server's replies.

/**
 * Another person's number as it is shown: "13800000001" is "138****0001" (the first three
 * and the last four characters around four stars). Masking again gives the same text; a
 * text of seven characters or fewer has nothing to hide and is returned as it is.
 */
export function maskMobile(mobile: unknown): string {
  const s = mobile === null || mobile === undefined ? '' : String(mobile)
  return s.length > 7 ? `${s.slice(0, 3)}****${s.slice(-4)}` : s
}

/**
 * An ID number as it is shown: "110101199003071234" is "110101******071234" (the 7th to
 * 12th characters hidden); a shorter text hides what it has there.
 */
export function maskIdcard(idcard: unknown): string {
  const s = typeof idcard === 'string' ? idcard : ''
  if (s.length <= 6) return s
  return s.slice(0, 6) + '*'.repeat(Math.min(6, s.length - 6)) + s.slice(12)
}
