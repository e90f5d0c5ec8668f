import { configValue } from '../db/config';
import type { Db } from '../db/database';
import { parsePoints } from '../lib/amount';
import { clockSeconds, clockText } from '../lib/clock';
import { refuse } from '../lib/reply';

// The configured numbers the rules apply, read as exact values: percentages as integer
// ten-thousandths of a percent, amounts in ten-thousandths, times as seconds of the server
// day. A field that an operator set to something unreadable refuses the action with a
// message instead of failing the request.

export const MISCONFIGURED = '系统参数配置有误，请联系客服';

function decimalText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return String(value);
  if (typeof value === 'string') return value.trim();
  return null;
}

/** A configured decimal (a percentage, a minimum) in ten-thousandths. */
export function unitsOf(value: unknown): number {
  const parsed = parsePoints(decimalText(value));
  return parsed ?? refuse(MISCONFIGURED);
}

/** "08:00" or "08:00:00" -> seconds since midnight. */
export function secondsOf(value: unknown): number {
  const t = clockText(value);
  return t ? clockSeconds(t) : refuse(MISCONFIGURED);
}

export async function settingUnits(db: Db, key: string): Promise<number> {
  return unitsOf(await configValue(db, key));
}

/** The configured value as the app shows it (a number stays a number). */
export async function settingShown(db: Db, key: string): Promise<unknown> {
  return (await configValue(db, key)) ?? '';
}
