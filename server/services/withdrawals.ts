import type { MoneyLogRow, PagedData, WithdrawRecord, WithdrawSettings } from '../../contract/types/wallet';
import { configValues } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { ledgerPageOf } from '../db/ledger';
import type { UserRow } from '../db/users';
import {
  addPayout, addWithdrawal, settledRow, WITHDRAWAL_STATUS_TEXT, withdrawalOf, withdrawalPageOf, type WithdrawalRow,
} from '../db/withdrawals';
import { formatYuan, parsePoints, parseYuan, yuanNumber } from '../lib/amount';
import { clockText, serverClockTime, serverTime } from '../lib/clock';
import { pageCount } from '../lib/paging';
import { MOBILE_PATTERN } from '../lib/params';
import { refuse } from '../lib/reply';
import { move } from './balances';
import { payoutOrderNo } from '../sim/alipayPayout';

// Withdrawals to Alipay. The app runs the same checks against the phone's clock, which a
// user can set; these, on the server's clock, are the ones that count. They run in a fixed
// order and stop at the first failure, so the user always learns the first thing to fix.

export const ALIPAY = 2;

export const MSG = {
  hours: '不在规定时间范围内',
  auth: '请先进行实名认证！',
  noAmount: '请选择提现金额',
  badAmount: '提现金额格式不正确',
  notListed: '提现金额不在可选范围内',
  noMethod: '请选择提现方式',
  badMethod: '暂不支持该提现方式',
  noAccount: '请填写支付宝账号信息',
  badAccount: '支付宝账号格式不正确，请填写手机号或邮箱',
  name: '姓名与实名认证信息不一致',
  balance: '余额不足',
  misconfigured: '提现暂不可用，请联系客服',
} as const;

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
export const ACCOUNT_MAX = 100;

/** A configured hour that is not a time of day closes the window. */
export async function withinHours(db: Db, at?: number): Promise<boolean> {
  const hours = await configValues(db, ['withdraw_ktime', 'withdraw_dtime']);
  const from = clockText(hours.withdraw_ktime);
  const to = clockText(hours.withdraw_dtime);
  if (!from || !to) return false;
  const t = serverClockTime(at);
  // both bounds inside, compared as "HH:MM:SS" texts, as the app compares them
  return t >= from && t <= to;
}

interface Settings {
  /** As configured, for the app. */
  view: WithdrawSettings;
  amountsFen: number[];
  /** Fee rate in ten-thousandths of a percent; null when the configuration is unusable. */
  rateUnits: number | null;
}

export async function withdrawSettings(db: Db): Promise<Settings> {
  const { withdraw_list: raw, withdraw_handling_charge: rateRaw } = await configValues(db, ['withdraw_list', 'withdraw_handling_charge']);
  const list: number[] = [];
  const amountsFen: number[] = [];
  for (const v of Array.isArray(raw) ? raw : []) {
    const fen = parseYuan(String(v));
    if (fen === null || fen <= 0 || amountsFen.includes(fen)) continue;
    list.push(yuanNumber(fen));
    amountsFen.push(fen);
  }
  const rateUnits = parsePoints(String(rateRaw ?? ''));
  const usable = rateUnits !== null && rateUnits <= 100 * 10000;
  return {
    view: { list, handling_charge: usable ? rateUnits / 10000 : 0 },
    amountsFen,
    rateUnits: usable ? rateUnits : null,
  };
}

/** amount × rate ÷ 100, in fen, half a fen rounding up. */
export function feeFen(amountFen: number, rateUnits: number): number {
  return Math.floor((amountFen * rateUnits + 500_000) / 1_000_000);
}

export interface WithdrawInput {
  type?: string;
  /** As sent; null when it was no text (a JSON number). */
  price?: string | null;
  identity?: string;
  name?: string;
}

