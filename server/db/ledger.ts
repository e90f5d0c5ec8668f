import { sql } from 'kysely';
import { now, serverDay } from '../lib/clock';
import { compiledOnce, type Db } from './database';
import type { Asset } from './schema';

export type { Asset };

// Every balance change goes through moveBalance inside transaction(): the balance moves and a
// ledger row records it in the same transaction, and no balance can go below zero.

/** Ledger asset name -> users column. Money in fen, the others in ten-thousandths. */
export const ASSET_COLUMNS = {
  money: 'money_fen',
  green_points: 'green_points',
  consumption_points: 'consumption_points',
  jade: 'jade',
  contribution_value: 'contribution_value',
} as const satisfies Record<Asset, string>;

export interface Movement {
  userId: number;
  asset: Asset;
  /** Signed, in the asset's unit. */
  amount: number;
  /** What happened, for filtering (e.g. "sign", "transfer_out"). */
  type: string;
  /** Text shown in the ledger screens. */
  memo: string;
  /** When it happened, if not now: a mining's output is dated at its due moment, whenever settled. */
  at?: number;
}

function dayValues(userId: number, asset: Asset, amount: number, at: number) {
  return [userId, asset, serverDay(at), Math.max(amount, 0), Math.max(-amount, 0), amount > 0 ? 1 : 0, amount < 0 ? 1 : 0] as const;
}

// The day's running totals, moved with every ledger row in its transaction.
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
