/*
 * Tables of edge cases for the two pure functions behind the dividend countdown: splitting
 * remaining milliseconds into boxes, and reading a server moment.
 */
import { describe, expect, it } from 'vitest'
import { countdownTexts, readMoment } from './countdown'

const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('the countdown boxes', () => {
  // Parts are rounded down: 4.5 s shows "04", and one millisecond short of a day shows 23:59:59
  // with day "00".
  it.each([
    ['1 day 2 h 3 min 4.5 s', D + 2 * H + 3 * M + 4.5 * S, ['01', '02', '03', '04']],
    ['59.999 s', 59_999, ['00', '00', '00', '59']],
    ['exactly one minute', M, ['00', '00', '01', '00']],
    ['23:59:59.999', D - 1, ['00', '23', '59', '59']],
    ['120 days, not wrapped', 120 * D + 10 * S, ['120', '00', '00', '10']],
    ['nothing left', 0, ['00', '00', '00', '00']],
  ])('%s', (_n, left, boxes) => {
    const t = countdownTexts(left)
    expect([t.day, t.hour, t.minute, t.second]).toEqual(boxes)
  })
})

describe('reading the dividend moment', () => {
  // Months count from 0, so 11 is December. Building the moment in the device's zone keeps the
  // test independent of the machine.
  const local = new Date(2026, 11, 24, 20, 0, 0).getTime()
  // The numeric rows name the same instant as the ISO ones; 31 February would roll over into
  // March, hence null.
  it.each([
    ['ISO with offset', '2026-12-24T20:00:00+08:00', Date.UTC(2026, 11, 24, 12)],
    ['ISO in UTC', '2026-12-24T12:00:00Z', Date.UTC(2026, 11, 24, 12)],
    ['a text without zone, in the device zone', '2026-12-24 20:00:00', local],
    ['without seconds', '2026-12-24 20:00', local],
    ['seconds since the epoch', 1_798_113_600, 1_798_113_600_000],
    ['milliseconds as digits', '1798113600000', 1_798_113_600_000],
    ['an impossible date', '2026-02-31 10:00:00', null],
    ['words', '明天晚上', null],
    ['empty', '', null],
    ['missing', undefined, null],
    ['zero', 0, null],
  ])('%s', (_n, value, at) => {
    expect(readMoment(value)).toBe(at)
  })
})
