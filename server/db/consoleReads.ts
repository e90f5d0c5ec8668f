/*
 * Serves the console's lists, searches and day reports, and also makes its edits to users, prizes,
 * stores, levels, problems and showcase items. The paged functions run a count and a page of rows
 * side by side and return both, with pages counted from 1. Day reports turn a calendar day into a
 * time range with dayBounds. Counts and sums pass through Number because a database driver may
 * return them as strings or bigints. Edits that answer a boolean report whether a row was changed.
 */
import { sql } from 'kysely';
import { dayBounds, now } from '../lib/clock';
import type { Db } from './database';
import type { OrderRow } from './orders';
import type { LedgerRow } from './ledger';
import type { PrizeKind } from './prizes';
import type { UserRow } from './users';
import type { WithdrawalRow } from './withdrawals';

// Reads only the console makes. Each is an indexed lookup or a bounded page.

export interface PendingWithdrawal extends WithdrawalRow {
  mobile: string;
  /**
   * Null, like review_by, when the withdrawal has no pending review.
   */
  review_id: number | null;
  review_by: number | null;
}

/** Requests under review, oldest first, with any open second-operator review. */
export async function pendingWithdrawals(db: Db, page: number, size: number): Promise<{ rows: PendingWithdrawal[]; total: number }> {
  // The review's kind and status are tested in the join condition, not in WHERE, where they would
  // drop the withdrawals that have no pending review. The total is counted without the joins, so
  // it agrees with the rows as long as a withdrawal has at most one pending review; two would list
  // it twice.
  const [{ n }, rows] = await Promise.all([
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow(),
    db.selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('reviews as r', (j) => j.onRef('r.target_id', '=', 'w.id').on('r.kind', '=', 'withdraw').on('r.status', '=', 'pending'))
      .selectAll('w').select(['u.mobile', 'r.id as review_id', 'r.requested_by as review_by'])
      .where('w.status', '=', 1).orderBy('w.id').limit(size).offset((page - 1) * size)
      .execute(),
  ]);
  return { rows, total: Number(n) };
}

