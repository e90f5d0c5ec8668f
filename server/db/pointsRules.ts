import { parsePoints } from '../lib/amount';
import { clockSeconds, clockText } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { getConfigValue } from './config';
import type { DB } from './connection';

// The configured numbers the points rules apply, read as exact values: percentages as
// integer ten-thousandths of a percent, amounts in ten-thousandths, times as seconds of the
// server day. A field that an operator set to something unreadable refuses the action with
// a message instead of failing the request.

const MISCONFIGURED = '系统参数配置有误，请联系客服';

function decimalText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return String(value);
  if (typeof value === 'string') return value.trim();
  return null;
}

/** A configured decimal (a percentage, a minimum) in ten-thousandths. */
export function configUnits(db: DB, key: string): number {
  const parsed = parsePoints(decimalText(getConfigValue(db, key)));
  if (parsed === null) throw new Refusal(MISCONFIGURED);
  return parsed;
}

/** The configured value as the app shows it (a number stays a number). */
export function configShown(db: DB, key: string): unknown {
  return getConfigValue(db, key) ?? '';
}

/** "08:00" or "08:00:00" -> seconds since midnight. */
export function configSeconds(db: DB, key: string): number {
  const t = clockText(getConfigValue(db, key));
  if (!t) throw new Refusal(MISCONFIGURED);
  return clockSeconds(t);
}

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
