import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresDatabase, type Db } from '../db/database';
import { withKeyLock } from '../db/keyLock';
import { clockOffset, setClockOffset } from '../lib/clock';
import { AUTH_RATE_PER_MINUTE, MSG_RATE_LIMITED } from '../lib/limits';
import { form } from './kit';
import { freshSchema, testDatabaseUrl } from './postgres';
import { twoInstances } from './twoInstances';

// What two server instances on one database must agree on although each keeps its own
// memory: two apps in this process, on the same SQLite file or the same PostgreSQL schema.

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  setClockOffset(0);
  for (const c of cleanups.splice(0).reverse()) await c();
});

const engines = testDatabaseUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('two instances on one %s database', (engine) => {
  it('count an address\'s requests to a limited path together', async () => {
    const [a, b] = await twoInstances(engine, cleanups);
    // a number without an account: each try is refused, and each one counts
    const tries = Array.from({ length: AUTH_RATE_PER_MINUTE }, (_, i) =>
      form(i % 2 ? b : a, '/api/sms/send', { mobile: 'not-a-number', event: 'register' }));
    expect((await Promise.all(tries)).map((r) => r.statusCode).filter((s) => s === 429)).toEqual([]);
    for (const app of [a, b]) {
      const over = await form(app, '/api/sms/send', { mobile: 'not-a-number', event: 'register' });
      expect(over.statusCode).toBe(429);
      expect(over.json().msg).toBe(MSG_RATE_LIMITED);
    }
  });

  it('share the development clock one of them moved', async () => {
    const [a, b] = await twoInstances(engine, cleanups);
    const day = 86_400_000;
    expect((await a.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs: 3 * day } })).statusCode).toBe(200);
    setClockOffset(0); // as if b were another process, which never saw a's offset
    expect((await b.inject({ url: '/dev/clock' })).json()).toMatchObject({ offsetMs: 3 * day });
    // an offset a test sets in this process stands until the stored one changes again
    setClockOffset(day);
    await b.inject({ url: '/dev/clock' });
    expect(clockOffset()).toBe(day);
  });
});

describe.skipIf(!testDatabaseUrl)('a key lock on PostgreSQL', () => {
  async function instances(n: number): Promise<Db[]> {
    const schema = await freshSchema();
    cleanups.push(() => schema.drop());
    const dbs = Array.from({ length: n }, () => postgresDatabase(schema.url, 2));
    cleanups.push(() => Promise.all(dbs.map((d) => d.destroy())).then(() => undefined));
    return dbs;
  }

  /**
   * Whether the second holder gets in while the first is held: the first waits for it, or gives
   * up after long enough that only a lock shared between the two explains it, however slow the
   * machine is.
   */
  async function secondGetsIn([dbA, keyA]: [Db, string], [dbB, keyB]: [Db, string]): Promise<boolean> {
    let aIn!: () => void;
    let bIn!: () => void;
    const aEntered = new Promise<void>((r) => { aIn = r; });
    const bEntered = new Promise<void>((r) => { bIn = r; });
    let bInFirst = false;
    const a = withKeyLock(dbA, keyA, async () => {
      aIn();
      bInFirst = await Promise.race([bEntered.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
    });
    await aEntered;
    await withKeyLock(dbB, keyB, async () => bIn());
    await a;
    return bInFirst;
  }

  it('lets one holder of a key at a time in across instances, and other keys alongside', async () => {
    const dbs = await instances(3);
    const events: string[] = [];
    const hold = (db: Db, key: string, name: string) => withKeyLock(db, key, async () => {
      events.push(`${name} in`);
      await new Promise((r) => setTimeout(r, 50));
      events.push(`${name} out`);
    });
    await Promise.all([hold(dbs[0], 'login:13800000001', 'a'), hold(dbs[1], 'login:13800000001', 'b'),
      hold(dbs[2], 'login:13800000001', 'c')]);
    // never two inside at once: every "in" is followed by its own "out"
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i].replace('in', 'out'));

    expect(await secondGetsIn([dbs[0], 'login:13800000001'], [dbs[1], 'login:13800000002'])).toBe(true);
  });

  it('keeps a key of one schema apart from the same key of another on the same database', async () => {
    const [one] = await instances(1);
    const [other] = await instances(1);
    expect(await secondGetsIn([one, 'login:13800000001'], [other, 'login:13800000001'])).toBe(true);
  });

  it('is let go when the holder refuses, and a pool of two is not exhausted by waiters', async () => {
    const [db] = await instances(1);
    await expect(withKeyLock(db, 'k', async () => { throw new Error('refused'); })).rejects.toThrow('refused');
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => withKeyLock(db, `k${i % 2}`, async (conn) => {
      await sql`SELECT pg_sleep(0.01)`.execute(conn);
      return i;
    })));
    expect(results).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
