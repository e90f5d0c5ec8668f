// Rules the app and the server share, written once for both.

/** 1 as a number or as text: the server writes either, and both mean the same. */
export const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** A configuration switch counts as on when it equals 1, as a number or as text. */
export const isOn = isOne

/** A reply's `code` 1, as a number or as text: the request succeeded. */
export const isOk = isOne
