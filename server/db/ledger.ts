import { sql } from 'kysely';
import { now, serverDay } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { stmt, type DB } from './connection';
import { compiledOnce, type Db } from './database';
import type { Asset } from './schema';
import { SQLITE_DAY } from './migrations-ledger';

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
    const at = now();
    // the day's totals first: a caller may read the ledger row's id as last_insert_rowid()
    stmt(db, DAY_UPSERT).run(...dayValues(c.userId, c.asset, c.amount, at));
    stmt(db, `INSERT INTO ledger (user_id, asset, amount, balance_after, type, memo, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(c.userId, c.asset, c.amount, row.balance, c.type, c.memo, at);
  }
  return row.balance;
}

// The day's running totals, moved with every ledger row in its transaction.
const DAY_UPSERT = `INSERT INTO ledger_days (user_id, asset, day, income, spending, income_rows, spending_rows)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, asset, day) DO UPDATE SET
    income = ledger_days.income + excluded.income, spending = ledger_days.spending + excluded.spending,
    income_rows = ledger_days.income_rows + excluded.income_rows, spending_rows = ledger_days.spending_rows + excluded.spending_rows`;

function dayValues(userId: number, asset: Asset, amount: number, at: number) {
  return [userId, asset, serverDay(at), Math.max(amount, 0), Math.max(-amount, 0), amount > 0 ? 1 : 0, amount < 0 ? 1 : 0] as const;
}

const dayUpsert = compiledOnce((db: Db, user_id: number, asset: Asset, day: string, income: number, spending: number,
  income_rows: number, spending_rows: number) =>
  db.insertInto('ledger_days').values({ user_id, asset, day, income, spending, income_rows, spending_rows })
    .onConflict((oc) => oc.columns(['user_id', 'asset', 'day']).doUpdateSet((eb) => ({
      income: eb('ledger_days.income', '+', eb.ref('excluded.income')),
      spending: eb('ledger_days.spending', '+', eb.ref('excluded.spending')),
      income_rows: eb('ledger_days.income_rows', '+', eb.ref('excluded.income_rows')),
      spending_rows: eb('ledger_days.spending_rows', '+', eb.ref('excluded.spending_rows')),
    }))));

async function addToDay(db: Db, userId: number, asset: Asset, amount: number, at: number): Promise<void> {
  await dayUpsert(db, ...dayValues(userId, asset, amount, at));
}

/**
 * Recounts the daily totals from the ledger rows, for a writer that moved rows' times after
 * writing them (the demo data dates its history back). Inside tx().
 */
export function recountLedgerDays(db: DB): void {
  db.exec(`DELETE FROM ledger_days;
    INSERT INTO ledger_days (user_id, asset, day, income, spending, income_rows, spending_rows)
    SELECT user_id, asset, ${SQLITE_DAY},
      SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END), SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END),
      SUM(CASE WHEN amount > 0 THEN 1 ELSE 0 END), SUM(CASE WHEN amount < 0 THEN 1 ELSE 0 END)
    FROM ledger GROUP BY user_id, asset, ${SQLITE_DAY}`);
}

export type Movement = Omit<BalanceChange, 'insufficient'> & {
  /** When it happened, if not now: a mining's output is dated at its due moment, whenever settled. */
  at?: number;
};

function balanceChange(asset: Asset) {
  const column = ASSET_COLUMNS[asset];
  return compiledOnce((db: Db, amount: number, userId: number) => db.updateTable('users')
    .set(column, (eb) => eb(column, '+', amount))
    .where('id', '=', userId)
    .where((eb) => eb(eb(column, '+', amount), '>=', eb.lit(0)))
    .returning(`${column} as balance`));
}

const BALANCE_CHANGES = {
  money: balanceChange('money'),
  green_points: balanceChange('green_points'),
  consumption_points: balanceChange('consumption_points'),
  jade: balanceChange('jade'),
  contribution_value: balanceChange('contribution_value'),
} satisfies Record<Asset, unknown>;

const ledgerRow = compiledOnce((db: Db, userId: number, asset: Asset, amount: number, balance: number, type: string, memo: string, at: number) =>
  db.insertInto('ledger').values({ user_id: userId, asset, amount, balance_after: balance, type, memo, created_at: at }));

/**
 * Moves one balance and writes its ledger row; undefined, and nothing written, when the
 * balance would go below zero. Inside transaction(), after lockUsers.
 */
export async function moveBalance(db: Db, c: Movement): Promise<number | undefined> {
  if (!db.isTransaction) throw new Error('moveBalance must run inside transaction()');
  if (!Number.isSafeInteger(c.amount)) throw new Error(`amount must be an integer: ${c.amount}`);
  const change = BALANCE_CHANGES[c.asset];
  if (!change) throw new Error(`unknown asset: ${c.asset}`);
  const [row] = await change(db, c.amount, c.userId);
  if (!row) return undefined;
  if (c.amount !== 0) {
    const at = c.at ?? now();
    // the day's totals first: a caller may read the ledger row's id as the last one inserted
    await addToDay(db, c.userId, c.asset, c.amount, at);
    await ledgerRow(db, c.userId, c.asset, c.amount, row.balance, c.type, c.memo, at);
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

/** How many rows a page query covers, from the daily totals: as cheap for a long ledger as a short one. */
function countColumn(direction?: 'in' | 'out'): string {
  return direction === 'in' ? 'income_rows' : direction === 'out' ? 'spending_rows' : 'income_rows + spending_rows';
}

/** One page of a user's ledger, newest first, with the total row count. */
export function ledgerPage(db: DB, q: LedgerQuery): { rows: LedgerRow[]; total: number } {
  const where = [`user_id = ?`, `asset IN (${q.assets.map(() => '?').join(', ')})`];
  const args: unknown[] = [q.userId, ...q.assets];
  // literal conditions, so the planner can take the direction's own index
  if (q.direction) where.push(q.direction === 'in' ? 'amount > 0' : 'amount < 0');
  if (q.types?.length) {
    where.push(`type IN (${q.types.map(() => '?').join(', ')})`);
    args.push(...q.types);
  }
  const sql = `FROM ledger WHERE ${where.join(' AND ')}`;
  const total = q.types?.length
    ? (stmt(db, `SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
    : (stmt(db, `SELECT COALESCE(SUM(${countColumn(q.direction)}), 0) AS n FROM ledger_days
        WHERE user_id = ? AND asset IN (${q.assets.map(() => '?').join(', ')})`).get(q.userId, ...q.assets) as { n: number }).n;
  // newest first by when it happened: a mining's credit is dated at its output time, whenever settled
  const rows = stmt(db, `SELECT * ${sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as LedgerRow[];
  return { rows, total };
}

/** One page of a user's ledger, newest first, with the total row count. */
export async function ledgerPageOf(db: Db, q: LedgerQuery): Promise<{ rows: LedgerRow[]; total: number }> {
  let where = db.selectFrom('ledger').where('user_id', '=', q.userId).where('asset', 'in', q.assets);
  // literal conditions, so the planner can take the direction's own index
  if (q.direction) where = where.where(sql<boolean>`amount ${sql.raw(q.direction === 'in' ? '>' : '<')} 0`);
  if (q.types?.length) where = where.where('type', 'in', q.types);
  const counted = q.types?.length
    ? where.select((eb) => eb.fn.countAll<number>().as('n'))
    : db.selectFrom('ledger_days').where('user_id', '=', q.userId).where('asset', 'in', q.assets)
      .select(sql<number>`COALESCE(SUM(${sql.raw(countColumn(q.direction))}), 0)`.as('n'));
  const [{ n }, rows] = await Promise.all([
    counted.executeTakeFirstOrThrow(),
    // newest first by when it happened: a mining's credit is dated at its output time, whenever settled
    where.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
  ]);
  return { rows, total: Number(n) };
}
