import { AMOUNT_PATTERNS } from '../../contract/amount';

// Money is kept in integer fen and points/jade in integer ten-thousandths, so sums never drift.
// Input amounts are accepted only as plain decimal texts: no exponent, sign, spaces or hex,
// which Number() would otherwise let through.

export const POINT_SCALE = 10000;

const YUAN = AMOUNT_PATTERNS[2];
const POINTS = AMOUNT_PATTERNS[4];

function parseScaled(text: unknown, pattern: RegExp, decimals: number): number | null {
  if (typeof text !== 'string' || !pattern.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 10 ** decimals + Number(frac.padEnd(decimals, '0'));
}

function formatScaled(value: number, decimals: number): [sign: string, whole: string, frac: string] {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer amount: ${value}`);
  const abs = Math.abs(value);
  const scale = 10 ** decimals;
  return [value < 0 ? '-' : '', String(Math.floor(abs / scale)), String(abs % scale).padStart(decimals, '0')];
}

/** "12.3" -> 1230 fen; null for anything but a non-negative decimal with at most 2 places. */
export function parseYuan(text: unknown): number | null {
  return parseScaled(text, YUAN, 2);
}

/** 1230 fen -> "12.30". */
export function formatYuan(fen: number): string {
  const [sign, whole, frac] = formatScaled(fen, 2);
  return `${sign}${whole}.${frac}`;
}

/** 1230 fen -> 12.3, for reply fields the app reads as numbers. */
export const yuanNumber = (fen: number) => Number(formatYuan(fen));

/** "1.5" -> 15000; null for anything but a non-negative decimal with at most 4 places. */
export function parsePoints(text: unknown): number | null {
  return parseScaled(text, POINTS, 4);
}

/** 15000 -> "1.5", 20000 -> "2": the shortest exact decimal. */
export function formatPoints(units: number): string {
  const [sign, whole, frac] = formatScaled(units, 4);
  const trimmed = frac.replace(/0+$/, '');
  return `${sign}${whole}${trimmed ? `.${trimmed}` : ''}`;
}

/** 15000 -> 1.5, for reply fields the app reads as numbers. */
export const pointsNumber = (units: number) => Number(formatPoints(units));

/**
 * `units` x `percentUnits` / 100 %, exactly, rounded to the unit: down for what a user
 * receives, up for a fee (a fraction of 0.0001 is charged as 0.0001). BigInt because the
 * product of two amounts can pass 2^53.
 */
export function percentOf(units: number, percentUnits: number, round: 'down' | 'up'): number {
  const num = BigInt(units) * BigInt(percentUnits);
  const den = 100n * 10000n;
  const q = num / den;
  return Number(round === 'up' && num % den !== 0n ? q + 1n : q);
}