/** By exact mobile or invitation code, or a nickname's beginning; newest first. */
export async function searchUsers(db: Db, q: string, page: number, size: number): Promise<{ rows: UserRow[]; total: number }> {
  // An empty search adds no filter and pages through all users.
  let where = db.selectFrom('users');
  if (q) {
    // Wildcards typed by the operator are escaped and the ESCAPE clause below names the backslash,
    // so `a_b` becomes `a\_b%` and finds only nicknames that begin with exactly those three
    // characters.
    const like = `${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The code is compared in upper case, so an operator may type it in lower case. The mobile
    // must match in full.
    where = where.where((eb) => eb.or([
      eb('mobile', '=', q), eb('invitation_code', '=', q.toUpperCase()), sql<boolean>`nickname LIKE ${like} ESCAPE '\\'`,
    ]));
  }
  // Both queries grow from the same immutable `where`, so the total describes exactly the list
  // being paged.
  const [{ n }, rows] = await Promise.all([
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    where.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
  ]);
  return { rows, total: Number(n) };
}

/**
 * A time freezes the user and null unfreezes. The WHERE clause asks for the opposite state, so
 * true means the state really changed: freezing a frozen user answers false and keeps the first
 * freezing time.
 */
export async function setFrozen(db: Db, userId: number, at: number | null): Promise<boolean> {
  const r = await db.updateTable('users').set({ frozen_at: at }).where('id', '=', userId)
    .where('frozen_at', at === null ? 'is not' : 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('frozen_at').where('id', '=', userId).executeTakeFirst();
  // An unknown user has no row, which reads as null and so as not frozen.
  return (row?.frozen_at ?? null) !== null;
}

export interface DayFigures {
  registrations: number;
  verifications: number;
  signIns: number;
  /**
   * Counted by time of payment: an order placed before midnight and paid after it belongs to the
   * later day. salesFen sums the same orders, whatever their status is now.
   */
  orders: number;
  salesFen: number;
  /**
   * Describes the present rather than one day, so dayFigures leaves it out; pendingWithdrawalCount
   * reads the current number.
   */
  withdrawalsPending: number;
  /**
   * Only withdrawals with status 2, placed by the day they were settled and not by the day they
   * were requested.
   */
  withdrawnFen: number;
}

/** One day's counts, each from a range over an index on its time column. */
export async function dayFigures(db: Db, day: string): Promise<Omit<DayFigures, 'withdrawalsPending'>> {
  // The ranges include `from` and exclude `to`, so a record exactly on the boundary between two
  // days is not counted in both.
  const [from, to] = dayBounds(day);
  // Unwraps a one-row count or sum, whatever type the driver gives it; null becomes 0.
  const n = async (q: Promise<{ n: number | string | bigint | null }>) => Number((await q).n ?? 0);
  // The six queries do not depend on each other and are started together. Sign-ins are matched on
  // their own day column, the others on a time range.
  const [registrations, verifications, signIns, orders, salesFen, withdrawnFen] = await Promise.all([
    n(db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()),
    n(db.selectFrom('verifications').select((eb) => eb.fn.countAll<number>().as('n')).where('done_at', '>=', from).where('done_at', '<', to).executeTakeFirstOrThrow()),
    n(db.selectFrom('sign_ins').select((eb) => eb.fn.countAll<number>().as('n')).where('day', '=', day).executeTakeFirstOrThrow()),
    n(db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('paid_at', '>=', from).where('paid_at', '<', to).executeTakeFirstOrThrow()),
    n(db.selectFrom('orders').select(sql<number>`COALESCE(SUM(amount_fen), 0)`.as('n')).where('paid_at', '>=', from).where('paid_at', '<', to).executeTakeFirstOrThrow()),
    n(db.selectFrom('withdrawals').select(sql<number>`COALESCE(SUM(amount_fen), 0)`.as('n'))
      .where('status', '=', 2).where('settled_at', '>=', from).where('settled_at', '<', to).executeTakeFirstOrThrow()),
  ]);
  return { registrations, verifications, signIns, orders, salesFen, withdrawnFen };
}

export async function pendingWithdrawalCount(db: Db): Promise<number> {
  // Status 1 is the same condition pendingWithdrawals uses, so this number agrees with the total
  // of that list.
  const { n } = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow();
  return Number(n);
}

export interface OrderFilter {
  status?: number;
  orderSn?: string;
  mobile?: string;
  page: number;
  size: number;
}

export type ConsoleOrderRow = OrderRow & { user_mobile: string };

/** Newest first; the order number and the mobile are exact matches on indexed columns. */
export async function consoleOrders(db: Db, f: OrderFilter): Promise<{ rows: ConsoleOrderRow[]; total: number }> {
  // The join supplies both the mobile shown with each order and the column the mobile filter
  // needs.
  let where = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id');
  // Filters are tested for truthiness, so a status of 0 or an empty text means no filter, just
  // like a missing one.
  if (f.status) where = where.where('o.status', '=', f.status as OrderRow['status']);
  if (f.orderSn) where = where.where('o.order_sn', '=', f.orderSn);
  if (f.mobile) where = where.where('u.mobile', '=', f.mobile);
  const [{ n }, rows] = await Promise.all([
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    where.selectAll('o').select('u.mobile as user_mobile').orderBy('o.id', 'desc').limit(f.size).offset((f.page - 1) * f.size).execute(),
  ]);
  return { rows, total: Number(n) };
}

export async function recentOrdersOf(db: Db, userId: number, limit: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}

/**
 * Counts only the people this user invited directly; those invited by them in turn are not
 * included.
 */
export async function teamSize(db: Db, userId: number): Promise<number> {
  const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).executeTakeFirstOrThrow();
  return Number(n);
}

/** Sums of one day's ledger rows of the given types, read over the (type, created_at) index. */
export async function ledgerDayTotals(db: Db, day: string): Promise<{ greenIssued: number; greenTransferred: number; jadeMined: number; jadeRepurchased: number }> {
  const [from, to] = dayBounds(day);
  // The asset is checked along with the type, so rows of the same type booked in another asset
  // stay out of the sum. COALESCE turns a day without rows into 0.
  const sumOf = async (asset: string, type: string) => {
    const { n } = await db.selectFrom('ledger').select(sql<number>`COALESCE(SUM(amount), 0)`.as('n'))
      .where('type', '=', type).where('created_at', '>=', from).where('created_at', '<', to).where('asset', '=', asset as LedgerRow['asset'])
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  // Runs one query for each type and adds the results: 300 from green_release and 50 from
  // shop_bonus give 350.
  const sum = async (asset: string, types: string[]) => (await Promise.all(types.map((t) => sumOf(asset, t)))).reduce((a, b) => a + b, 0);
  const [greenIssued, greenTransferred, jadeMined, jadeRepurchased] = await Promise.all([
    sum('green_points', ['green_release', 'shop_bonus']),
    sum('green_points', ['transfer_in']),
    sum('jade', ['mining_output']),
    sum('jade', ['repurchase']),
  ]);
  // The sign of the repurchase sum is turned, so a ledger total of -50000 is reported as 50000.
  return { greenIssued, greenTransferred, jadeMined, jadeRepurchased: -jadeRepurchased };
}

/**
 * Answers nothing, so an id that matches no prize passes silently.
 */
export async function updatePrize(db: Db, p: { id: number; name: string; kind: PrizeKind; amount: number; weight: number }): Promise<void> {
  await db.updateTable('prizes').set({ name: p.name, kind: p.kind, amount: p.amount, weight: p.weight }).where('id', '=', p.id).execute();
}

export type StoreRecord = import('./stores').StoreRow;

export async function storePage(db: Db, name: string, page: number, size: number): Promise<{ rows: StoreRecord[]; total: number }> {
  let where = db.selectFrom('stores');
  if (name) {
    // Matches the text anywhere in the name, where searchUsers matches only a nickname's
    // beginning. Typed wildcards are escaped and so stand for themselves.
    const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where = where.where(sql<boolean>`name LIKE ${like} ESCAPE '\\'`);
  }
  const [{ n }, rows] = await Promise.all([
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    where.selectAll().orderBy('id').limit(size).offset((page - 1) * size).execute(),
  ]);
  return { rows, total: Number(n) };
}

export async function storeById(db: Db, id: number): Promise<StoreRecord | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Leaves out rtscode, which insertConsoleStore takes separately; updateConsoleStore therefore has
 * no way to change it through this type.
 */
export type StoreFields = Pick<StoreRecord, 'name' | 'level' | 'service' | 'mobile' | 'address' | 'province' | 'city' | 'lat' | 'lng' | 'score'>;

export async function insertConsoleStore(db: Db, f: StoreFields, rtscode: string): Promise<number> {
  const row = await db.insertInto('stores').values({ ...f, rtscode }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateConsoleStore(db: Db, id: number, f: StoreFields): Promise<boolean> {
  const r = await db.updateTable('stores').set(f).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Gives the latest recorded days; a day without a price is simply absent, so the rows need not be
 * consecutive days.
 */
export async function recentPrices(db: Db, limit: number): Promise<{ day: string; price_fen: number }[]> {
  return db.selectFrom('jade_prices').select(['day', 'price_fen']).orderBy('day', 'desc').limit(limit).execute();
}

export interface PeriodSummary { id: number; moment: number; expires_at: number; threshold: number; pool_fen: number; shared_at: number | null; sharers: number; claimed_fen: number }

/** The latest periods, each with how many shared in it and how much was claimed. */
export async function recentPeriods(db: Db, limit: number): Promise<PeriodSummary[]> {
  // Shares and claims are each totalled in their own subquery. Joining both tables to the period
  // would pair every share with every claim: 3 shares and 2 claims would make 6 rows, counting 6
  // sharers and tripling the claimed sum.
  const rows = await db.selectFrom('dividend_periods as p')
    .select(['p.id', 'p.moment', 'p.expires_at', 'p.threshold', 'p.pool_fen', 'p.shared_at'])
    .select((eb) => [
      eb.selectFrom('dividend_shares as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.period_id', '=', 'p.id').as('sharers'),
      eb.selectFrom('dividend_claims as c').select(sql<number>`COALESCE(SUM(c.amount_fen), 0)`.as('n')).whereRef('c.period_id', '=', 'p.id').as('claimed_fen'),
    ])
    .orderBy('p.moment', 'desc').limit(limit).execute();
  // Turns both totals into plain numbers, with 0 in place of null.
  return rows.map((r) => ({ ...r, sharers: Number(r.sharers ?? 0), claimed_fen: Number(r.claimed_fen ?? 0) }));
}

export interface LevelRecord { id: number; lv: number; name: string; price: number; days: number; reward: number; sort: number }

export async function merchantLevels(db: Db): Promise<LevelRecord[]> {
  return db.selectFrom('merchant_levels').select(['id', 'lv', 'name', 'price', 'days', 'reward', 'sort']).orderBy('sort').orderBy('lv').execute();
}

/**
 * The lv and sort columns are not written, so an edit changes a level's terms but not its rank or
 * its place in the list.
 */
export async function updateLevel(db: Db, l: Pick<LevelRecord, 'id' | 'name' | 'price' | 'days' | 'reward'>): Promise<boolean> {
  const r = await db.updateTable('merchant_levels').set({ name: l.name, price: l.price, days: l.days, reward: l.reward }).where('id', '=', l.id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface ProblemRecord { id: number; title: string; content: string; sort: number }

export async function problemById(db: Db, id: number): Promise<ProblemRecord | undefined> {
  return db.selectFrom('problems').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function addConsoleProblem(db: Db, p: Omit<ProblemRecord, 'id'>): Promise<number> {
  return (await db.insertInto('problems').values(p).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Writes all three fields, so the caller must pass the old value of anything that should stay as
 * it is.
 */
export async function updateProblem(db: Db, p: ProblemRecord): Promise<boolean> {
  const r = await db.updateTable('problems').set({ title: p.title, content: p.content, sort: p.sort }).where('id', '=', p.id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteProblem(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('problems').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The user's live logins, newest first: each login issues its own token. */
export async function recentLogins(db: Db, userId: number, limit: number): Promise<{ created_at: number; expires_at: number }[]> {
  // A login that expires at this very moment no longer counts as live. Only its times are read,
  // not the token.
  return db.selectFrom('tokens').select(['created_at', 'expires_at']).where('user_id', '=', userId).where('expires_at', '>', now())
    .orderBy('created_at', 'desc').limit(limit).execute();
}

export interface ShowcaseRecord { id: number; type_id: number; name: string; pic: string; price_fen: number; unit: string; is_hot: number; sort: number }

export async function showcaseItemList(db: Db): Promise<ShowcaseRecord[]> {
  // Items of one type stay together, in their sort order, and the id settles equal sort values.
  return db.selectFrom('showcase_items').selectAll().orderBy('type_id').orderBy('sort').orderBy('id').execute();
}

export async function showcaseItemById(db: Db, id: number): Promise<ShowcaseRecord | undefined> {
  return db.selectFrom('showcase_items').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function saveShowcaseItem(db: Db, item: Omit<ShowcaseRecord, 'id'> & { id?: number }): Promise<number> {
  // The id is split off so that it is never among the written columns: a new row gets its id from
  // the database, and an update cannot move a row to another id.
  const { id, ...fields } = item;
  if (id === undefined) return (await db.insertInto('showcase_items').values(fields).returning('id').executeTakeFirstOrThrow()).id;
  // The given id is returned whether or not a row matched, so the result does not prove that the
  // item exists.
  await db.updateTable('showcase_items').set(fields).where('id', '=', id).execute();
  return id;
}
