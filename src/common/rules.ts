// Rules the app and the stand-in server share. Pure functions without imports, so the
// server can import this file as it is.

/** 1 as a number or as text: the server writes either, and both mean the same. */
export const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** A configuration switch counts as on when it equals 1, as a number or as text. */
export const isOn = isOne

/** A reply's `code` 1, as a number or as text: the request succeeded. */
export const isOk = isOne
