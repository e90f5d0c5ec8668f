// One clock for the whole server, so the development surface can move "today" forward
// (daily claims, expiry, withdrawal hours) without touching the machine's time.
// QELVARA_TEST_NOW (an ISO moment, e.g. 2027-12-31T23:59:30+08:00) starts it at that moment
// instead of the machine's: the suite can rehearse a year's end or a leap day on any date.
const START = startMoment(process.env.QELVARA_TEST_NOW);
let baseMs = 0;
let offsetMs = 0;
resetClock();

function startMoment(text: string | undefined): number | null {
  if (!text) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`QELVARA_TEST_NOW is not a moment: ${text}`);
  return at;
}

export function now(): number {
  return Date.now() + offsetMs;
}

export function clockOffset(): number {
  return offsetMs;
}

/** The offset from the machine's time, as the development surface sets it. */
export function setClockOffset(ms: number): void {
  offsetMs = ms;
}

/** Back to the starting moment (QELVARA_TEST_NOW, or the machine's time); the clock runs on from there. */
export function resetClock(): void {
  baseMs = START === null ? 0 : START - Date.now();
  offsetMs = baseMs;
}

/** `ms` after the moment of the last reset (plus the time that has run since). */
export function moveClock(ms: number): void {
  offsetMs = baseMs + ms;
}

/** The clock reads `at` now. */
export function setNow(at: number): void {
  offsetMs = at - Date.now();
}

// Asia/Shanghai keeps UTC+8 all year (no daylight saving since 1991), so a fixed shift is exact.
const SHANGHAI_MS = 8 * 3600 * 1000;

/** The platform's calendar day, "YYYY-MM-DD" in Asia/Shanghai. */
export function serverDay(at: number = now()): string {
  return new Date(at + SHANGHAI_MS).toISOString().slice(0, 10);
}

/** A configured time of day, "09:00" or "09:00:00" (spaces around allowed), as "HH:MM:SS"; null when it is none. */
export function clockText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(v.trim());
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : null;
}

/** "HH:MM:SS" -> seconds since midnight. */
export function clockSeconds(t: string): number {
  const [h, m, s] = t.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** [start, end) of a server day "YYYY-MM-DD" in epoch milliseconds. */
export function dayBounds(day: string): [number, number] {
  const start = Date.parse(`${day}T00:00:00+08:00`);
  return [start, start + 86_400_000];
}

/** The moment of a time of day (seconds since midnight) on a server day. */
export function dayMoment(day: string, seconds: number): number {
  return dayBounds(day)[0] + seconds * 1000;
}

/** "YYYY-MM-DD HH:MM:SS" in Asia/Shanghai, the form list screens show as time texts. */
export function serverTime(at: number = now()): string {
  return new Date(at + SHANGHAI_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "HH:MM:SS" in Asia/Shanghai, comparable as text with configured hours such as "09:00:00". */
export function serverClockTime(at: number = now()): string {
  return serverTime(at).slice(11);
}
