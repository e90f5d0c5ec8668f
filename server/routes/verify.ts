import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { idcardTakenByOther } from '../db/accounts';
import { tx } from '../db/connection';
import { getUser, updateUser } from '../db/users';
import {
  authCodeMatches, completeVerification, countAuthCodeTry, liveVerificationOfUser, openVerification,
} from '../db/verifications';
import { field } from '../lib/accountParams';
import { currentUser, requireUser } from '../services/auth';
import { serverDay } from '../lib/clock';
import { isValidIdcard } from '../lib/idcard';
import { id, params } from '../lib/params';
import { refuse } from '../lib/reply';
import type { VerifyStartReply } from '../../contract/types/verify';
import { maskIdcard } from '../services/userRecord';

// Real-name verification through the (simulated) Alipay identity authorization:
// get_login opens a verification with the name and ID number the person typed and answers
// the authorization request for the Alipay sheet; the sheet hands out a single-use code
// (sim/alipay.ts); check accepts that code for the caller's own verification only and
// then sets is_auth with the name and number on the user record.

const NAME = /^[\p{Script=Han}·•]{2,20}$/u;
export const MSG_ALREADY_VERIFIED = '您已完成实名认证';

/** The authorization request handed to the Alipay sheet; `target_id` makes it unguessable. */
function newAuthInfo(): string {
  return [
    'apiname=com.alipay.account.auth', 'app_id=2021000000000000', 'app_name=mc', 'auth_type=AUTHACCOUNT',
    'biz_type=openservice', 'method=alipay.open.auth.sdk.code.get', 'pid=2088000000000000',
    'product_id=APP_FAST_LOGIN', 'scope=kuaijie', 'sign_type=RSA2', `target_id=${randomBytes(16).toString('hex')}`,
  ].join('&');
}

export default async function verify(app: FastifyInstance) {
  const db = app.db;

  app.post('/api/verify/get_login', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const p = params(req, {
      real_name: field('请填写姓名', { max: 20, pattern: NAME, msg: '请填写正确的姓名' }),
      idcard: field('请填写证件号', { max: 18, msg: '请填写正确的身份证号' }),
    });
    if (me.is_auth === 1) refuse(MSG_ALREADY_VERIFIED);
    // The screen shows a stored number masked and sends it back unchanged when not retyped.
    const idcard = p.idcard.includes('*') && me.idcard && maskIdcard(me.idcard) === p.idcard ? me.idcard : p.idcard.toUpperCase();
    if (!isValidIdcard(idcard, serverDay())) refuse('请填写正确的身份证号');
    if (idcardTakenByOther(db, idcard, me.id)) refuse('该身份证号已被其他账号认证');
    const v = tx(db, () => openVerification(db, me.id, p.real_name, idcard, newAuthInfo()));
    return reply.ok<VerifyStartReply>({ auth_info: v.auth_info, verify_id: v.id }, '请在支付宝中完成授权');
  });

  app.post('/api/verify/check', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const p = params(req, {
      verify_id: id({ msg: '认证记录不存在，请重新认证' }),
      code: field('授权码不能为空', { max: 128, msg: '支付宝授权无效，请重新认证' }),
    });
    const outcome = tx(db, (): string | null => {
      if (getUser(db, me.id)!.is_auth === 1) return MSG_ALREADY_VERIFIED;
      const v = liveVerificationOfUser(db, p.verify_id, me.id);
      if (!v) return '认证记录不存在或已失效，请重新认证';
      if (!authCodeMatches(v, p.code)) {
        countAuthCodeTry(db, v.id);
        return '支付宝授权无效，请重新认证';
      }
      if (idcardTakenByOther(db, v.idcard, me.id)) return '该身份证号已被其他账号认证';
      completeVerification(db, v.id);
      updateUser(db, me.id, { is_auth: 1, real_name: v.real_name, idcard: v.idcard });
      return null;
    });
    if (outcome) refuse(outcome);
    return reply.ok<null>(null, '认证成功');
  });
}
