import type { DividendRecord, DividendStatus } from '../../contract/types/dividend';
import { configValues } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import {
  claimOf, frozenShare, insertClaim, insertPeriod, insertShares, latestPeriod, markShared, qualifyingHolders, qualifyingTotal,
  type PeriodRow,
} from '../db/dividend';
import { userById } from '../db/users';
import { formatPoints, formatYuan, pointsNumber } from '../lib/amount';
import { now, serverTime } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';
import { configJade, configYuan } from './jadeSale';

// Cash dividend periods. A period has its moment, a claim window after it, a threshold and
// a pool. Before the moment a holder sees an estimate from today's holdings; at the first
// request after the moment the shares are frozen (who holds more than the threshold, and
// pool x holding / all qualifying holdings, rounded down to the fen, so the shares never
// exceed the pool). A claim pays the frozen share once.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/** Opens the period at `moment` with the configured threshold, pool and claim window (once per moment). */
export async function openPeriod(db: Db, moment: number): Promise<void> {
  const v = await configValues(db, ['dividend_claim_hours', 'dividend_size', 'dividend_pool']);
  const hours = wholeNumber(v.dividend_claim_hours, 72) || 72;
  await insertPeriod(db, {
    moment, expires_at: moment + hours * HOUR_MS, threshold: configJade(v.dividend_size) ?? 0, pool_fen: configYuan(v.dividend_pool) ?? 0,
  });
}

/** pool x part / whole, rounded down, without losing precision on large numbers. */
function share(poolFen: number, part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Number((BigInt(poolFen) * BigInt(part)) / BigInt(whole));
}

/**
 * Freezes the shares of a period whose moment has passed, once: only the request whose
 * conditional update marks the period shared writes them (on PostgreSQL a second one waits
 * for the first to commit and then finds it marked).
 */
async function freezeShares(trx: Db, p: PeriodRow, at: number): Promise<void> {
  if (p.shared_at !== null || at < p.moment) return;
  if (!await markShared(trx, p.id, at)) return;
  const [total, holders] = await Promise.all([qualifyingTotal(trx, p.threshold), qualifyingHolders(trx, p.threshold)]);
  await insertShares(trx, p.id, holders.map((h) => ({ userId: h.id, jade: h.jade, amountFen: share(p.pool_fen, h.jade, total) })));
}

/**
 * The period the screen shows: the latest one. Once it has expired the next one is scheduled
 * a whole number of cycles after it (unless the cycle is 0, when the expired one stays).
 */
async function currentPeriod(trx: Db, at: number): Promise<PeriodRow | undefined> {
  let p = await latestPeriod(trx);
  const cycle = wholeNumber((await configValues(trx, ['dividend_cycle_days'])).dividend_cycle_days, 7) * DAY_MS;
  if (p && at >= p.expires_at && cycle > 0) {
    // the moment is unique: two requests opening the same next period open it once
    await openPeriod(trx, p.moment + (Math.floor((at - p.moment) / cycle) + 1) * cycle);
    p = await latestPeriod(trx);
  }
  if (p) await freezeShares(trx, p, at);
  return p && latestPeriod(trx);
}

/** The moment with its offset, so a device in any time zone reads the same instant. */
export function momentText(at: number): string {
  return `${serverTime(at).replace(' ', 'T')}+08:00`;
}

export async function dividendRecord(db: Db, userId: number, at: number = now()): Promise<DividendRecord> {
  const p = await transaction(db, (trx) => currentPeriod(trx, at));
  if (!p) refuse('暂无分红活动，敬请期待');
  const jade = (await userById(db, userId))?.jade ?? 0;
  const claimed = await claimOf(db, p.id, userId);
  let amount: number;
  let status: DividendStatus;
  if (claimed !== undefined) {
    amount = claimed;
    status = 2;
  } else if (at < p.moment) {
    // an estimate from today's holdings; the share is fixed at the moment
    const qualifies = jade > p.threshold;
    amount = qualifies ? share(p.pool_fen, jade, await qualifyingTotal(db, p.threshold)) : 0;
    status = qualifies && amount > 0 ? 1 : 0;
  } else {
    amount = (await frozenShare(db, p.id, userId)) ?? 0;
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

/** Pays the user's share of the current period once its moment has passed; the amount in fen. */
export async function drawDividend(db: Db, userId: number, at: number = now()): Promise<number> {
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    // A period that ran out while the screen was open is answered as such, before the next
    // one (which reading the current period opens) hides it.
    const last = await latestPeriod(trx);
    if (last && at >= last.expires_at) {
      refuse(await claimOf(trx, last.id, userId) !== undefined ? '您已领取分红' : '分红已过期请等待下次分红');
    }
    const p = await currentPeriod(trx, at);
    if (!p || at < p.moment) refuse('分红时间未到');
    if (await claimOf(trx, p.id, userId) !== undefined) refuse('您已领取分红');
    if (at >= p.expires_at) refuse('分红已过期请等待下次分红');
    const amount = (await frozenShare(trx, p.id, userId)) ?? 0;
    if (amount <= 0) refuse('您还未满足领取条件');
    // the primary key stops a second payment even if two claims got this far
    if (!await insertClaim(trx, p.id, userId, amount, at)) refuse('您已领取分红');
    await move(trx, { userId, asset: 'money', amount, type: 'dividend', memo: `现金分红（第${p.id}期）` });
    return amount;
  });
}
