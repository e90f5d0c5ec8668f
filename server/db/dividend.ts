import type { DividendRecord, DividendStatus } from '../../contract/types/dividend';
import { formatPoints, formatYuan, pointsNumber } from '../lib/amount';
import { now, serverTime } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { getConfigValue } from './config';
import { stmt, tx, type DB } from './connection';
import { changeBalance } from './ledger';
import { configJade, configYuan } from './repurchase';

// Cash dividend periods. A period has its moment, a claim window after it, a threshold and
// a pool. Before the moment a holder sees an estimate from today's holdings; at the first
// request after the moment the shares are frozen (who holds more than the threshold, and
// pool x holding / all qualifying holdings, rounded down to the fen, so the shares never
// exceed the pool). A claim pays the frozen share once: the (period, user) primary key of
// dividend_claims makes a double tap or parallel claims pay one time.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface PeriodRow {
  id: number;
  moment: number;
  expires_at: number;
  threshold: number;
  pool_fen: number;
  shared_at: number | null;
}


function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/** Opens a period with the configured threshold, pool and claim window. */
export function openPeriod(db: DB, moment: number): PeriodRow {
  const hours = positiveInt(getConfigValue(db, 'dividend_claim_hours'), 72) || 72;
  const threshold = configJade(getConfigValue(db, 'dividend_size')) ?? 0;
  const pool = configYuan(getConfigValue(db, 'dividend_pool')) ?? 0;
  return stmt(db, `INSERT INTO dividend_periods (moment, expires_at, threshold, pool_fen) VALUES (?, ?, ?, ?)
    RETURNING *`).get(moment, moment + hours * HOUR_MS, threshold, pool) as PeriodRow;
}

const latest = (db: DB) => stmt(db, 'SELECT * FROM dividend_periods ORDER BY moment DESC LIMIT 1').get() as PeriodRow | undefined;

/**
 * The period the screen shows: the latest one. Once it has expired the next one is scheduled
 * a whole number of cycles after it (unless the cycle is 0, when the expired one stays).
 */
export function currentPeriod(db: DB, at: number = now()): PeriodRow | undefined {
  return tx(db, () => {
    let p = latest(db);
    const cycle = positiveInt(getConfigValue(db, 'dividend_cycle_days'), 7) * DAY_MS;
    if (p && at >= p.expires_at && cycle > 0) {
      const skipped = Math.floor((at - p.moment) / cycle) + 1;
      p = openPeriod(db, p.moment + skipped * cycle);
    }
    if (p) freezeShares(db, p, at);
    return p ? (stmt(db, 'SELECT * FROM dividend_periods WHERE id = ?').get(p.id) as PeriodRow) : undefined;
  });
}

/** pool x part / whole, rounded down, without losing precision on large numbers. */
function share(poolFen: number, part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Number((BigInt(poolFen) * BigInt(part)) / BigInt(whole));
}

function qualifyingTotal(db: DB, threshold: number): number {
  return (stmt(db, 'SELECT COALESCE(SUM(jade), 0) AS n FROM users WHERE deleted_at IS NULL AND jade > ?').get(threshold) as { n: number }).n;
}

/** Freezes the shares of a period whose moment has passed; once per period. */
function freezeShares(db: DB, p: PeriodRow, at: number): void {
  if (p.shared_at !== null || at < p.moment) return;
  const total = qualifyingTotal(db, p.threshold);
  const holders = stmt(db, 'SELECT id, jade FROM users WHERE deleted_at IS NULL AND jade > ? ORDER BY id').all(p.threshold) as { id: number; jade: number }[];
  const insert = stmt(db, 'INSERT INTO dividend_shares (period_id, user_id, jade, amount_fen) VALUES (?, ?, ?, ?)');
  for (const h of holders) insert.run(p.id, h.id, h.jade, share(p.pool_fen, h.jade, total));
  stmt(db, 'UPDATE dividend_periods SET shared_at = ? WHERE id = ?').run(at, p.id);
}

const frozenShare = (db: DB, periodId: number, userId: number) =>
  stmt(db, 'SELECT amount_fen FROM dividend_shares WHERE period_id = ? AND user_id = ?').get(periodId, userId) as { amount_fen: number } | undefined;

const claimOf = (db: DB, periodId: number, userId: number) =>
  stmt(db, 'SELECT amount_fen FROM dividend_claims WHERE period_id = ? AND user_id = ?').get(periodId, userId) as { amount_fen: number } | undefined;

/** The moment with its offset, so a device in any time zone reads the same instant. */
export function momentText(at: number): string {
  return `${serverTime(at).replace(' ', 'T')}+08:00`;
}

export function dividendRecord(db: DB, userId: number, at: number = now()): DividendRecord | null {
  const p = currentPeriod(db, at);
  if (!p) return null;
  const jade = (stmt(db, 'SELECT jade FROM users WHERE id = ?').get(userId) as { jade: number }).jade;
  const claimed = claimOf(db, p.id, userId);
  let amount: number;
  let status: DividendStatus;
  if (claimed) {
    amount = claimed.amount_fen;
    status = 2;
  } else if (at < p.moment) {
    // An estimate from today's holdings; the share is fixed at the moment.
    const qualifies = jade > p.threshold;
    amount = qualifies ? share(p.pool_fen, jade, qualifyingTotal(db, p.threshold)) : 0;
    status = qualifies && amount > 0 ? 1 : 0;
  } else {
    amount = frozenShare(db, p.id, userId)?.amount_fen ?? 0;
    status = at >= p.expires_at ? 3 : amount > 0 ? 1 : 0;
  }
  return {
    dividend_time: momentText(p.moment),
    jade_quantity: formatPoints(jade),
    dividend_price: formatYuan(amount),
    dividend_size: pointsNumber(p.threshold),
    status,
  };
}

/** Pays the user's share of the current period once its moment has passed. */
export function drawDividend(db: DB, userId: number, at: number = now()): number {
  return tx(db, () => {
    // A period that ran out while the screen was open is answered as such, before the next
    // one (which reading the current period opens) hides it.
    const last = latest(db);
    if (last && at >= last.expires_at) {
      throw new Refusal(claimOf(db, last.id, userId) ? '您已领取分红' : '分红已过期请等待下次分红');
    }
    const p = currentPeriod(db, at);
    if (!p || at < p.moment) throw new Refusal('分红时间未到');
    if (claimOf(db, p.id, userId)) throw new Refusal('您已领取分红');
    if (at >= p.expires_at) throw new Refusal('分红已过期请等待下次分红');
    const amount = frozenShare(db, p.id, userId)?.amount_fen ?? 0;
    if (amount <= 0) throw new Refusal('您还未满足领取条件');
    // The primary key stops a second payment even if two claims got this far.
    stmt(db, 'INSERT INTO dividend_claims (period_id, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(p.id, userId, amount, at);
    changeBalance(db, { userId, asset: 'money', amount, type: 'dividend', memo: `现金分红（第${p.id}期）` });
    return amount;
  });
}