/** Checks in order; an accepted request debits the balance and writes the record in one transaction. */
export async function requestWithdrawal(db: Db, user: UserRow, input: WithdrawInput): Promise<WithdrawalRow> {
  if (!await withinHours(db)) refuse(MSG.hours);
  if (user.is_auth !== 1 || !user.real_name) refuse(MSG.auth);
  const realName = user.real_name;

  const settings = await withdrawSettings(db);
  const price = input.price;
  if (price === undefined || price === '') refuse(MSG.noAmount);
  // the same rule as every amount: the text as typed, so " 100" or a JSON number is refused
  const amountFen = parseYuan(price);
  if (amountFen === null) refuse(MSG.badAmount);
  if (!settings.amountsFen.includes(amountFen)) refuse(MSG.notListed);

  const type = (input.type ?? '').trim();
  if (!type) refuse(MSG.noMethod);
  if (type !== String(ALIPAY)) refuse(MSG.badMethod);

  const identity = (input.identity ?? '').trim();
  if (!identity) refuse(MSG.noAccount);
  if ([...identity].length > ACCOUNT_MAX || !(MOBILE_PATTERN.test(identity) || EMAIL.test(identity))) refuse(MSG.badAccount);

  if ((input.name ?? '').trim() !== realName) refuse(MSG.name);
  if (settings.rateUnits === null) refuse(MSG.misconfigured);
  const fee = feeFen(amountFen, settings.rateUnits);

  return transaction(db, async (trx) => {
    await lockUsers(trx, [user.id]);
    // The hours are checked again under the lock: a request that waited for it across the
    // closing time is refused like one that arrived late.
    if (!await withinHours(trx)) refuse(MSG.hours);
    await move(trx, { userId: user.id, asset: 'money', amount: -amountFen, type: 'withdraw', memo: '余额提现' }, MSG.balance);
    return addWithdrawal(trx, { userId: user.id, type: ALIPAY, amountFen, feeFen: fee, identity, name: realName });
  });
}

/**
 * The operator's decision: 2 pays out through Alipay, 3 rejects and refunds the whole amount.
 * A request is settled once; a second decision changes nothing and is refused.
 */
export async function settleWithdrawal(db: Db, id: number, status: 2 | 3, reason = ''): Promise<WithdrawalRow> {
  return transaction(db, async (trx) => {
    const owner = await withdrawalOf(trx, id);
    if (!owner) refuse('提现记录不存在', 404);
    await lockUsers(trx, [owner.user_id]);
    const w = await withdrawalOf(trx, id);
    if (!w) refuse('提现记录不存在', 404);
    const settled = await settledRow(trx, id, status);
    if (!settled) refuse(`该提现已处理（${WITHDRAWAL_STATUS_TEXT[w.status]}），不能重复处理`, 409);
    if (status === 2) {
      await addPayout(trx, { withdrawal_id: w.id, order_no: payoutOrderNo(), identity: w.identity, name: w.name, amount_fen: w.payout_fen });
    } else {
      const memo = reason ? `提现驳回，退回余额（${reason}）` : '提现驳回，退回余额';
      await move(trx, { userId: w.user_id, asset: 'money', amount: w.amount_fen, type: 'withdraw_refund', memo });
    }
    return settled;
  });
}

export function withdrawRecord(w: WithdrawalRow): WithdrawRecord {
  return {
    id: w.id,
    type: w.type,
    ctime: serverTime(w.created_at),
    price: formatYuan(w.amount_fen),
    fee: formatYuan(w.fee_fen),
    actual: formatYuan(w.payout_fen),
    status: w.status,
    status_text: WITHDRAWAL_STATUS_TEXT[w.status],
  };
}

/** One page of a user's requests, newest first. */
export async function withdrawalLog(db: Db, userId: number, page: number, size: number): Promise<PagedData<WithdrawRecord>> {
  const { rows, total } = await withdrawalPageOf(db, userId, page, size);
  return { total, pages: pageCount(total, size), data: rows.map(withdrawRecord) };
}

/** One page of the cash ledger; without a direction, income and spending together. */
export async function moneyLog(db: Db, userId: number, direction: 'in' | 'out' | undefined, page: number, size: number): Promise<PagedData<MoneyLogRow>> {
  const { rows, total } = await ledgerPageOf(db, { userId, assets: ['money'], direction, page, size });
  return {
    total,
    pages: pageCount(total, size),
    data: rows.map((r) => ({
      id: r.id, memo: r.memo, createtime: serverTime(r.created_at), money: `${r.amount > 0 ? '+' : ''}${formatYuan(r.amount)}`,
    })),
  };
}
