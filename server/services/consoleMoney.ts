/*
 * Settles withdrawals and adjusts balances for the console, writing an operator log entry for each
 * step. A request is weighed against the configured threshold, then either carried out or stored
 * as a review row that a later call finishes. For a withdrawal that later call may be a plain
 * second approval or decide, which hands withdrawals to the two withdrawal functions and replays
 * an adjustment from its saved payload. The trx handle is passed to every read, update and log
 * call, since the row change, the review and the log entry must commit together.
 */
import { configValue } from '../db/config';
import { pendingWithdrawals } from '../db/consoleReads';
import { lockUsers, transaction, type Db } from '../db/database';
import { ASSET_COLUMNS, type Asset } from '../db/ledger';
import { operatorById } from '../db/operators';
import { addReview, closeReview, openWithdrawReviewOf, reviewOf, type ReviewRow } from '../db/reviews';
import { userById } from '../db/users';
import { WITHDRAWAL_STATUS_TEXT, withdrawalOf, type WithdrawalRow } from '../db/withdrawals';
import { formatPoints, formatYuan, parseYuan, POINT_SCALE } from '../lib/amount';
import { serverTime } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';
import { appendLogIn, type Actor } from './consoleLog';
import { MONEY_ROLES } from './consoleAuth';
import { settleWithdrawal } from './withdrawals';

// The console's money actions. Above the configured threshold a payout or an adjustment only
// files a review; it executes when a second, different finance operator approves it. Every
// step re-reads its rows inside one transaction, and each row moves at most once (guarded
// updates), so two operators acting at the same moment settle a record once.

export const DEFAULT_THRESHOLD_FEN = 500_000;

export const MSG = {
  sameOperator: '需由另一位财务人员复核',
  reviewGone: '该复核已处理',
  noUser: '用户不存在',
  noReason: '请填写调整原因',
  zero: '调整数量不能为0',
} as const;

export async function reviewThresholdFen(db: Db): Promise<number> {
  const fen = parseYuan(String(await configValue(db, 'review_threshold') ?? ''));
  // The test is for null and not for falsiness, so a configured 0 stays 0 and sends every
  // withdrawal above 0 to review. A null from parseYuan gives 500,000 fen, which is 5,000 yuan.
  return fen === null ? DEFAULT_THRESHOLD_FEN : fen;
}

/** The threshold in the asset's own unit: yuan for money, whole units for points and jade. */
async function thresholdUnits(db: Db, asset: Asset): Promise<number> {
  const fen = await reviewThresholdFen(db);
  // Fen are turned into yuan before scaling: the default 500,000 fen gives 5,000 * POINT_SCALE, so
  // 5,000 points or jade are weighed like 5,000 yuan.
  return asset === 'money' ? fen : (fen / 100) * POINT_SCALE;
}

/** The withdrawals in review, each marked when its amount needs a second operator's approval. */
export async function withdrawalQueue(db: Db, page: number, size: number) {
  const { rows, total } = await pendingWithdrawals(db, page, size);
  // Read once for the page, so its rows are all marked against the figure that is returned with
  // them. The mark is only a hint: approveWithdrawal reads the setting again and decides by its
  // value at that time.
  const threshold = await reviewThresholdFen(db);
  return {
    threshold: formatYuan(threshold),
    total,
    list: rows.map((w) => ({
      id: w.id, user_id: w.user_id, mobile: w.mobile, name: w.name, identity: w.identity,
      amount: formatYuan(w.amount_fen), fee: formatYuan(w.fee_fen), net: formatYuan(w.payout_fen),
      created_at: serverTime(w.created_at), review_id: w.review_id, review_by: w.review_by,
      needs_review: w.amount_fen > threshold,
    })),
  };
}

const formatAmount = (asset: Asset, units: number) => (asset === 'money' ? formatYuan(units) : formatPoints(units));

