import type { FastifyInstance } from 'fastify';
import { field } from '../lib/accountParams';
import { params } from '../lib/params';
import { authorize } from '../services/verification';

// Stand-in for the Alipay identity authorization sheet. Confirming the sheet posts the
// authorization request that /api/verify/get_login issued; the answer is a random,
// single-use code that only /api/verify/check of the same verification accepts. A
// cancelled sheet asks nothing, so no code exists.

export default async function alipay(app: FastifyInstance) {
  // Anyone may confirm the sheet here, which verifies an identity: a deployment without the
  // development surface uses the real authorization instead.
  if (!app.devSurface) return;
  app.post('/sim/alipay/authorize', async (req, reply) => {
    const p = params(req, { auth_info: field('缺少授权信息', { max: 1024, trim: false, msg: '授权信息无效' }) });
    const code = await authorize(app.database, p.auth_info);
    return reply.header('Cache-Control', 'no-store').ok({ auth_code: code }, '授权成功');
  });
}
