import type { WithdrawRecord, WithdrawSettings } from '../../contract/types/wallet';
import { getConfigValue } from '../db/config';
import { tx, type DB } from '../db/connection';
import { changeBalance } from '../db/ledger';
import type { UserRow } from '../db/users';
import {
  getWithdrawal, insertWithdrawal, markSettled, WITHDRAWAL_STATUS_TEXT, type WithdrawalRow,
} from '../db/withdrawals';
import { formatYuan, parsePoints, parseYuan, yuanNumber } from '../lib/amount';
import { clockText, serverClockTime, serverTime } from '../lib/clock';
import { MOBILE_PATTERN } from '../lib/params';
import { Refusal } from '../lib/reply';
import { alipayPayout } from '../sim/alipayPayout';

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
export function withinHours(db: DB, at?: number): boolean {
  const from = clockText(getConfigValue(db, 'withdraw_ktime'));
  const to = clockText(getConfigValue(db, 'withdraw_dtime'));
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

export function withdrawSettings(db: DB): Settings {
  const raw = getConfigValue<unknown>(db, 'withdraw_list');
  const list: number[] = [];
  const amountsFen: number[] = [];
  for (const v of Array.isArray(raw) ? raw : []) {
    const fen = parseYuan(String(v));
    if (fen === null || fen <= 0 || amountsFen.includes(fen)) continue;
    list.push(yuanNumber(fen));
    amountsFen.push(fen);
  }
  const rateRaw = getConfigValue<unknown>(db, 'withdraw_handling_charge');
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

const refusal = (msg: string) => new Refusal(msg);

/** Checks in order; an accepted request debits the balance and writes the record in one transaction. */
export function requestWithdrawal(db: DB, user: UserRow, input: WithdrawInput): WithdrawalRow {
  if (!withinHours(db)) throw refusal(MSG.hours);
  if (user.is_auth !== 1 || !user.real_name) throw refusal(MSG.auth);

  const settings = withdrawSettings(db);
  const price = input.price;
  if (price === undefined || price === '') throw refusal(MSG.noAmount);
  // the same rule as every amount: the text as typed, so " 100" or a JSON number is refused
  const amountFen = parseYuan(price);
  if (amountFen === null) throw refusal(MSG.badAmount);
  if (!settings.amountsFen.includes(amountFen)) throw refusal(MSG.notListed);

  const type = (input.type ?? '').trim();
  if (!type) throw refusal(MSG.noMethod);
  if (type !== String(ALIPAY)) throw refusal(MSG.badMethod);

  const identity = (input.identity ?? '').trim();
  if (!identity) throw refusal(MSG.noAccount);
  if ([...identity].length > ACCOUNT_MAX || !(MOBILE_PATTERN.test(identity) || EMAIL.test(identity))) throw refusal(MSG.badAccount);

  if ((input.name ?? '').trim() !== user.real_name) throw refusal(MSG.name);
  if (settings.rateUnits === null) throw refusal(MSG.misconfigured);
  const fee = feeFen(amountFen, settings.rateUnits);

  return tx(db, () => {
    // The hours are checked again under the write lock: a request that waited for the lock
    // across the closing time is refused like one that arrived late.
    if (!withinHours(db)) throw refusal(MSG.hours);
    changeBalance(db, { userId: user.id, asset: 'money', amount: -amountFen, type: 'withdraw', memo: '余额提现', insufficient: MSG.balance });
    return insertWithdrawal(db, { userId: user.id, type: ALIPAY, amountFen, feeFen: fee, identity, name: user.real_name });
  });
}

export class SettleError extends Error {
  constructor(readonly status: 404 | 409, message: string) {
    super(message);
  }
}

/**
 * The operator's decision: 2 pays out through Alipay, 3 rejects and refunds the whole amount.
 * A request is settled once; a second decision changes nothing and is refused.
 */
export function settleWithdrawal(db: DB, id: number, status: 2 | 3, reason = ''): WithdrawalRow {
  return tx(db, () => {
    const w = getWithdrawal(db, id);
    if (!w) throw new SettleError(404, '提现记录不存在');
    const settled = markSettled(db, id, status);
    if (!settled) throw new SettleError(409, `该提现已处理（${WITHDRAWAL_STATUS_TEXT[w.status]}），不能重复处理`);
    if (status === 2) {
      alipayPayout(db, { withdrawalId: w.id, identity: w.identity, name: w.name, amountFen: w.payout_fen });
    } else {
      const memo = reason ? `提现驳回，退回余额（${reason}）` : '提现驳回，退回余额';
      changeBalance(db, { userId: w.user_id, asset: 'money', amount: w.amount_fen, type: 'withdraw_refund', memo });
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
