import { randomBytes } from 'node:crypto';
import { idcardTakenByOther } from '../db/accounts';
import { lockUsers, transaction, type Db } from '../db/database';
import { patchUser, userById, type UserRow } from '../db/users';
import {
  authCodeMatches, completeVerification, countAuthCodeTry, liveVerificationByAuthInfo, liveVerificationOfUser,
  openVerification, setAuthCode,
} from '../db/verifications';
import { serverDay } from '../lib/clock';
import { isValidIdcard } from '../lib/idcard';
import { refuse } from '../lib/reply';
import { maskIdcard } from './userRecord';

// Real-name verification through the (simulated) Alipay identity authorization: a
// verification opens with the name and ID number the person typed and hands the Alipay
// sheet its authorization request; the sheet answers a single-use code, which completes
// only the caller's own verification and then sets is_auth with the name and number.

export const MSG_ALREADY_VERIFIED = '您已完成实名认证';
const MSG_ID_TAKEN = '该身份证号已被其他账号认证';

/** The authorization request handed to the Alipay sheet; `target_id` makes it unguessable. */
function newAuthInfo(): string {
  return [
    'apiname=com.alipay.account.auth', 'app_id=2021000000000000', 'app_name=mc', 'auth_type=AUTHACCOUNT',
    'biz_type=openservice', 'method=alipay.open.auth.sdk.code.get', 'pid=2088000000000000',
    'product_id=APP_FAST_LOGIN', 'scope=kuaijie', 'sign_type=RSA2', `target_id=${randomBytes(16).toString('hex')}`,
  ].join('&');
}

export async function startVerification(db: Db, me: UserRow, realName: string, typedIdcard: string): Promise<{ auth_info: string; verify_id: number }> {
  if (me.is_auth === 1) refuse(MSG_ALREADY_VERIFIED);
  // The screen shows a stored number masked and sends it back unchanged when not retyped.
  const idcard = typedIdcard.includes('*') && me.idcard && maskIdcard(me.idcard) === typedIdcard ? me.idcard : typedIdcard.toUpperCase();
  if (!isValidIdcard(idcard, serverDay())) refuse('请填写正确的身份证号');
  if (await idcardTakenByOther(db, idcard, me.id)) refuse(MSG_ID_TAKEN);
  const v = await transaction(db, (trx) => openVerification(trx, me.id, realName, idcard, newAuthInfo()));
  return { auth_info: v.auth_info, verify_id: v.id };
}

/** The Alipay sheet's answer to an authorization request: a new code, or refused when it names no live verification. */
export async function authorize(db: Db, authInfo: string): Promise<string> {
  const code = randomBytes(16).toString('hex');
  const issued = await transaction(db, async (trx) => {
    const v = await liveVerificationByAuthInfo(trx, authInfo);
    if (v) await setAuthCode(trx, v.id, code);
    return v !== undefined;
  });
  if (!issued) refuse('授权信息无效或已过期');
  return code;
}

/**
 * Completes the caller's verification with the sheet's code. A wrong code is counted, and
 * the count commits although the request is refused.
 */
export async function checkVerification(db: Db, userId: number, verifyId: number, code: string): Promise<void> {
  const outcome = await transaction(db, async (trx): Promise<string | null> => {
    // one check of a person at a time: two right codes cannot both complete
    await lockUsers(trx, [userId]);
    if ((await userById(trx, userId))?.is_auth === 1) return MSG_ALREADY_VERIFIED;
    const v = await liveVerificationOfUser(trx, verifyId, userId);
    if (!v) return '认证记录不存在或已失效，请重新认证';
    if (!authCodeMatches(v, code)) {
      await countAuthCodeTry(trx, v.id);
      return '支付宝授权无效，请重新认证';
    }
    if (await idcardTakenByOther(trx, v.idcard, userId)) return MSG_ID_TAKEN;
    await completeVerification(trx, v.id);
    await patchUser(trx, userId, { is_auth: 1, real_name: v.real_name, idcard: v.idcard });
    return null;
  });
  if (outcome) refuse(outcome);
}
