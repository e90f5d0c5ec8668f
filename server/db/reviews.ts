import { now } from '../lib/clock';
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

/** What waits for a second operator, oldest first. */
export async function pendingReviews(db: Db): Promise<ReviewRow[]> {
  return db.selectFrom('reviews').selectAll().where('status', '=', 'pending').orderBy('id').execute();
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
