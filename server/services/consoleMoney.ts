import { getConfigValue } from '../db/config';
import { tx, type DB } from '../db/connection';
import { ASSET_COLUMNS, changeBalance, type Asset } from '../db/ledger';
import { getOperator } from '../db/operators';
import { decideReview, getReview, insertReview, openWithdrawReview, type ReviewRow } from '../db/reviews';
import { getUser } from '../db/users';
import { getWithdrawal, WITHDRAWAL_STATUS_TEXT, type WithdrawalRow } from '../db/withdrawals';
import { formatPoints, formatYuan, parseYuan, POINT_SCALE } from '../lib/amount';
import { Refusal } from '../lib/reply';
import { appendLog, type Actor } from './consoleLog';
import { MONEY_ROLES } from './consoleAuth';
import { settleWithdrawal, SettleError } from './withdrawals';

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

export function reviewThresholdFen(db: DB): number {
  const fen = parseYuan(String(getConfigValue(db, 'review_threshold') ?? ''));
  return fen === null ? DEFAULT_THRESHOLD_FEN : fen;
}

/** The threshold in the asset's own unit: yuan for money, whole units for points and jade. */
function thresholdUnits(db: DB, asset: Asset): number {
  const fen = reviewThresholdFen(db);
  return asset === 'money' ? fen : (fen / 100) * POINT_SCALE;
}

const formatAmount = (asset: Asset, units: number) => (asset === 'money' ? formatYuan(units) : formatPoints(units));

function assertPending(w: WithdrawalRow | undefined): WithdrawalRow {
  if (!w) throw new Refusal('提现记录不存在', 404);
  if (w.status !== 1) throw new Refusal(`该提现已处理（${WITHDRAWAL_STATUS_TEXT[w.status]}），不能重复处理`, 409);
  return w;
}

function settle(db: DB, id: number, status: 2 | 3, reason = ''): WithdrawalRow {
  try {
    return settleWithdrawal(db, id, status, reason);
  } catch (err) {
    if (err instanceof SettleError) throw new Refusal(err.message, err.status);
    throw err;
  }
}

/** The second operator must be another one with the right to move money. */
function assertSecond(db: DB, review: ReviewRow, actor: Actor): void {
  if (review.requested_by === actor.id) throw new Refusal(MSG.sameOperator, 409);
  const op = actor.id === null ? undefined : getOperator(db, actor.id);
  if (!op || !MONEY_ROLES.includes(op.role)) throw new Refusal(MSG.sameOperator, 403);
}

export type Outcome = { done: true; msg: string } | { done: false; msg: string; reviewId: number };

export function approveWithdrawal(db: DB, actor: Actor, id: number): Outcome {
  return tx(db, (): Outcome => {
    const w = assertPending(getWithdrawal(db, id));
    const target = `withdrawal:${id}`;
    const open = openWithdrawReview(db, id);
    if (open) {
      assertSecond(db, open, actor);
      if (!decideReview(db, open.id, 'done', actor.id!)) throw new Refusal(MSG.reviewGone, 409);
      const paid = settle(db, id, 2);
      appendLog(db, actor, { action: '提现复核通过', target, before: { status: w.status, review: open.id }, after: { status: paid.status } });
      return { done: true, msg: '复核通过，已打款' };
    }
    if (w.amount_fen > reviewThresholdFen(db)) {
      const review = insertReview(db, { kind: 'withdraw', targetId: id, payload: {}, amount: w.amount_fen, requestedBy: actor.id! });
      appendLog(db, actor, { action: '提现提交复核', target, after: { review: review.id, amount: formatYuan(w.amount_fen) } });
      return { done: false, msg: '金额超过复核额度，已提交，待另一位财务复核', reviewId: review.id };
    }
    const paid = settle(db, id, 2);
    appendLog(db, actor, { action: '提现通过', target, before: { status: w.status }, after: { status: paid.status } });
    return { done: true, msg: '已通过，已打款' };
  });
}

