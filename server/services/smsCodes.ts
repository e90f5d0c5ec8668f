import { randomInt } from 'node:crypto';
import type { DB } from '../db/connection';
import { countSmsSince, countSmsTry, lastSms, markSmsUsed, recordSms } from '../db/sms';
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

/** Records a new code in the outbox, within the send limits. Must run inside tx(). */
export function sendSmsCode(db: DB, mobile: string, event: SmsEvent): void {
  const last = lastSms(db, mobile);
  const wait = last ? last.created_at + RESEND_AFTER_MS - now() : 0;
  if (wait > 0) refuse(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
  if (countSmsSince(db, mobile, dayBounds(serverDay())[0]) >= DAILY_CAP) refuse('今日验证码发送次数已达上限，请明天再试');
  recordSms(db, mobile, event, String(randomInt(0, 1_000_000)).padStart(6, '0'));
}

export type CodeCheck = { ok: true } | { ok: false; msg: string };

/**
 * Uses up the code when it is right. A wrong code counts against the code's tries; the
 * caller must let that count commit (return the result out of tx(), then refuse), so a
 * guesser cannot roll it back.
 */
export function takeSmsCode(db: DB, mobile: string, event: SmsEvent, code: string): CodeCheck {
  const row = lastSms(db, mobile, event);
  if (!row) return { ok: false, msg: MSG_CODE_WRONG };
  if (row.used_at !== null || row.tries >= CODE_TRIES || now() - row.created_at >= CODE_TTL_MS) {
    return { ok: false, msg: MSG_CODE_DEAD };
  }
  if (row.code !== code) {
    countSmsTry(db, row.id);
    return { ok: false, msg: row.tries + 1 >= CODE_TRIES ? MSG_CODE_TOO_MANY : MSG_CODE_WRONG };
  }
  markSmsUsed(db, row.id);
  return { ok: true };
}
