// The dividend countdown's arithmetic, apart from the screen so its edges can be tested as a table.

export interface CountdownTexts {
  day: string
  hour: string
  minute: string
  second: string
}

export const ZERO: CountdownTexts = { day: '00', hour: '00', minute: '00', second: '00' }
/** What the boxes show when the server's moment cannot be read: nothing is being counted. */
export const UNKNOWN: CountdownTexts = { day: '--', hour: '--', minute: '--', second: '--' }

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The four boxes for R milliseconds left; days are not wrapped (120 days show "120"). */
export function countdownTexts(left: number): CountdownTexts {
  const r = Math.max(0, left)
  return {
    day: two(Math.floor(r / 86_400_000)),
    hour: two(Math.floor(r / 3_600_000) % 24),
    minute: two(Math.floor(r / 60_000) % 60),
    second: two(Math.floor(r / 1000) % 60),
  }
}

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * The dividend moment as epoch milliseconds: a timestamp (seconds or milliseconds, number or
 * digits), a date-time text with its offset, or one without, read in the device's time zone.
 * null when it is none of these.
 */
export function readMoment(value: unknown): number | null {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    if (!Number.isFinite(n) || n <= 0) return null
    // ten digits are seconds until the year 2286
    return n < 1e11 ? n * 1000 : n
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  const m = LOCAL.exec(text)
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
    const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    return at.getMonth() === Number(mo) - 1 ? at.getTime() : null
  }
  // ISO 8601 with a zone ("Z" or an offset) only: other texts parse differently per engine
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) return null
  const at = Date.parse(text)
  return Number.isFinite(at) ? at : null
}
