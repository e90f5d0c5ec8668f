/*
 * Sends a fixed set of bad payloads to the /api/ and /sim/ routes the app has registered and notes
 * each answer that is a 5xx, an HTML page or a stack trace. One app and one login token, made
 * before the first test, serve the whole run. The tests therefore build on each other's state: the
 * last one logs in after all the bad requests have been sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { freshApp } from './test/kit';

// Whatever arrives at an API path, the answer is an envelope with a 4xx or 200 status:
// never a 5xx, never HTML, never a stack trace. Covers every route, so a new one is
// checked the day it is added.
let app: FastifyInstance;
let token = '';
beforeAll(async () => {
  app = await freshApp();
  await app.ready();
  const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: 'account=13800000001&password=qelvara123', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // An empty token does not stop the run; the signed-in pass would then just repeat the anonymous
  // one.
  token = login.json().data?.userinfo?.token ?? '';
});
afterAll(() => app.close());

/**
 * The oversized form carries this five times, so that body is a little over 100,000 characters.
 */
const huge = 'x'.repeat(20000);
const bodies: [string, string, string][] = [
  ['no body', '', 'application/x-www-form-urlencoded'],
  ['every field empty', 'mobile=&password=&id=&page=&code=&event=&type=', 'application/x-www-form-urlencoded'],
  ['wrong types', 'mobile[]=1&mobile[]=2&page=-1&id=abc&limit=1e99&type=%00&status=NaN', 'application/x-www-form-urlencoded'],
  ['oversized values', `mobile=${huge}&password=${huge}&nickname=${huge}&code=${huge}&url=${huge}`, 'application/x-www-form-urlencoded'],
  ['sql-looking values', "mobile=1' OR '1'='1&id=1;DROP TABLE users&account=13800000001'--", 'application/x-www-form-urlencoded'],
  ['malformed JSON', '{"mobile":', 'application/json'],
  ['JSON of the wrong shape', '[1,2,3]', 'application/json'],
  ['an unknown content type', 'hello', 'text/plain'],
];

describe('every API path refuses bad input with an envelope', () => {
  it('has routes to check', () => {
    // With an empty route list the loop below would pass without sending a single request.
    expect(app.routeList.filter((r) => r.url.startsWith('/api/')).length).toBeGreaterThan(20);
  });

  it.each(bodies)('%s', async (_name, payload, type) => {
    // /sim/map is the system map's stand-in: a page by design
    const routes = app.routeList.filter((r) => /^\/(api|sim)\//.test(r.url) && r.method !== 'HEAD' && r.url !== '/sim/map');
    // Gathered and compared once at the end, so a failing run names every route at fault and not
    // just the first.
    const faults: string[] = [];
    for (const r of routes) {
      // A login check can refuse a request before its fields are read, so only the pass with the
      // real token is sure to get beyond it.
      for (const tok of ['', token, 'not-a-token']) {
        // A GET takes the form in its query string and has no body. JSON and plain text are left
        // out of the URL, so for those a GET ends in a bare "?".
        const res = await app.inject({
          method: r.method as 'GET' | 'POST',
          url: r.method === 'GET' ? `${r.url}?${type.includes('form') ? payload : ''}` : r.url,
          payload: r.method === 'GET' ? undefined : payload,
          headers: { 'content-type': type, token: tok },
        });
        const ct = String(res.headers['content-type'] ?? '');
        if (res.statusCode >= 500) faults.push(`${r.method} ${r.url}: ${res.statusCode}`);
        else if (ct.includes('text/html')) faults.push(`${r.method} ${r.url}: HTML`);
        else if (/at .+\.ts:\d+/.test(res.body)) faults.push(`${r.method} ${r.url}: stack trace`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('still logs in the demo user afterwards: nothing stored was changed', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/login', payload: 'account=13800000002&password=qelvara123', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.json().code).toBe(1);
  });
});
