import { afterEach, describe, expect, it, vi } from 'vitest'
import { startClock } from './clock'

describe('the test clock', () => {
  const machine = Date
  afterEach(() => {
    globalThis.Date = machine
  })

  it('starts at the moment set for the run and runs on from there', async () => {
    startClock('2027-12-31T23:59:30+08:00')
    const start = Date.now() - Date.parse('2027-12-31T23:59:30+08:00')
    expect(start).toBeGreaterThanOrEqual(0)
    expect(start).toBeLessThan(1000)
    // a date given in full is that date, not shifted
    expect(new Date(2026, 0, 2).getFullYear()).toBe(2026)
    expect(new Date('2028-02-29T00:00:00Z').toISOString()).toBe('2028-02-29T00:00:00.000Z')
    // fake timers a test installs start from the moment as well
    vi.useFakeTimers()
    expect(Math.abs(Date.now() - Date.parse('2027-12-31T23:59:30+08:00'))).toBeLessThan(1000)
    vi.useRealTimers()
  })

  it('leaves the machine clock alone without a moment, and refuses a moment it cannot read', () => {
    startClock('')
    expect(Date).toBe(machine)
    expect(() => startClock('the last day of the year')).toThrow('QELVARA_TEST_NOW')
  })
})
