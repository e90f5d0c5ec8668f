// QELVARA_TEST_NOW moves this platform's clock as it moves the server's: every test starts at
// that moment (an ISO text, e.g. 2027-12-31T23:59:30+08:00) and the clock runs on from there.
// Fake timers installed by a test start from it too, since they read `Date.now()` when installed.
const RealDate = Date

export function startMoment(text: string | undefined): number | null {
  if (!text) return null
  const at = RealDate.parse(text)
  if (Number.isNaN(at)) throw new Error(`QELVARA_TEST_NOW is not a moment: ${text}`)
  return at
}

/** A Date whose present is `shiftMs` away from the machine's; dates given in full are untouched. */
export function shiftedDate(shiftMs: number): DateConstructor {
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shiftMs)
      else super(...(args as [string]))
    }

    static now(): number {
      return RealDate.now() + shiftMs
    }
  }
  return ShiftedDate as DateConstructor
}

// the app's type set has no Node globals; the tests run in Node all the same
const runSetting = () => (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env.QELVARA_TEST_NOW

/** Puts the test's clock at the starting moment; without one, the machine's own Date stays. */
export function startClock(text = runSetting()): void {
  const at = startMoment(text)
  globalThis.Date = at === null ? RealDate : shiftedDate(at - RealDate.now())
}
