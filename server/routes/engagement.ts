import type { FastifyInstance } from 'fastify';
import { ADVERT_TYPES, creditAdvert } from '../db/adverts';
import { getConfigValue } from '../db/config';
import { ledgerPage } from '../db/ledger';
import { signIn, signStatus } from '../db/signIns';
import { getUser } from '../db/users';
import { formatPoints, pointsNumber } from '../lib/amount';
import { currentUser, requireUser } from '../services/auth';
import { serverTime } from '../lib/clock';
import { pageCount, paging } from '../lib/paging';
import { isOn } from '../../contract/rules';
import { oneOf, params, str } from '../lib/params';
import { refuse } from '../lib/reply';
import type { AdvertReply, ContributionReply, ContributionsReply, SignReply } from '../../contract/types/engagement';

// Daily engagement: the sign-in status and the sign-in, the contribution ledger and the
// app's report of a finished rewarded advert. Credits happen only on the server.

/** The advert's token: 32 lower-case hexadecimal digits. */
export const ADVERT_TOKEN = /^[0-9a-f]{32}$/;

const TYPE_DIRECTION = { 2: 'in', 3: 'out' } as const;

export default async function engagement(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/user/contribution', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    return reply.ok<ContributionReply>({ ...signStatus(db, user.id), contribution_value: pointsNumber(user.contribution_value) }, '获取成功');
  });

  app.post('/api/user/sign', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    // With the video switch on, the day's sign-in is earned by watching an advert.
    if (isOn(getConfigValue(db, 'code_switch'))) refuse('请观看视频完成签到');
    const row = signIn(db, user.id, 'request');
    return reply.ok<SignReply>({ sign_day: signStatus(db, user.id).sign_day, reward: pointsNumber(row.reward) },
      `签到成功，贡献值+${formatPoints(row.reward)}`);
  });

  app.post('/api/user/contributions', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { ...paging(10), type: oneOf(['2', '3'] as const, { default: '2', msg: '明细类型不正确' }) });
    const { rows, total } = ledgerPage(db, {
      userId: user.id, assets: ['contribution_value'], direction: TYPE_DIRECTION[q.type], page: q.page, size: q.size,
    });
    const list = rows.map((r) => ({
      id: r.id, remark: r.memo, ctime: serverTime(r.created_at), size: `${r.amount > 0 ? '+' : ''}${formatPoints(r.amount)}`,
    }));
    return reply.ok<ContributionsReply>({ list, total, pages: pageCount(total, q.size) }, '获取成功');
  });

  app.post('/api/circle/send_ad_v2', { preHandler: requireUser }, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, {
      type: oneOf(ADVERT_TYPES, { msg: '任务类型不正确' }),
      uuid: str({ pattern: ADVERT_TOKEN, msg: '广告凭证不正确' }),
    });
    const credit = creditAdvert(db, user.id, q.type, q.uuid);
    const after = getUser(db, user.id)!;
    const msg = credit.type === 'video_sign' ? `签到成功，贡献值+${formatPoints(credit.reward)}` : `任务完成，贡献值+${formatPoints(credit.reward)}`;
    return reply.ok<AdvertReply>({ type: credit.type, reward: pointsNumber(credit.reward), contribution_value: pointsNumber(after.contribution_value) }, msg);
  });
}
