import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import type { Db } from './database';

// Payouts and balance adjustments above the review threshold wait here for a second operator.

export type ReviewKind = 'withdraw' | 'adjust';

export interface ReviewRow {
  id: number;
  kind: ReviewKind;
  target_id: number;
  payload: string;
  amount: number;
  status: 'pending' | 'done' | 'rejected';
  requested_by: number;
  decided_by: number | null;
  created_at: number;
  decided_at: number | null;
}

export function insertReview(db: DB, r: { kind: ReviewKind; targetId: number; payload: unknown; amount: number; requestedBy: number }): ReviewRow {
  return stmt(db, `INSERT INTO reviews (kind, target_id, payload, amount, requested_by, created_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING *`)
    .get(r.kind, r.targetId, JSON.stringify(r.payload), r.amount, r.requestedBy, now()) as ReviewRow;
}

export function getReview(db: DB, id: number): ReviewRow | undefined {
  return stmt(db, 'SELECT * FROM reviews WHERE id = ?').get(id) as ReviewRow | undefined;
}

export function openWithdrawReview(db: DB, withdrawalId: number): ReviewRow | undefined {
  return stmt(db, "SELECT * FROM reviews WHERE kind = 'withdraw' AND target_id = ? AND status = 'pending'").get(withdrawalId) as ReviewRow | undefined;
}

/** Closes a pending review; of two decisions at once exactly one gets the row. */
export function decideReview(db: DB, id: number, status: 'done' | 'rejected', by: number): ReviewRow | undefined {
  return stmt(db, `UPDATE reviews SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending' RETURNING *`)
    .get(status, by, now(), id) as ReviewRow | undefined;
}

export function pendingReviews(db: DB): ReviewRow[] {
  return stmt(db, "SELECT * FROM reviews WHERE status = 'pending' ORDER BY id").all() as ReviewRow[];
}

export async function addReview(db: Db, r: { kind: ReviewKind; targetId: number; payload: unknown; amount: number; requestedBy: number }): Promise<ReviewRow> {
  return db.insertInto('reviews').values({
    kind: r.kind, target_id: r.targetId, payload: JSON.stringify(r.payload), amount: r.amount, requested_by: r.requestedBy, created_at: now(),
  }).returningAll().executeTakeFirstOrThrow();
}

export async function reviewOf(db: Db, id: number): Promise<ReviewRow | undefined> {
  return db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function openWithdrawReviewOf(db: Db, withdrawalId: number): Promise<ReviewRow | undefined> {
  return db.selectFrom('reviews').selectAll()
    .where('kind', '=', 'withdraw').where('target_id', '=', withdrawalId).where('status', '=', 'pending').executeTakeFirst();
}

/** Closes a pending review; of two decisions at once exactly one gets the row. */
export async function closeReview(db: Db, id: number, status: 'done' | 'rejected', by: number): Promise<ReviewRow | undefined> {
  return db.updateTable('reviews').set({ status, decided_by: by, decided_at: now() })
    .where('id', '=', id).where('status', '=', 'pending').returningAll().executeTakeFirst();
}
