/*
 * Checks that secret values stay out of the logs, first on the redaction helpers alone, then on a
 * whole app. The second part sends requests with secrets in the URL, the headers, a form, nested
 * JSON and a body that cannot be parsed, and collects the log in a string. It searches that raw
 * text, so a leak in whatever log field fails the test.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { MASK, redact, redactUrl } from './redact';

describe('redact', () => {
  it('masks secret-named fields at any depth and keeps the rest', () => {
    const input = {
      mobile: '13800000001',
      newpassword: 'p1', Password_Confirm: 'p2',
      list: [{ deep: { token: 't', idcard: '110101199003071234', keep: 1 } }],
      captcha: { ticket: 'tk', randstr: 'rs' },
      'user[code]': '123456',
      authCode: 'ac',
    };
    // The mobile number keeps its first three and last four digits, while the captcha object is
    // replaced whole, children included. Names must match despite capitals, underscores and
    // brackets.
    expect(redact(input)).toEqual({
      mobile: '138****0001',
      newpassword: MASK, Password_Confirm: MASK,
      list: [{ deep: { token: MASK, idcard: MASK, keep: 1 } }],
      captcha: MASK,
      'user[code]': MASK,
      authCode: MASK,
    });
    // The caller's object must keep its real values, so masking has to work on a copy.
    expect(input.newpassword).toBe('p1');
  });

  it('masks secret query parameters in a URL', () => {
    expect(redactUrl('/api/x?mobile=138&code=123456&Ticket=abc')).toBe(`/api/x?mobile=138&code=${encodeURIComponent(MASK)}&Ticket=${encodeURIComponent(MASK)}`);
    expect(redactUrl('/api/x')).toBe('/api/x');
  });
});

describe('request log', () => {
  it('writes a line per request without any secret value', async () => {
    let out = '';
    const stream = new Writable({ write(chunk, _enc, done) { out += chunk.toString(); done(); } });
    const app = await buildApp({ logger: true, logStream: stream });
    const secrets = {
      password: 'S3cret-pass', newpassword: 'N3w-pass', code: '864209', captcha: 'CAPTCHA-42',
      idcard: '110101199003071234', ticket: 'TICKET-xyz', authCode: 'AUTH-abc',
    };
    try {
      await app.inject({
        method: 'POST',
        url: `/api/common/configs?ticket=QUERY-ticket&code=753159`,
        headers: { token: 'HEADER-token-0123456789', authCode: 'HEADER-auth', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...secrets, mobile: '13800000001' }).toString(),
      });
      await app.inject({
        method: 'POST', url: '/api/user/nothing', headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ outer: { inner: [{ password: 'DEEP-pass', token: 'DEEP-token' }] } }),
      });
      // a body that fails to parse must not reach the log through an error message either
      await app.inject({
        method: 'POST', url: '/api/common/configs', headers: { 'content-type': 'application/json' },
        payload: '{"password":"BROKEN-pass"',
      });
    } finally {
      await app.close();
    }
    const lines = out.trim().split('\n').map((l) => JSON.parse(l));
    // Shows that the log was written, with one completion line per request, the unparsable one
    // included. On an empty log the absence checks below would pass without testing anything.
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(3);
    expect(out).toContain('138****0001');
    expect(out).not.toContain('13800000001');
    // The header token is searched by its prefix, so a value masked only at its end would still
    // fail.
    for (const value of [...Object.values(secrets), 'QUERY-ticket', '753159', 'HEADER-token', 'HEADER-auth', 'DEEP-pass', 'DEEP-token', 'BROKEN-pass']) {
      expect(out, value).not.toContain(value);
    }
  });
});
