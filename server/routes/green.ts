/*
 * Handles the daily claim and the transfer of green points, and supplies the ledger route that
 * consumption points use as well. The contribution value and a configured scale decide how much a
 * day releases: the info route previews that amount and the open route pays it. A transfer charges
 * the sender the fee on top of the amount sent. Amounts are kept in stored units throughout and
 * become points in the replies.
 */
import type { FastifyInstance } from 'fastify';
import { getConfigValue } from '../db/config';
import { tx } from '../db/connection';
import { claimGreen, claimOf, daySums, releaseOf } from '../db/green';
import { changeBalance, ledgerPage, type Asset } from '../db/ledger';
import { configShown, configUnits, percentOf } from '../db/pointsRules';
import { findUserByInvitationCode, getUser } from '../db/users';
import { formatPoints, pointsNumber } from '../lib/amount';
import { serverDay, serverTime } from '../lib/clock';
import { pageCount, paging } from '../lib/paging';
import { oneOf, optional, params, points, str } from '../lib/params';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';
import type { GreenDetailRow, GreenInfo } from '../../src/api/types/green';
import { isOn } from '../../src/common/rules';

// Green points: the day's income released from contribution value, transfers to another
// user for a fee, and the ledger. Every movement is one transaction with its ledger rows.

const DIRECTION = { 2: 'in', 3: 'out' } as const;

/** The two-tab ledger of one points account; without `type` both directions (combined ledger). */
export function pointsLedger(app: FastifyInstance, path: string, asset: Asset): void {
  // Green and consumption points both register their ledger here, so a change to the row format or
  // the paging reaches both screens.
  app.post(path, { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { ...paging(10), type: optional(oneOf(['2', '3'] as const, { msg: '明细类型不正确' })) });
    // '2' selects income and '3' spending; with `type` left out, `direction` is undefined and
    // neither side is singled out.
    const { rows, total } = ledgerPage(app.db, {
      userId: user.id, assets: [asset], direction: q.type && DIRECTION[q.type], page: q.page, size: q.size,
    });
    const list: GreenDetailRow[] = rows.map((r) => ({
      id: r.id, remark: r.memo, ctime: serverTime(r.created_at), size: `${r.amount > 0 ? '+' : ''}${formatPoints(r.amount)}`,
    }));
    return reply.ok({ list, total, pages: pageCount(total, q.size), page: q.page }, '获取成功');
  });
}

export default async function green(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/green/info', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const day = serverDay();
    // A claim on record for this server day means nothing more is released until the next one.
    const claimed = claimOf(db, user.id, day) !== undefined;
    const sums = daySums(db, user.id, 'green_points', day);
    // Before the claim, today's income already counts what the claim will release, so the
    // figure does not jump when the button is tapped.
    const pending = claimed ? 0 : releaseOf(user.contribution_value, configUnits(db, 'green_release_scale'));
    // With 3 points of income and 2 pending, `time_income` reads 5; after the claim the 2 count as
    // income and pending is 0, so it still reads 5. `contribution_value` is reported as 0 once
    // nothing is pending, whatever the account holds.
    const data: GreenInfo = {
      green_integral: pointsNumber(user.green_points),
      contribution_value: pending > 0 ? pointsNumber(user.contribution_value) : 0,
      time_income: pointsNumber(sums.income + pending),
      disburse: pointsNumber(sums.spending),
    };
    return reply.ok(data, '获取成功');
  });

  app.post('/api/green/open', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const scale = configUnits(db, 'green_release_scale');
    // The contribution value is read again inside the transaction, so the release is worked out
    // from the balance at the claim and not from the row loaded at login checking.
    const amount = tx(db, () => claimGreen(db, user.id, serverDay(), getUser(db, user.id)!.contribution_value, scale));
    return reply.ok({ size: pointsNumber(amount) }, `领取成功，绿色积分+${formatPoints(amount)}`);
  });

  app.post('/api/green/passoninfo', { preHandler: requireUser }, async (_req, reply) => {
    configUnits(db, 'transferring');
    return reply.ok({ transferring: configShown(db, 'transferring') }, '获取成功');
  });

  app.post('/api/green/passon', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // The same order as the app's own checks, so both give the same first message.
    if (!isOn(getConfigValue(db, 'Increase_switch'))) refuse('转赠关闭中');
    const q = params(req, {
      invitation_code: str({ max: 20, msg: '请填写转赠人' }),
      size: points({ msg: '请填写正确的数量' }),
    });
    // A code with anything but letters and digits skips the lookup and is then treated like an
    // unknown one.
    const recipient = /^[A-Za-z0-9]+$/.test(q.invitation_code) ? findUserByInvitationCode(db, q.invitation_code) : undefined;
    // Unknown and deleted accounts get the same message. `refuse` does not return, so `recipient`
    // is known to exist from here on.
    if (!recipient || recipient.deleted_at !== null) refuse('对方ID不存在，请核对后再试');
    if (recipient.id === user.id) refuse('不能转赠给自己');
    // The fee is rounded up and comes on top: at 5 percent, sending 100 takes 105 from the sender
    // and gives the recipient 100.
    const fee = percentOf(q.size, configUnits(db, 'transferring'), 'up');
    const qty = formatPoints(q.size);
    // The debit comes first, so a balance too small for amount and fee together is refused before
    // anything is credited. Sharing one transaction keeps a failed credit from leaving the sender
    // charged.
    tx(db, () => {
      changeBalance(db, {
        userId: user.id, asset: 'green_points', amount: -(q.size + fee), type: 'transfer_out',
        memo: `转赠给${recipient.invitation_code}（${qty}，手续费${formatPoints(fee)}）`, insufficient: '绿色积分不足（需含手续费）',
      });
      changeBalance(db, {
        userId: recipient.id, asset: 'green_points', amount: q.size, type: 'transfer_in', memo: `收到${user.invitation_code}转赠`,
      });
    });
    return reply.ok({ size: pointsNumber(q.size), fee: pointsNumber(fee) }, '转赠成功');
  });

  pointsLedger(app, '/api/green/detail', 'green_points');
}
