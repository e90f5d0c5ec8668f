// Rules the app and the stand-in server share. Pure functions without imports, so the
// server can import this file as it is.

/** A configuration switch counts as on when it equals 1, as a number or as text. */
export const isOn = (v: unknown): boolean => v === 1 || v === '1'