/** The request, its owner's balance locked before its row is read again. */
async function pending(trx: Db, id: number): Promise<WithdrawalRow> {
  // This first read only tells whose balance to lock; the status it carries may be out of date
  // once the lock is granted.
  const owner = await withdrawalOf(trx, id);
  if (!owner) refuse('提现记录不存在', 404);
  await lockUsers(trx, [owner.user_id]);
  // Read again under the lock, so an operator who had to wait sees the status the other one left
  // behind.
  const w = await withdrawalOf(trx, id);
  if (!w) refuse('提现记录不存在', 404);
  // Approval and rejection both come through here, so status 1 is the only state either of them
  // can start from.
  if (w.status !== 1) refuse(`该提现已处理（${WITHDRAWAL_STATUS_TEXT[w.status]}），不能重复处理`, 409);
  return w;
}

/** The second operator must be another one with the right to move money. */
async function assertSecond(db: Db, review: ReviewRow, actor: Actor): Promise<void> {
  if (review.requested_by === actor.id) refuse(MSG.sameOperator, 409);
  // Actor carries no role, so the role is taken from the operator's row at the moment of approval.
  // An actor with a null id has no row to read and is refused.
  const op = actor.id === null ? undefined : await operatorById(db, actor.id);
  if (!op || !MONEY_ROLES.includes(op.role)) refuse(MSG.sameOperator, 403);
}

/**
 * When done is false nothing has been moved yet, and reviewId names the review that waits for the
 * second operator.
 */
export type Outcome = { done: true; msg: string } | { done: false; msg: string; reviewId: number };

/**
 * A large withdrawal takes two calls. With the default threshold, 6,000 yuan is 600,000 fen and
 * exceeds 500,000, so the first call files a review; the second call, by another operator, finds
 * it open, closes it and settles.
 */
export function approveWithdrawal(db: Db, actor: Actor, id: number): Promise<Outcome> {
  return transaction(db, async (trx): Promise<Outcome> => {
    const w = await pending(trx, id);
    const target = `withdrawal:${id}`;
    // The open review is looked for before the threshold is compared, so raising the threshold
    // later does not let the requester finish a payout that already waits for a second operator.
    const open = await openWithdrawReviewOf(trx, id);
    if (open) {
      await assertSecond(trx, open, actor);
      // The review is closed before the payout, and a falsy answer stops the call here, so one
      // review cannot lead to two settlements.
      if (!await closeReview(trx, open.id, 'done', actor.id!)) refuse(MSG.reviewGone, 409);
      const paid = await settleWithdrawal(trx, id, 2);
      await appendLogIn(trx, actor, { action: '提现复核通过', target, before: { status: w.status, review: open.id }, after: { status: paid.status } });
      return { done: true, msg: '复核通过，已打款' };
    }
    // The comparison is strict: exactly 500,000 fen is paid at once under the default, 500,001
    // needs a review.
    if (w.amount_fen > await reviewThresholdFen(trx)) {
      const review = await addReview(trx, { kind: 'withdraw', targetId: id, payload: {}, amount: w.amount_fen, requestedBy: actor.id! });
      await appendLogIn(trx, actor, { action: '提现提交复核', target, after: { review: review.id, amount: formatYuan(w.amount_fen) } });
      return { done: false, msg: '金额超过复核额度，已提交，待另一位财务复核', reviewId: review.id };
    }
    const paid = await settleWithdrawal(trx, id, 2);
    await appendLogIn(trx, actor, { action: '提现通过', target, before: { status: w.status }, after: { status: paid.status } });
    return { done: true, msg: '已通过，已打款' };
  });
}

export function rejectWithdrawal(db: Db, actor: Actor, id: number, reason: string): Promise<WithdrawalRow> {
  return transaction(db, async (trx) => {
    const w = await pending(trx, id);
    const open = await openWithdrawReviewOf(trx, id);
    // An open review is closed along with the withdrawal; otherwise it would stay pending for a
    // request that can no longer be settled.
    if (open) await closeReview(trx, open.id, 'rejected', actor.id!);
    const rejected = await settleWithdrawal(trx, id, 3, reason);
    await appendLogIn(trx, actor, { action: '提现驳回', target: `withdrawal:${id}`, before: { status: w.status }, after: { status: rejected.status, reason } });
    return rejected;
  });
}

