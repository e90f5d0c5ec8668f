// One clock for the whole server, so the development surface can move "today" forward
// (daily claims, expiry, withdrawal hours) without touching the machine's time.
let offsetMs = 0;

export function now(): number {
  return Date.now() + offsetMs;
}

export function clockOffset(): number {
  return offsetMs;
}

export function setClockOffset(ms: number): void {
  offsetMs = ms;
}

// Asia/Shanghai keeps UTC+8 all year (no daylight saving since 1991), so a fixed shift is exact.
const SHANGHAI_MS = 8 * 3600 * 1000;

/** The platform's calendar day, "YYYY-MM-DD" in Asia/Shanghai. */
export function serverDay(at: number = now()): string {
  return new Date(at + SHANGHAI_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" in Asia/Shanghai, the form list screens show as time texts. */
export function serverTime(at: number = now()): string {
  return new Date(at + SHANGHAI_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "HH:MM:SS" in Asia/Shanghai, comparable as text with configured hours such as "09:00:00". */
export function serverClockTime(at: number = now()): string {
  return serverTime(at).slice(11);
}
