import { dayBounds, now } from '../lib/clock';
import { stmt, type DB } from './connection';
import type { Db } from './database';
import type { UserRow } from './users';
import type { WithdrawalRow } from './withdrawals';

// Reads only the console makes. Each is an indexed lookup or a bounded page.

export interface PendingWithdrawal extends WithdrawalRow {
  mobile: string;
  review_id: number | null;
  review_by: number | null;
}

/** Requests under review, oldest first, with any open second-operator review. */
export async function pendingWithdrawals(db: Db, page: number, size: number): Promise<{ rows: PendingWithdrawal[]; total: number }> {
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
export function searchUsers(db: DB, q: string, page: number, size: number): { rows: UserRow[]; total: number } {
  if (!q) {
    const total = stmt(db, 'SELECT COUNT(*) FROM users').pluck().get() as number;
    return { rows: stmt(db, 'SELECT * FROM users ORDER BY id DESC LIMIT ? OFFSET ?').all(size, (page - 1) * size) as UserRow[], total };
  }
  const like = `${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = "mobile = ? OR invitation_code = ? OR nickname LIKE ? ESCAPE '\\'";
  const args = [q, q.toUpperCase(), like];
  const total = stmt(db, `SELECT COUNT(*) FROM users WHERE ${where}`).pluck().get(...args) as number;
  const rows = stmt(db, `SELECT * FROM users WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as UserRow[];
  return { rows, total };
}

export function setFrozen(db: DB, userId: number, at: number | null): boolean {
  return stmt(db, `UPDATE users SET frozen_at = ? WHERE id = ? AND (frozen_at IS NULL) = ?`).run(at, userId, at === null ? 0 : 1).changes === 1;
}

export function isFrozen(db: DB, userId: number): boolean {
  return (stmt(db, 'SELECT frozen_at FROM users WHERE id = ?').pluck().get(userId) ?? null) !== null;
}

export interface DayFigures {
  registrations: number;
  verifications: number;
  signIns: number;
  orders: number;
  salesFen: number;
  withdrawalsPending: number;
  withdrawnFen: number;
}

/** One day's counts, each from a range over an index on its time column. */
export function dayFigures(db: DB, day: string): Omit<DayFigures, 'withdrawalsPending'> {
  const [from, to] = dayBounds(day);
  const count = (sql: string) => stmt(db, sql).pluck().get(from, to) as number;
  return {
    registrations: count('SELECT COUNT(*) FROM users WHERE created_at >= ? AND created_at < ?'),
    verifications: count('SELECT COUNT(*) FROM verifications WHERE done_at >= ? AND done_at < ?'),
    signIns: stmt(db, 'SELECT COUNT(*) FROM sign_ins WHERE day = ?').pluck().get(day) as number,
    orders: count('SELECT COUNT(*) FROM orders WHERE paid_at >= ? AND paid_at < ?'),
    salesFen: count('SELECT COALESCE(SUM(amount_fen), 0) FROM orders WHERE paid_at >= ? AND paid_at < ?'),
    withdrawnFen: count('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE status = 2 AND settled_at >= ? AND settled_at < ?'),
  };
}

export function pendingWithdrawalCount(db: DB): number {
  return stmt(db, 'SELECT COUNT(*) FROM withdrawals WHERE status = 1').pluck().get() as number;
}

export interface OrderFilter {
  status?: number;
  orderSn?: string;
  mobile?: string;
  page: number;
  size: number;
}

export type ConsoleOrderRow = import('./orders').OrderRow & { user_mobile: string };

/** Newest first; the order number and the mobile are exact matches on indexed columns. */
export function consoleOrders(db: DB, f: OrderFilter): { rows: ConsoleOrderRow[]; total: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.status) { where.push('o.status = ?'); args.push(f.status); }
  if (f.orderSn) { where.push('o.order_sn = ?'); args.push(f.orderSn); }
  if (f.mobile) { where.push('u.mobile = ?'); args.push(f.mobile); }
  const sql = `FROM orders o JOIN users u ON u.id = o.user_id${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`;
  const total = stmt(db, `SELECT COUNT(*) ${sql}`).pluck().get(...args) as number;
  const rows = stmt(db, `SELECT o.*, u.mobile AS user_mobile ${sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, f.size, (f.page - 1) * f.size) as ConsoleOrderRow[];
  return { rows, total };
}

export function recentOrdersOf(db: DB, userId: number, limit: number): import('./orders').OrderRow[] {
  return stmt(db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as import('./orders').OrderRow[];
}

export function teamSize(db: DB, userId: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(userId) as number;
}

/** Sums of one day's ledger rows of the given types, read over the (type, created_at) index. */
export function ledgerDayTotals(db: DB, day: string): { greenIssued: number; greenTransferred: number; jadeMined: number; jadeRepurchased: number } {
  const [from, to] = dayBounds(day);
  const sum = (asset: string, types: string[]) => types.reduce((acc, type) => acc + (stmt(db,
    'SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE type = ? AND created_at >= ? AND created_at < ? AND asset = ?')
    .pluck().get(type, from, to, asset) as number), 0);
  return {
    greenIssued: sum('green_points', ['green_release', 'shop_bonus']),
    greenTransferred: sum('green_points', ['transfer_in']),
    jadeMined: sum('jade', ['mining_output']),
    jadeRepurchased: -sum('jade', ['repurchase']),
  };
}

export function updatePrize(db: DB, p: { id: number; name: string; kind: string; amount: number; weight: number }): void {
  stmt(db, 'UPDATE prizes SET name = ?, kind = ?, amount = ?, weight = ? WHERE id = ?').run(p.name, p.kind, p.amount, p.weight, p.id);
}

export type StoreRecord = import('./stores').StoreRow;

export function storePage(db: DB, name: string, page: number, size: number): { rows: StoreRecord[]; total: number } {
  const where = name ? "WHERE name LIKE ? ESCAPE '\\'" : '';
  const args = name ? [`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`] : [];
  const total = stmt(db, `SELECT COUNT(*) FROM stores ${where}`).pluck().get(...args) as number;
  const rows = stmt(db, `SELECT * FROM stores ${where} ORDER BY id LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as StoreRecord[];
  return { rows, total };
}

export function storeById(db: DB, id: number): StoreRecord | undefined {
  return stmt(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRecord | undefined;
}

export type StoreFields = Pick<StoreRecord, 'name' | 'level' | 'service' | 'mobile' | 'address' | 'province' | 'city' | 'lat' | 'lng' | 'score'>;

export function insertConsoleStore(db: DB, f: StoreFields, rtscode: string): number {
  return Number(stmt(db, `INSERT INTO stores (name, level, service, mobile, address, province, city, lat, lng, score, rtscode)
    VALUES (@name, @level, @service, @mobile, @address, @province, @city, @lat, @lng, @score, @rtscode)`).run({ ...f, rtscode }).lastInsertRowid);
}

export function updateConsoleStore(db: DB, id: number, f: StoreFields): boolean {
  return stmt(db, `UPDATE stores SET name = @name, level = @level, service = @service, mobile = @mobile, address = @address,
    province = @province, city = @city, lat = @lat, lng = @lng, score = @score WHERE id = @id`).run({ ...f, id }).changes === 1;
}

export function recentPrices(db: DB, limit: number): { day: string; price_fen: number }[] {
  return stmt(db, 'SELECT day, price_fen FROM jade_prices ORDER BY day DESC LIMIT ?').all(limit) as { day: string; price_fen: number }[];
}

export interface PeriodSummary { id: number; moment: number; expires_at: number; threshold: number; pool_fen: number; shared_at: number | null; sharers: number; claimed_fen: number }

/** The latest periods, each with how many shared in it and how much was claimed. */
export function recentPeriods(db: DB, limit: number): PeriodSummary[] {
  return stmt(db, `SELECT p.*,
      (SELECT COUNT(*) FROM dividend_shares s WHERE s.period_id = p.id) AS sharers,
      (SELECT COALESCE(SUM(c.amount_fen), 0) FROM dividend_claims c WHERE c.period_id = p.id) AS claimed_fen
    FROM dividend_periods p ORDER BY p.moment DESC LIMIT ?`).all(limit) as PeriodSummary[];
}

export interface LevelRecord { id: number; lv: number; name: string; price: number; days: number; reward: number; sort: number }

export function merchantLevels(db: DB): LevelRecord[] {
  return stmt(db, 'SELECT id, lv, name, price, days, reward, sort FROM merchant_levels ORDER BY sort, lv').all() as LevelRecord[];
}

export function updateLevel(db: DB, l: Pick<LevelRecord, 'id' | 'name' | 'price' | 'days' | 'reward'>): boolean {
  return stmt(db, 'UPDATE merchant_levels SET name = @name, price = @price, days = @days, reward = @reward WHERE id = @id').run(l).changes === 1;
}

export interface ProblemRecord { id: number; title: string; content: string; sort: number }

export function problemById(db: DB, id: number): ProblemRecord | undefined {
  return stmt(db, 'SELECT * FROM problems WHERE id = ?').get(id) as ProblemRecord | undefined;
}

export function insertConsoleProblem(db: DB, p: Omit<ProblemRecord, 'id'>): number {
  return Number(stmt(db, 'INSERT INTO problems (title, content, sort) VALUES (@title, @content, @sort)').run(p).lastInsertRowid);
}

export function updateProblem(db: DB, p: ProblemRecord): boolean {
  return stmt(db, 'UPDATE problems SET title = @title, content = @content, sort = @sort WHERE id = @id').run(p).changes === 1;
}

export function deleteProblem(db: DB, id: number): boolean {
  return stmt(db, 'DELETE FROM problems WHERE id = ?').run(id).changes === 1;
}

/** The user's live logins, newest first: each login issues its own token. */
export function recentLogins(db: DB, userId: number, limit: number): { created_at: number; expires_at: number }[] {
  return stmt(db, 'SELECT created_at, expires_at FROM tokens WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC LIMIT ?')
    .all(userId, now(), limit) as { created_at: number; expires_at: number }[];
}

export interface ShowcaseRecord { id: number; type_id: number; name: string; pic: string; price_fen: number; unit: string; is_hot: number; sort: number }

export function showcaseItems(db: DB): ShowcaseRecord[] {
  return stmt(db, 'SELECT * FROM showcase_items ORDER BY type_id, sort, id').all() as ShowcaseRecord[];
}

export function showcaseTypes(db: DB): { id: number; name: string }[] {
  return stmt(db, 'SELECT id, name FROM showcase_types ORDER BY sort, id').all() as { id: number; name: string }[];
}

export function showcaseItemById(db: DB, id: number): ShowcaseRecord | undefined {
  return stmt(db, 'SELECT * FROM showcase_items WHERE id = ?').get(id) as ShowcaseRecord | undefined;
}

export function saveShowcaseItem(db: DB, item: Omit<ShowcaseRecord, 'id'> & { id?: number }): number {
  if (item.id === undefined) {
    return Number(stmt(db, `INSERT INTO showcase_items (type_id, name, pic, price_fen, unit, is_hot, sort)
      VALUES (@type_id, @name, @pic, @price_fen, @unit, @is_hot, @sort)`).run(item).lastInsertRowid);
  }
  stmt(db, `UPDATE showcase_items SET type_id = @type_id, name = @name, pic = @pic, price_fen = @price_fen, unit = @unit,
    is_hot = @is_hot, sort = @sort WHERE id = @id`).run(item);
  return item.id;
}