/**
 * An adjustment above the threshold is stored as the review's payload and parsed from JSON in
 * decide, so its fields must survive that round trip.
 */
export interface Adjustment {
  userId: number;
  asset: Asset;
  /** Signed, in the asset's unit. */
  amount: number;
  reason: string;
}

async function applyAdjustment(trx: Db, actor: Actor, a: Adjustment, review?: number): Promise<void> {
  // The lock comes before the read, so the balance logged as before is the one that move then
  // changes.
  await lockUsers(trx, [a.userId]);
  const user = await userById(trx, a.userId);
  if (!user) refuse(MSG.noUser, 404);
  const before = user[ASSET_COLUMNS[a.asset]];
  const after = await move(trx, { userId: a.userId, asset: a.asset, amount: a.amount, type: 'admin_adjust', memo: '后台调整' }, '调整后余额不能小于0');
  await appendLogIn(trx, actor, {
    action: review ? '余额调整复核通过' : '调整余额', target: `user:${a.userId}`,
    before: { [a.asset]: formatAmount(a.asset, before) },
    after: { [a.asset]: formatAmount(a.asset, after), amount: formatAmount(a.asset, a.amount), reason: a.reason, ...(review ? { review } : {}) },
  });
}

export async function adjustBalance(db: Db, actor: Actor, a: Adjustment): Promise<Outcome> {
  if (a.amount === 0) refuse(MSG.zero);
  if (!a.reason) refuse(MSG.noReason);
  return transaction(db, async (trx): Promise<Outcome> => {
    if (!await userById(trx, a.userId)) refuse(MSG.noUser, 404);
    // The absolute value makes a large deduction need a review just as a large credit does:
    // -600,000 fen counts as 600,000.
    if (Math.abs(a.amount) > await thresholdUnits(trx, a.asset)) {
      const review = await addReview(trx, { kind: 'adjust', targetId: a.userId, payload: a, amount: a.amount, requestedBy: actor.id! });
      await appendLogIn(trx, actor, {
        action: '余额调整提交复核', target: `user:${a.userId}`,
        after: { review: review.id, [a.asset]: formatAmount(a.asset, a.amount), reason: a.reason },
      });
      return { done: false, msg: '数量超过复核额度，已提交，待另一位财务复核', reviewId: review.id };
    }
    await applyAdjustment(trx, actor, a);
    return { done: true, msg: '调整成功' };
  });
}

/** The second operator's decision on a review; a withdrawal's goes through approveWithdrawal. */
export function decide(db: Db, actor: Actor, reviewId: number, approve: boolean): Promise<Outcome> {
  return transaction(db, async (trx): Promise<Outcome> => {
    const review = await reviewOf(trx, reviewId);
    if (!review) refuse('复核记录不存在', 404);
    if (review.status !== 'pending') refuse(MSG.reviewGone, 409);
    if (review.kind === 'withdraw') {
      // approveWithdrawal finds the open review by the withdrawal's id and does the
      // second-operator check and the closing itself, so neither is done here.
      if (approve) return approveWithdrawal(trx, actor, review.target_id);
      await rejectWithdrawal(trx, actor, review.target_id, '复核未通过');
      return { done: true, msg: '已驳回并退回余额' };
    }
    if (!approve) {
      if (!await closeReview(trx, review.id, 'rejected', actor.id!)) refuse(MSG.reviewGone, 409);
      await appendLogIn(trx, actor, { action: '余额调整复核驳回', target: `user:${review.target_id}`, after: { review: review.id } });
      return { done: true, msg: '已驳回' };
    }
    await assertSecond(trx, review, actor);
    if (!await closeReview(trx, review.id, 'done', actor.id!)) refuse(MSG.reviewGone, 409);
    // The adjustment is taken from what was filed, not from the approver's request, so the second
    // operator approves exactly the stored user, asset and amount.
    await applyAdjustment(trx, actor, JSON.parse(review.payload) as Adjustment, review.id);
    return { done: true, msg: '复核通过，已调整' };
  });
}
