import type { Insertable, Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { AlipayPayoutsTable, WithdrawalStatus, WithdrawalsTable } from './schema';

// Withdrawal requests. Amounts in fen; `payout_fen` is what reaches the account after the fee.

export type { WithdrawalStatus };

export const WITHDRAWAL_STATUS_TEXT: Record<WithdrawalStatus, string> = { 1: '审核中', 2: '已到账', 3: '已驳回' };

export type WithdrawalRow = Selectable<WithdrawalsTable>;

export interface NewWithdrawal {
  userId: number;
  type: number;
  amountFen: number;
  feeFen: number;
  identity: string;
  name: string;
  /** When it was asked for, if not now (the demo data's history). */
  createdAt?: number;
}

/** Writes a new request, in review; inside the transaction that debits its amount. */
export async function addWithdrawal(db: Db, w: NewWithdrawal): Promise<WithdrawalRow> {
  return db.insertInto('withdrawals').values({
    user_id: w.userId, type: w.type, amount_fen: w.amountFen, fee_fen: w.feeFen, payout_fen: w.amountFen - w.feeFen,
    identity: w.identity, name: w.name, status: 1, created_at: w.createdAt ?? now(),
  }).returningAll().executeTakeFirstOrThrow();
}

/** One page of a user's requests, newest first. */
export async function withdrawalPageOf(db: Db, userId: number, page: number, size: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const mine = db.selectFrom('withdrawals').where('user_id', '=', userId);
  const [{ n }, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    mine.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ]);
  return { rows, total: Number(n) };
}

export async function withdrawalOf(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Moves a request out of review. Only a row still in status 1 changes, so of two settlements
 * of one request exactly one returns the row; the other gets undefined.
 */
export async function settledRow(db: Db, id: number, status: 2 | 3, at = now()): Promise<WithdrawalRow | undefined> {
  return db.updateTable('withdrawals').set({ status, settled_at: at })
    .where('id', '=', id).where('status', '=', 1).returningAll().executeTakeFirst();
}

export type NewPayout = Omit<Insertable<AlipayPayoutsTable>, 'id' | 'created_at'>;

/** The transfer's record, one per withdrawal (a unique key). */
export async function addPayout(db: Db, p: NewPayout): Promise<Selectable<AlipayPayoutsTable>> {
  return db.insertInto('alipay_payouts').values({ ...p, created_at: now() }).returningAll().executeTakeFirstOrThrow();
}

export async function payoutsOf(db: Db, withdrawalId: number): Promise<Selectable<AlipayPayoutsTable>[]> {
  return db.selectFrom('alipay_payouts').selectAll().where('withdrawal_id', '=', withdrawalId).execute();
}
