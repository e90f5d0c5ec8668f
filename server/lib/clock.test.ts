/*
 * Checks that the server clock starts at the moment in QELVARA_TEST_NOW and shows the right
 * Shanghai day as it is moved, set and reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The clock reads its starting moment once, when loaded: each case loads it afresh.
async function clockStartingAt(moment: string) {
  vi.stubEnv('QELVARA_TEST_NOW', moment);
  // Without this, a second import would return the cached module, still holding the previous
  // case's start.
  vi.resetModules();
  return import('./clock');
}

describe('the server clock', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // In the last row 23:59:30Z is 07:59:30 the next day at UTC+8, so today is already 2028-01-01.
  it.each([
    ['2027-12-31T23:59:30+08:00', '2027-12-31', '2028-01-01'],
    ['2028-02-29T00:00:05+08:00', '2028-02-29', '2028-03-01'],
    ['2027-12-31T23:59:30Z', '2028-01-01', '2028-01-02'],
  ])('starts at %s: today is %s, a day later %s', async (moment, today, tomorrow) => {
    const clock = await clockStartingAt(moment);
    expect(Math.abs(clock.now() - Date.parse(moment))).toBeLessThan(1000);
    expect(clock.serverDay()).toBe(today);
    clock.moveClock(86_400_000);
    expect(clock.serverDay()).toBe(tomorrow);
    clock.setNow(Date.parse('2030-05-01T08:00:00+08:00'));
    expect(clock.serverTime()).toMatch(/^2030-05-01 08:00:0\d$/);
    clock.resetClock();
    expect(clock.serverDay()).toBe(today);
  });

  it('refuses a starting moment it cannot read', async () => {
    await expect(clockStartingAt('soon')).rejects.toThrow('QELVARA_TEST_NOW');
  });
});
