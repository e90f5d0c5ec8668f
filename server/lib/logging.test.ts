/*
 * Checks that secrets and personal data stay out of the log, first by calling redact and redactUrl
 * directly, then end to end. The end-to-end tests give a fresh app an in-memory stream as its log
 * target, send it requests through app.inject and search the collected text. Leaks are looked for
 * in the raw text, while the structure is read from its lines parsed as JSON. Each of these tests
 * builds its own app and buffer, and closes the app before it examines the output.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { freshApp } from '../test/kit';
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
    // A secret name that holds an object is masked whole, so captcha becomes one MASK instead of
    // an object with masked members. The mobile number keeps its first three and last four digits.
    expect(redact(input)).toEqual({
      mobile: '138****0001',
      newpassword: MASK, Password_Confirm: MASK,
      list: [{ deep: { token: MASK, idcard: MASK, keep: 1 } }],
      captcha: MASK,
      'user[code]': MASK,
      authCode: MASK,
    });
    // Masking must work on a copy, since the caller still holds and uses the original object.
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
    // Without the call to done, the stream would hold back later chunks and the log would stop
    // after the first.
    const stream = new Writable({ write(chunk, _enc, done) { out += chunk.toString(); done(); } });
    const app = await freshApp({ logger: true, logStream: stream });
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
    // Proves that all three requests were logged, the unparsable one included; on an empty log the
    // absence checks below would pass for nothing.
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(3);
    expect(out).toContain('138****0001');
    expect(out).not.toContain('13800000001');
    // HEADER-token is only the start of the header that was sent, so a token cut short in the log
    // fails too.
    for (const value of [...Object.values(secrets), 'QUERY-ticket', '753159', 'HEADER-token', 'HEADER-auth', 'DEEP-pass', 'DEEP-token', 'BROKEN-pass']) {
      expect(out, value).not.toContain(value);
    }
  });
});

describe('personal data and hidden characters in the log', () => {
  // Posts the forms one after another to a single app and returns everything logged; the responses
  // are not checked.
  async function logOf(requests: { url: string; body: Record<string, string> }[]) {
    let out = '';
    const stream = new Writable({ write(chunk, _enc, done) { out += chunk.toString(); done(); } });
    const app = await freshApp({ logger: true, logStream: stream });
    try {
      for (const r of requests) {
        await app.inject({
          method: 'POST', url: r.url, headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(r.body).toString(),
        });
      }
    } finally {
      await app.close();
    }
    return out;
  }

  it('leaves out street addresses and shows only the first letter and domain of an e-mail account', async () => {
    const out = await logOf([
      { url: '/api/address/add', body: { name: '林小玉', phone: '13912345678', province: '北京市', city: '北京市', area: '朝阳区', address: '建国路88号院3号楼1201' } },
      { url: '/api/withdraw/send', body: { type: '2', price: '100', identity: 'lin.xiaoyu+pay@example.com', name: '林小玉' } },
    ]);
    expect(out).not.toContain('建国路88号');
    expect(out).not.toContain('lin.xiaoyu');
    expect(out).toContain(`l${MASK}@example.com`);
    expect(out).toContain('139****5678');
  });

  it.each([
    ['a right-to-left override', '\u202e'], ['an isolate', '\u2066'], ['a C1 control', '\u009b'], ['DEL', '\u007f'], ['a line separator', '\u2028'],
  ])('writes %s as an escape, the line still the same JSON', async (_n, c) => {
    const out = await logOf([{ url: `/api/common/configs?q=a${encodeURIComponent(c)}b`, body: { note: `x${c}y` } }]);
    expect(out).not.toContain(c);
    const line = out.trim().split('\n').map((l) => JSON.parse(l)).find((l) => l.msg === 'request completed');
    // Parsing turns the escape back into the character, so equality shows it was escaped and not
    // dropped.
    expect(line.request.body.note).toBe(`x${c}y`);
  });
});
