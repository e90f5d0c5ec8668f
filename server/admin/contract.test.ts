/*
 * Holds the console's routes and its path map to each other. The first test compares the
 * registered routes with the map's keys, the second proves that replyErrors can fail, and the
 * third calls the GET routes of the map as the owner against the demo data. The last one leans on
 * the second, since a checker that accepted anything would let it pass.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CONSOLE_PATHS } from '../../contract/console';
import { appPerTest, DEMO } from '../test/kit';
import { clockAt, consoleCall, operatorSession, replyErrors } from '../test/console';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
  clockAt();
});

// answered with a file, not an envelope
const FILES = new Set(['GET /admin/api/orders/export']);

describe("the console's path map", () => {
  it('names every console route the server registered, and nothing else', () => {
    // HEAD entries are dropped because the map lists a read under its GET key alone.
    const registered = app.consoleRoutes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`).filter((r) => !FILES.has(r));
    // Both sides are sorted, so registration order does not matter, while a route found on one
    // side alone fails the comparison.
    expect(Object.keys(CONSOLE_PATHS).sort()).toEqual([...new Set(registered)].sort());
  });

  it('flags a reply that leaves out a field or gives one the wrong type', () => {
    const ok = { id: 1, user_id: 2, mobile: '13800000001', name: '张三', identity: 'a@b.cn', amount: '100.00', fee: '3.00', net: '97.00',
      created_at: '2027-03-10 12:00:00', review_id: null, review_by: null, needs_review: false };
    // The query string here shows that the lookup goes by path: '?page=1' must not make the route
    // unknown.
    expect(replyErrors('GET', '/admin/api/withdrawals?page=1', { threshold: '5000.00', total: 1, list: [ok] })).toEqual([]);
    const { needs_review: _, ...missing } = ok;
    expect(replyErrors('GET', '/admin/api/withdrawals', { threshold: '5000.00', total: 1, list: [missing] })).not.toEqual([]);
    // The same 5000 as a number has to fail, because the contract carries the threshold as text.
    expect(replyErrors('GET', '/admin/api/withdrawals', { threshold: 5000, total: 1, list: [ok] })).not.toEqual([]);
    expect(replyErrors('GET', '/admin/api/nowhere', {})).toEqual(['GET /admin/api/nowhere is not in the console\'s path map']);
  });

  it('every read answers the demo data in its schema', async () => {
    const owner = await operatorSession(app, 'admin');
    // The ids are looked up through the console's own lists, so the test does not depend on fixed
    // row numbers in the demo data.
    const user = (await consoleCall(app, owner, 'GET', `/admin/api/users?q=${DEMO.mobile}`)).body.data.list[0].id;
    const chamber = (await consoleCall(app, owner, 'GET', '/admin/api/chambers')).body.data.list[0].id;
    // the reads that need a row to show
    const query: Record<string, string> = {
      '/admin/api/users/detail': `?id=${user}`,
      '/admin/api/users/ledger': `?id=${user}&asset=money`,
      '/admin/api/chambers/members': `?id=${chamber}`,
    };
    const reads = Object.keys(CONSOLE_PATHS).filter((r) => r.startsWith('GET ')).map((r) => r.slice(4));
    for (const url of reads) {
      // consoleCall checks a successful reply against its schema
      const res = await consoleCall(app, owner, 'GET', `${url}${query[url] ?? ''}`);
      // The url and message are attached to the assertion, as one loop covers the reads and a bare
      // mismatch would not say which failed.
      expect(res.body.code, `${url}: ${res.body.msg}`).toBe(1);
    }
  });
});
