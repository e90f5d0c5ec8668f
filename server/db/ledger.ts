import { now } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { stmt, type DB } from './connection';
import type { Db } from './database';
import type { Asset } from './schema';

export type { Asset };

// Every balance change goes through changeBalance inside tx(): the balance moves and a ledger
// row records it in the same transaction, and no balance can go below zero.

/** Ledger asset name -> users column. Money in fen, the others in ten-thousandths. */
export const ASSET_COLUMNS = {
  money: 'money_fen',
  green_points: 'green_points',
  consumption_points: 'consumption_points',
  jade: 'jade',
  contribution_value: 'contribution_value',
} as const satisfies Record<Asset, string>;

export interface BalanceChange {
  userId: number;
  asset: Asset;
  /** Signed, in the asset's unit. */
  amount: number;
  /** What happened, for filtering (e.g. "sign", "transfer_out"). */
  type: string;
  /** Text shown in the ledger screens. */
  memo: string;
  /** Refusal message when the balance is too low. */
  insufficient?: string;
}

/** Applies one change and returns the new balance. Must run inside tx(). */
export function changeBalance(db: DB, c: BalanceChange): number {
  if (!db.inTransaction) throw new Error('changeBalance must run inside tx()');
  if (!Number.isSafeInteger(c.amount)) throw new Error(`amount must be an integer: ${c.amount}`);
  const column = ASSET_COLUMNS[c.asset];
  if (!column) throw new Error(`unknown asset: ${c.asset}`);
  const row = stmt(db, `UPDATE users SET ${column} = ${column} + @amount
    WHERE id = @id AND ${column} + @amount >= 0 RETURNING ${column} AS balance`)
    .get({ amount: c.amount, id: c.userId }) as { balance: number } | undefined;
  if (!row) throw new Refusal(c.insufficient ?? '余额不足');
  if (c.amount !== 0) {
    stmt(db, `INSERT INTO ledger (user_id, asset, amount, balance_after, type, memo, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(c.userId, c.asset, c.amount, row.balance, c.type, c.memo, now());
  }
  return row.balance;
}

export type Movement = Omit<BalanceChange, 'insufficient'>;

/**
 * Moves one balance and writes its ledger row; undefined, and nothing written, when the
 * balance would go below zero. Inside transaction(), after lockUsers.
 */
export async function moveBalance(db: Db, c: Movement): Promise<number | undefined> {
  if (!db.isTransaction) throw new Error('moveBalance must run inside transaction()');
  if (!Number.isSafeInteger(c.amount)) throw new Error(`amount must be an integer: ${c.amount}`);
  const column = ASSET_COLUMNS[c.asset];
  if (!column) throw new Error(`unknown asset: ${c.asset}`);
  const row = await db.updateTable('users')
    .set(column, (eb) => eb(column, '+', c.amount))
    .where('id', '=', c.userId)
    .where((eb) => eb(eb(column, '+', c.amount), '>=', 0))
    .returning(`${column} as balance`)
    .executeTakeFirst();
  if (!row) return undefined;
  if (c.amount !== 0) {
    await db.insertInto('ledger').values({
      user_id: c.userId, asset: c.asset, amount: c.amount, balance_after: row.balance, type: c.type, memo: c.memo, created_at: now(),
    }).execute();
  }
  return row.balance;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  asset: Asset;
  amount: number;
  balance_after: number;
  type: string;
  memo: string;
  created_at: number;
}

export interface LedgerQuery {
  userId: number;
  assets: Asset[];
  /** 'in' = positive amounts (income), 'out' = negative (spending), omitted = both. */
  direction?: 'in' | 'out';
  types?: string[];
  page: number;
  size: number;
}

/** One page of a user's ledger, newest first, with the total row count. */
export function ledgerPage(db: DB, q: LedgerQuery): { rows: LedgerRow[]; total: number } {
  const where = [`user_id = ?`, `asset IN (${q.assets.map(() => '?').join(', ')})`];
  const args: unknown[] = [q.userId, ...q.assets];
  if (q.direction) where.push(q.direction === 'in' ? 'amount > 0' : 'amount < 0');
  if (q.types?.length) {
    where.push(`type IN (${q.types.map(() => '?').join(', ')})`);
    args.push(...q.types);
  }
  const sql = `FROM ledger WHERE ${where.join(' AND ')}`;
  const total = (stmt(db, `SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n;
  // newest first by when it happened: a mining's credit is dated at its output time, whenever settled
  const rows = stmt(db, `SELECT * ${sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as LedgerRow[];
  return { rows, total };
}

/** One page of a user's ledger, newest first, with the total row count. */
export async function ledgerPageOf(db: Db, q: LedgerQuery): Promise<{ rows: LedgerRow[]; total: number }> {
  let where = db.selectFrom('ledger').where('user_id', '=', q.userId).where('asset', 'in', q.assets);
  if (q.direction) where = where.where('amount', q.direction === 'in' ? '>' : '<', 0);
  if (q.types?.length) where = where.where('type', 'in', q.types);
  const [{ n }, rows] = await Promise.all([
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    // newest first by when it happened: a mining's credit is dated at its output time, whenever settled
    where.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
  ]);
  return { rows, total: n };
}
