import type { Selectable } from 'kysely';
import { type Db } from './database';
import type { DividendPeriodsTable } from './schema';

// Cash dividend periods, their shares frozen at the moment, and the claims. Each "once" is a
// key or a conditional update: the (period, user) primary key of claims and shares, the
// unique moment of a period, a period's shares frozen only while it has none.

export type PeriodRow = Selectable<DividendPeriodsTable>;

export async function insertPeriod(db: Db, p: Omit<PeriodRow, 'id' | 'shared_at'>): Promise<void> {
  await db.insertInto('dividend_periods').values(p).onConflict((oc) => oc.column('moment').doNothing()).execute();
}

export async function periodAt(db: Db, moment: number): Promise<PeriodRow | undefined> {
  return db.selectFrom('dividend_periods').selectAll().where('moment', '=', moment).executeTakeFirst();
}

export async function latestPeriod(db: Db): Promise<PeriodRow | undefined> {
  return db.selectFrom('dividend_periods').selectAll().orderBy('moment', 'desc').limit(1).executeTakeFirst();
}

/** Sum of the live users' holdings above `threshold`. */
export async function qualifyingTotal(db: Db, threshold: number): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('jade'), eb.lit(0)).as('n'))
    .where('deleted_at', 'is', null).where('jade', '>', threshold).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function qualifyingHolders(db: Db, threshold: number): Promise<{ id: number; jade: number }[]> {
  return db.selectFrom('users').select(['id', 'jade']).where('deleted_at', 'is', null).where('jade', '>', threshold)
    .orderBy('id').execute();
}

/** Marks a period's shares frozen at `at`; false when they already were. */
export async function markShared(db: Db, periodId: number, at: number): Promise<boolean> {
  const r = await db.updateTable('dividend_periods').set({ shared_at: at }).where('id', '=', periodId)
    .where('shared_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Rows per INSERT of shares: far inside PostgreSQL's parameter limit. */
const BATCH = 500;

export async function insertShares(db: Db, periodId: number, shares: { userId: number; jade: number; amountFen: number }[]): Promise<void> {
  for (let i = 0; i < shares.length; i += BATCH) {
    await db.insertInto('dividend_shares')
      .values(shares.slice(i, i + BATCH).map((s) => ({ period_id: periodId, user_id: s.userId, jade: s.jade, amount_fen: s.amountFen })))
      .execute();
  }
}

export async function frozenShare(db: Db, periodId: number, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('dividend_shares').select('amount_fen').where('period_id', '=', periodId)
    .where('user_id', '=', userId).executeTakeFirst();
  return row?.amount_fen;
}

export async function claimOf(db: Db, periodId: number, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('dividend_claims').select('amount_fen').where('period_id', '=', periodId)
    .where('user_id', '=', userId).executeTakeFirst();
  return row?.amount_fen;
}

/** Records a claim; false when the user had claimed the period already. */
export async function insertClaim(db: Db, periodId: number, userId: number, amountFen: number, at: number): Promise<boolean> {
  const r = await db.insertInto('dividend_claims').values({ period_id: periodId, user_id: userId, amount_fen: amountFen, created_at: at })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}
