/*
 * Registers the green-points endpoints and offers a ledger route that three points accounts can
 * use. Requests pass requireUser first, so handlers can take their user from currentUser. Where a
 * route has fields, paramsOf checks them; the points service then does the work on app.database
 * and the handler shapes its result into the reply. pointsLedger is a factory taking a path and an
 * asset, and the plugin ends by calling it for green_points.
 */
import type { FastifyInstance } from 'fastify';
import type { ReplyOf } from '../../contract/paths';
import type { Asset } from '../db/ledger';
import { pointsNumber, formatPoints } from '../lib/amount';
import { paging } from '../lib/paging';
import { oneOf, optional, paramsOf, points, str } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { claimDayIncome, greenInfo, pointsLedgerPage, transferFee, transferGreen, transfersOpen } from '../services/points';

// Green points: the day's income, transfers to another user for a fee, and the ledger.

const DIRECTION = { 2: 'in', 3: 'out' } as const;

/** The two-tab ledger of one points account; without `type` both directions (combined ledger). */
export function pointsLedger(app: FastifyInstance, path: '/api/green/detail' | '/api/consumption/detail' | '/api/jade/detail', asset: Asset): void {
  app.post(path, { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = paramsOf(req, path, { ...paging(10), type: optional(oneOf(['2', '3'] as const, { msg: '明细类型不正确' })) });
    // The tab number becomes a direction, so type '3' asks for 'out'. A missing type
    // short-circuits to undefined, which leaves the page unfiltered.
    const page = await pointsLedgerPage(app.database, {
      userId: user.id, asset, direction: q.type && DIRECTION[q.type], page: q.page, size: q.size,
    });
    return reply.ok<ReplyOf<typeof path>>(page, '获取成功');
  });
}

export default async function green(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/green/info', { preHandler: requireUser }, async (req, reply) => {
    return reply.ok<ReplyOf<'/api/green/info'>>(await greenInfo(db, currentUser(req)), '获取成功');
  });

  app.post('/api/green/open', { preHandler: requireUser }, async (req, reply) => {
    const amount = await claimDayIncome(db, currentUser(req).id);
    return reply.ok<ReplyOf<'/api/green/open'>>({ size: pointsNumber(amount) }, `领取成功，绿色积分+${formatPoints(amount)}`);
  });

  app.post('/api/green/passoninfo', { preHandler: requireUser }, async (_req, reply) => {
    return reply.ok<ReplyOf<'/api/green/passoninfo'>>({ transferring: await transferFee(db) }, '获取成功');
  });

  app.post('/api/green/passon', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // Awaited before the form is read: when it rejects, the request ends with that error, whatever
    // the fields hold, and no transfer is tried.
    await transfersOpen(db);
    const q = paramsOf(req, '/api/green/passon', {
      invitation_code: str({ max: 20, msg: '请填写转赠人' }),
      size: points({ msg: '请填写正确的数量' }),
    });
    const done = await transferGreen(db, user, { invitationCode: q.invitation_code, size: q.size });
    return reply.ok<ReplyOf<'/api/green/passon'>>({ size: pointsNumber(done.size), fee: pointsNumber(done.fee) }, '转赠成功');
  });

  pointsLedger(app, '/api/green/detail', 'green_points');
}
