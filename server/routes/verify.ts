/*
 * Registers two POST routes for logged-in users that check the form fields and leave the decisions
 * to the verification service. The success reply after checkVerification does not look at a
 * result, so a failed check has to leave the handler by throwing.
 */
import type { FastifyInstance } from 'fastify';
import { field } from '../lib/accountParams';
import { currentUser, requireUser } from '../services/auth';
import { id, paramsOf } from '../lib/params';
import { checkVerification, startVerification } from '../services/verification';
import type { ReplyOf } from '../../contract/paths';

// Real-name verification: get_login opens one for the Alipay sheet (sim/alipay.ts), check
// completes it with the code the sheet answered.

const NAME = /^[\p{Script=Han}·•]{2,20}$/u;

export default async function verify(app: FastifyInstance) {
  const db = app.database;

  app.post('/api/verify/get_login', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    // The number is limited only in length here, because a masked one such as 440305******011234
    // must get through to the service, which compares it with the one on file.
    const p = paramsOf(req, '/api/verify/get_login', {
      real_name: field('请填写姓名', { max: 20, pattern: NAME, msg: '请填写正确的姓名' }),
      idcard: field('请填写证件号', { max: 18, msg: '请填写正确的身份证号' }),
    });
    return reply.ok<ReplyOf<'/api/verify/get_login'>>(await startVerification(db, me, p.real_name, p.idcard), '请在支付宝中完成授权');
  });

  app.post('/api/verify/check', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const p = paramsOf(req, '/api/verify/check', {
      verify_id: id({ msg: '认证记录不存在，请重新认证' }),
      code: field('授权码不能为空', { max: 128, msg: '支付宝授权无效，请重新认证' }),
    });
    // The caller's own id goes along, so a verify_id opened by another user is refused.
    await checkVerification(db, me.id, p.verify_id, p.code);
    return reply.ok<ReplyOf<'/api/verify/check'>>(null, '认证成功');
  });
}