export function rejectWithdrawal(db: DB, actor: Actor, id: number, reason: string): WithdrawalRow {
  return tx(db, () => {
    const w = assertPending(getWithdrawal(db, id));
    const open = openWithdrawReview(db, id);
    if (open) decideReview(db, open.id, 'rejected', actor.id!);
    const rejected = settle(db, id, 3, reason);
    appendLog(db, actor, { action: '提现驳回', target: `withdrawal:${id}`, before: { status: w.status }, after: { status: rejected.status, reason } });
    return rejected;
  });
}

export interface Adjustment {
  userId: number;
  asset: Asset;
  /** Signed, in the asset's unit. */
  amount: number;
  reason: string;
}

function applyAdjustment(db: DB, actor: Actor, a: Adjustment, review?: number): void {
  const user = getUser(db, a.userId);
  if (!user) throw new Refusal(MSG.noUser, 404);
  const before = user[ASSET_COLUMNS[a.asset]];
  const after = changeBalance(db, {
    userId: a.userId, asset: a.asset, amount: a.amount, type: 'admin_adjust', memo: '后台调整', insufficient: '调整后余额不能小于0',
  });
  appendLog(db, actor, {
    action: review ? '余额调整复核通过' : '调整余额', target: `user:${a.userId}`,
    before: { [a.asset]: formatAmount(a.asset, before) },
    after: { [a.asset]: formatAmount(a.asset, after), amount: formatAmount(a.asset, a.amount), reason: a.reason, ...(review ? { review } : {}) },
  });
}

export function adjustBalance(db: DB, actor: Actor, a: Adjustment): Outcome {
  if (a.amount === 0) throw new Refusal(MSG.zero);
  if (!a.reason) throw new Refusal(MSG.noReason);
  return tx(db, (): Outcome => {
    if (!getUser(db, a.userId)) throw new Refusal(MSG.noUser, 404);
    if (Math.abs(a.amount) > thresholdUnits(db, a.asset)) {
      const review = insertReview(db, { kind: 'adjust', targetId: a.userId, payload: a, amount: a.amount, requestedBy: actor.id! });
      appendLog(db, actor, {
        action: '余额调整提交复核', target: `user:${a.userId}`,
        after: { review: review.id, [a.asset]: formatAmount(a.asset, a.amount), reason: a.reason },
      });
      return { done: false, msg: '数量超过复核额度，已提交，待另一位财务复核', reviewId: review.id };
    }
    applyAdjustment(db, actor, a);
    return { done: true, msg: '调整成功' };
  });
}

/** The second operator's decision on a review; a withdrawal's goes through approveWithdrawal. */
export function decide(db: DB, actor: Actor, reviewId: number, approve: boolean): Outcome {
  return tx(db, (): Outcome => {
    const review = getReview(db, reviewId);
    if (!review) throw new Refusal('复核记录不存在', 404);
    if (review.status !== 'pending') throw new Refusal(MSG.reviewGone, 409);
    if (review.kind === 'withdraw') {
      if (approve) return approveWithdrawal(db, actor, review.target_id);
      rejectWithdrawal(db, actor, review.target_id, '复核未通过');
      return { done: true, msg: '已驳回并退回余额' };
    }
    if (!approve) {
      if (!decideReview(db, review.id, 'rejected', actor.id!)) throw new Refusal(MSG.reviewGone, 409);
      appendLog(db, actor, { action: '余额调整复核驳回', target: `user:${review.target_id}`, after: { review: review.id } });
      return { done: true, msg: '已驳回' };
    }
    assertSecond(db, review, actor);
    if (!decideReview(db, review.id, 'done', actor.id!)) throw new Refusal(MSG.reviewGone, 409);
    applyAdjustment(db, actor, JSON.parse(review.payload) as Adjustment, review.id);
    return { done: true, msg: '复核通过，已调整' };
  });
}
