import { randomInt } from 'node:crypto';
import { transaction, type Db } from '../db/database';
import { countSmsSince, countSmsTry, lastSms, recordSms, useSmsCode } from '../db/sms';
import { userByMobile } from '../db/users';
import { withKeyLock } from '../db/keyLock';
import { dayBounds, now, serverDay } from '../lib/clock';
import { refuse } from '../lib/reply';

// The simulated SMS gateway: six random digits per message, bound to the number and the
// purpose, valid ten minutes, used once. Only the newest code of a number and purpose
// counts, so asking again retires the previous one.

export const SMS_EVENTS = ['register', 'resetpwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const DAILY_CAP = 10;
export const CODE_TRIES = 5;

export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_DEAD = '验证码已失效，请重新获取';
export const MSG_CODE_TOO_MANY = '验证码错误次数过多，请重新获取';

/**
 * Records a new code in the outbox, within the send limits, for a number that may receive
 * it: a registration code only to a free number, a reset code only to a registered one.
 */
export async function sendSmsCode(db: Db, mobile: string, event: SmsEvent): Promise<void> {
  // Sends to one number queue up on every instance: two at once cannot both find the last
  // message a minute old and both go out.
  await withKeyLock(db, `sms:${mobile}`, (conn) => transaction(conn, async (trx) => {
    const owner = await userByMobile(trx, mobile);
    const registered = owner !== undefined && owner.deleted_at === null;
    if (event === 'register' && registered) refuse('该手机号已注册，请直接登录');
    if (event === 'resetpwd' && !registered) refuse('该手机号未注册');
    const last = await lastSms(trx, mobile);
    const wait = last ? last.created_at + RESEND_AFTER_MS - now() : 0;
    if (wait > 0) refuse(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    if (await countSmsSince(trx, mobile, dayBounds(serverDay())[0]) >= DAILY_CAP) refuse('今日验证码发送次数已达上限，请明天再试');
    await recordSms(trx, mobile, event, String(randomInt(0, 1_000_000)).padStart(6, '0'));
  }));
}

export type CodeCheck = { ok: true } | { ok: false; msg: string };

/**
 * Uses up the code when it is right. A wrong code counts against the code's tries; the
 * caller must let that count commit (return the result out of the transaction, then
 * refuse), so a guesser cannot roll it back.
 */
export async function takeSmsCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<CodeCheck> {
  const row = await lastSms(db, mobile, event);
  if (!row) return { ok: false, msg: MSG_CODE_WRONG };
  const since = now() - CODE_TTL_MS;
  if (row.code === code) return await useSmsCode(db, row.id, CODE_TRIES, since) ? { ok: true } : { ok: false, msg: MSG_CODE_DEAD };
  const tries = await countSmsTry(db, row.id, CODE_TRIES, since);
  if (tries === undefined) return { ok: false, msg: MSG_CODE_DEAD };
  return { ok: false, msg: tries >= CODE_TRIES ? MSG_CODE_TOO_MANY : MSG_CODE_WRONG };
}
