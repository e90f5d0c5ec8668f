// Amounts as the app shows and checks them. The server keeps integer fen and
// ten-thousandths; here the figures it sends are only displayed, and typed amounts
// are checked with the same patterns the server applies, so a form never sends an
// amount the server is bound to refuse.
import { AMOUNT_PATTERNS } from '@contract/amount'

/** A decimal as text: optional sign, digits with an optional fraction, optional exponent. */
const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

/**
 * The value of a figure from the server: a number, or text holding a decimal.
 * null for anything else (hex, "Infinity", NaN, records), so garbage is never shown as a value.
 */
export function amountValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A missing figure (no reply yet, or the server left it out) counts as nothing. */
const MISSING = (v: unknown) => v === undefined || v === null || v === ''
/** What a figure that is present but not a number shows: a dash, never a made-up zero. */
export const NOT_A_NUMBER = '--'

/**
 * The number display rule: exactly `decimals` digits after the point, rounded to the
 * nearest on the exact stored value, an exact half away from zero ("1234.5" -> "1234.50",
 * 0.125 -> "0.13", 1.23456 -> "1.2346" at four). toFixed does exactly this on the double's
 * exact decimal expansion. Missing shows zero; a value that is not a number shows "--".
 */
export function fixedAmount(value: unknown, decimals: 2 | 4 = 2): string {
  if (MISSING(value)) return (0).toFixed(decimals)
  const n = amountValue(value)
  if (n === null) return NOT_A_NUMBER
  // toFixed writes exponents from 1e21 on; such a double is an integer
  const text = Math.abs(n) >= 1e21 ? `${BigInt(n)}.${'0'.repeat(decimals)}` : n.toFixed(decimals)
  // a small negative that rounds to zero is zero, not "-0.00"
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text
}

/**
 * The shortest decimal text that reads back as the same double, as `String(x)` writes it
 * but never with an exponent (1e-7 -> "0.0000001").
 */
export function plainDecimal(x: number): string {
  const s = String(x)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const [, sign, lead, rest = '', expText] = m
  const digits = lead + rest
  const exp = Number(expText)
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`
  return sign + (digits.length <= exp + 1 ? digits + '0'.repeat(exp + 1 - digits.length) : `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`)
}

/**
 * The fee of a transfer as shown in its confirm question: quantity × rate ÷ 100 in double
 * precision, unrounded (10 at 5 -> "0.5", 3 at 0.7 -> "0.020999999999999998").
 * An empty or non-numeric rate counts as 0; so does a quantity that is not a number.
 */
export function feeText(quantity: unknown, rate: unknown): string {
  const fee = ((amountValue(quantity) ?? 0) * (amountValue(rate) ?? 0)) / 100
  return plainDecimal(Number.isFinite(fee) ? fee : 0)
}


/**
 * Whether a typed amount is a plain positive decimal with at most `decimals` places:
 * no sign, exponent, spaces or hex ("0.5" yes; "0", "1e3", ".5", "1." no). Two places
 * for money, four for points and jade.
 */
export function checkAmount(text: unknown, decimals: 2 | 4): boolean {
  return typeof text === 'string' && AMOUNT_PATTERNS[decimals].test(text) && /[1-9]/.test(text)
}
