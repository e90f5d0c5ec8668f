import type { GreenDetailRow, GreenInfo } from '../../contract/types/green';
import { isOn } from '../../contract/rules';
import { configValue } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { claimOf, daySums, insertClaim } from '../db/green';
import { ledgerPageOf, type Asset } from '../db/ledger';
import { userById, userByInvitationCode, type UserRow } from '../db/users';
import { formatPoints, percentOf, pointsNumber } from '../lib/amount';
import { serverDay, serverTime } from '../lib/clock';
import { pageCount } from '../lib/paging';
import { refuse } from '../lib/reply';
import { move } from './balances';
import { settingShown, settingUnits } from './settings';

// Green points: the day's income released from contribution value, transfers to another
// user for a fee, and the ledgers of the points accounts. Every movement is one transaction
// with its ledger rows.

/** The day's income that a contribution value releases: a share of it, at least one unit. */
export function releaseOf(contribution: number, releasePercentUnits: number): number {
  if (contribution <= 0) return 0;
  return Math.min(contribution, Math.max(1, percentOf(contribution, releasePercentUnits, 'down')));
}

export async function greenInfo(db: Db, user: UserRow): Promise<GreenInfo> {
  const day = serverDay();
  const [claim, sums] = await Promise.all([claimOf(db, user.id, day), daySums(db, user.id, 'green_points', day)]);
  // Before the claim, today's income already counts what the claim will release, so the
  // figure does not jump when the button is tapped.
  const pending = claim ? 0 : releaseOf(user.contribution_value, await settingUnits(db, 'green_release_scale'));
  return {
    green_integral: pointsNumber(user.green_points),
    contribution_value: pending > 0 ? pointsNumber(user.contribution_value) : 0,
    time_income: pointsNumber(sums.income + pending),
    disburse: pointsNumber(sums.spending),
  };
}

/** Today's spending of one points account. */
export async function daySpending(db: Db, userId: number, asset: Asset): Promise<number> {
  return (await daySums(db, userId, asset, serverDay())).spending;
}

/** Claims the day's income: contribution value turns into as many green points; the amount. */
export async function claimDayIncome(db: Db, userId: number): Promise<number> {
  const scale = await settingUnits(db, 'green_release_scale');
  const day = serverDay();
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    if (await claimOf(trx, userId, day)) refuse('今日收益已领取，明天再来吧');
    const user = await userById(trx, userId);
    const amount = releaseOf(user?.contribution_value ?? 0, scale);
    if (amount <= 0) refuse('贡献值不足，暂无可领取的收益');
    // a claim that lost a race with its twin pays nothing
    if (!await insertClaim(trx, userId, day, amount)) refuse('今日收益已领取，明天再来吧');
    await move(trx, { userId, asset: 'contribution_value', amount: -amount, type: 'green_release', memo: '释放为绿色积分' }, '贡献值不足');
    await move(trx, { userId, asset: 'green_points', amount, type: 'green_release', memo: '领取今日收益' });
    return amount;
  });
}

export async function transferFee(db: Db): Promise<number | string> {
  await settingUnits(db, 'transferring');
  // a figure by now: the line above refuses a setting that is not one
  const shown = await settingShown(db, 'transferring');
  return typeof shown === 'number' ? shown : String(shown);
}

export interface GreenTransfer {
  /** The recipient's invitation code as typed. */
  invitationCode: string;
  /** In ten-thousandths. */
  size: number;
}

/** Gives green points to another user, who receives `size`; the sender pays it and the fee. */
export async function transferGreen(db: Db, sender: UserRow, t: GreenTransfer): Promise<{ size: number; fee: number }> {
  const recipient = /^[A-Za-z0-9]+$/.test(t.invitationCode) ? await userByInvitationCode(db, t.invitationCode) : undefined;
  if (!recipient || recipient.deleted_at !== null) refuse('对方ID不存在，请核对后再试');
  if (recipient.id === sender.id) refuse('不能转赠给自己');
  const fee = percentOf(t.size, await settingUnits(db, 'transferring'), 'up');
  const qty = formatPoints(t.size);
  await transaction(db, async (trx) => {
    await lockUsers(trx, [sender.id, recipient.id]);
    await move(trx, {
      userId: sender.id, asset: 'green_points', amount: -(t.size + fee), type: 'transfer_out',
      memo: `转赠给${recipient.invitation_code}（${qty}，手续费${formatPoints(fee)}）`,
    }, '绿色积分不足（需含手续费）');
    await move(trx, {
      userId: recipient.id, asset: 'green_points', amount: t.size, type: 'transfer_in', memo: `收到${sender.invitation_code}转赠`,
    });
  });
  return { size: t.size, fee };
}

/** The transfer's switch, checked before its fields so both ends give the same first message. */
export async function transfersOpen(db: Db): Promise<void> {
  if (!isOn(await configValue(db, 'Increase_switch'))) refuse('转赠关闭中');
}

export interface LedgerPageQuery {
  userId: number;
  asset: Asset;
  direction?: 'in' | 'out';
  page: number;
  size: number;
}

export async function pointsLedgerPage(db: Db, q: LedgerPageQuery) {
  const { rows, total } = await ledgerPageOf(db, {
    userId: q.userId, assets: [q.asset], direction: q.direction, page: q.page, size: q.size,
  });
  const list: GreenDetailRow[] = rows.map((r) => ({
    id: r.id, remark: r.memo, ctime: serverTime(r.created_at), size: `${r.amount > 0 ? '+' : ''}${formatPoints(r.amount)}`,
  }));
  return { list, total, pages: pageCount(total, q.size), page: q.page };
}
