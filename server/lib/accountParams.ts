import type { FastifyRequest } from 'fastify';
import { HOST } from './host';
import { MOBILE_PATTERN, str, type Rule, type StrOpts } from './params';
import { Refusal } from './reply';

// Parameter rules the account routes share, with the messages the account screens show.

/** A required text with its own message for "missing" and another for "malformed". */
export function field(empty: string, opts: StrOpts & { msg: string }): Rule<string> {
  const rule = str(opts);
  return (value, name) => {
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      throw new Refusal(empty, 400);
    }
    return rule(value, name);
  };
}

export const mobileParam = field('请输入您的手机号', { pattern: MOBILE_PATTERN, msg: '请输入正确的手机号' });
export const smsCodeParam = field('请输入验证码', { max: 10, msg: '验证码错误' });

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
/** A password being set: not trimmed (a space is a character like any other). */
export const newPasswordParam = field('请输入密码', {
  min: PASSWORD_MIN, max: PASSWORD_MAX, trim: false, msg: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
});

/** "http(s)://host[:port]" the request came to, or null for a host header we would not repeat. */
export function requestOrigin(req: FastifyRequest): string | null {
  const host = req.host;
  return host && HOST.test(host) ? `${req.protocol}://${host}` : null;
}

/** Whether the form body carries the field at all (an empty value included). */
export function bodyHas(req: FastifyRequest, name: string): boolean {
  const body = req.body;
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name);
}
