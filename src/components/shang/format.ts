import { amountValue } from '@/common/amount'

/** Chamber wealth as shown: jade rounded to a whole number, an exact half away from zero; '' when absent. */
export function wealthText(value: unknown): string {
  const n = amountValue(value)
  if (n === null) return ''
  const whole = Math.sign(n) * Math.round(Math.abs(n))
  return String(whole === 0 ? 0 : whole)
}

/**
 * A member's ID as the member list shows it: the first two characters, "**", then at most
 * six characters from the fifth on. The third and fourth are never shown.
 */
export function maskMemberId(code: unknown): string {
  const s = code === null || code === undefined ? '' : String(code)
  if (!s) return ''
  return `${s.slice(0, 2)}**${s.slice(4, 10)}`
}
