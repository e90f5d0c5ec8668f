// Typed amounts as both ends read them: plain decimal texts, the integer part without
// leading zeros and of limited length, no sign, exponent, spaces or hex (which Number()
// would let through). Two places for money (yuan), four for points and jade.

export const AMOUNT_PATTERNS: Readonly<Record<2 | 4, RegExp>> = {
  2: /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/,
  4: /^(0|[1-9]\d{0,10})(\.\d{1,4})?$/,
}
