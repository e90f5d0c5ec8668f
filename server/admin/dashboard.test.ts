/*
 * Tests the dashboard's figures and how its queries run. The first test pins the clock at noon on
 * 2027-03-10 in +08:00 and checks the day arithmetic; the second records the SQL of one dashboard
 * request and asks SQLite for the plan of each recorded read.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dayBounds } from '../lib/clock';
import { appPerTest, register, sqliteFile } from '../test/kit';
import { clockAt, consoleCall, operatorSession } from '../test/console';
import { testEngine } from '../test/postgres';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
  clockAt('2027-03-10T12:00:00+08:00');
});

describe('the overview', () => {
  it('counts today and each of the last 30 days on the server clock', async () => {
    await register(app, '13900000077');
    const s = await operatorSession(app, 'kefu');
    const d = (await consoleCall(app, s, 'GET', '/admin/api/dashboard')).body.data as {
      day: string; today: { registrations: number; withdrawals_pending: number }; series: { day: string }[];
    };
    expect(d.day).toBe('2027-03-10');
    expect(d.series).toHaveLength(30);
    // The 30 days include today: 10 March less 29 days is 9 February.
    expect(d.series[0].day).toBe('2027-02-09');
    expect(d.today.registrations).toBe(1);
  });

  // SQLite's own plans; PostgreSQL plans by its statistics, which a fresh schema has none of
  it.skipIf(testEngine === 'postgres')('reads each figure over an index, never a whole table', async () => {
    const s = await operatorSession(app, 'kefu');
    // every statement the overview prepares, with a day's bounds for its parameters
    const seen: string[] = [];
    const file = sqliteFile(app);
    const prepare = file.prepare.bind(file);
    file.prepare = ((sql: string) => {
      seen.push(sql);
      return prepare(sql);
    }) as typeof file.prepare;
    await consoleCall(app, s, 'GET', '/admin/api/dashboard');
    // Puts the real prepare back before the plans are asked for, so the EXPLAIN statements below
    // are not recorded too.
    file.prepare = prepare;
    const reads = seen.filter((q) => /^\s*SELECT/i.test(q) && !/operator_sessions|operators\b|cache_versions/.test(q));
    // Without this floor, a filter that matched nothing would leave the loop empty and the test
    // passing.
    expect(reads.length).toBeGreaterThan(5);
    const [from, to] = dayBounds('2027-03-10');
    for (const sql of reads) {
      const n = (sql.match(/\?/g) ?? []).length;
      // Fills as many values as there are placeholders. With three of them and `type = ?` in the
      // text, the arguments are 'green_release', to, from.
      const args = [from, to, from, to].slice(0, n).map((v, i) => (sql.includes('type = ?') && i === 0 ? 'green_release' : v));
      const plan = (file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
      // The pattern is anchored at its end, so a bare 'SCAN users' fails while 'SCAN users USING
      // INDEX ...' passes.
      for (const step of plan) expect(step, sql).not.toMatch(/^SCAN (?:ledger|users|orders|withdrawals|sign_ins|verifications)$/);
    }
  });
});
