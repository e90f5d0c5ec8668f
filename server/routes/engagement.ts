/*
 * Checks the form of each request behind requireUser and leaves the rules on days, streaks and
 * rewards to the engagement service. signIn and advertWatched return their message along with the
 * data, because the text names the reward; the status and the ledger use a fixed one. An advert
 * claim gives only a type and a token, and the user is taken from the login.
 */
import type { FastifyInstance } from 'fastify';
import { ADVERT_TYPES } from '../db/adverts';
import { paging } from '../lib/paging';
import { oneOf, paramsOf, str } from '../lib/params';
import { currentUser, requireUser } from '../services/auth';
import { advertWatched, contribution, contributionLedger, signIn } from '../services/engagement';
import type { ReplyOf } from '../../contract/paths';

// Daily engagement: the sign-in status and the sign-in, the contribution ledger and the
// app's report of a finished rewarded advert.

/** The advert's token: 32 lower-case hexadecimal digits. */
export const ADVERT_TOKEN = /^[0-9a-f]{32}$/;

/**
 * Has an entry for each type the ledger route accepts. A new type needs one here too, or the
 * lookup would give no direction.
 */
const TYPE_DIRECTION = { 2: 'in', 3: 'out' } as const;

export default async function engagement(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/user/contribution', { preHandler: requireUser }, async (req, reply) => {
    return reply.ok<ReplyOf<'/api/user/contribution'>>(await contribution(db, currentUser(req)), '获取成功');
  });

  app.post('/api/user/sign', { preHandler: requireUser }, async (req, reply) => {
    const { reply: data, msg } = await signIn(db, currentUser(req).id);
    return reply.ok<ReplyOf<'/api/user/sign'>>(data, msg);
  });

  app.post('/api/user/contributions', { preHandler: requireUser }, async (req, reply) => {
    // Without a type the ledger lists income, as the default '2' maps to 'in'.
    const q = paramsOf(req, '/api/user/contributions', { ...paging(10), type: oneOf(['2', '3'] as const, { default: '2', msg: '明细类型不正确' }) });
    const page = await contributionLedger(db, currentUser(req).id, { direction: TYPE_DIRECTION[q.type], page: q.page, size: q.size });
    return reply.ok<ReplyOf<'/api/user/contributions'>>(page, '获取成功');
  });

  app.post('/api/circle/send_ad_v2', { preHandler: requireUser }, async (req, reply) => {
    const q = paramsOf(req, '/api/circle/send_ad_v2', {
      type: oneOf(ADVERT_TYPES, { msg: '任务类型不正确' }),
      uuid: str({ pattern: ADVERT_TOKEN, msg: '广告凭证不正确' }),
    });
    // Type and token have passed their checks by now, so a token of the wrong shape ends the
    // request before the service is asked.
    const { reply: data, msg } = await advertWatched(db, currentUser(req).id, q.type, q.uuid);
    return reply.ok<ReplyOf<'/api/circle/send_ad_v2'>>(data, msg);
  });
}
