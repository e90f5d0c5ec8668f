import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setNow } from '../lib/clock';
import { DEMO, DEMO2, loginToken, post } from '../test/kit';
import { testDatabaseUrl } from '../test/postgres';
import { twoInstances, type Cleanup } from '../test/twoInstances';

// Mined jade is credited at the output time by whichever instance the next request reaches:
// a mining one instance started is settled by another, and settled once when both try.

const cleanups: Cleanup[] = [];
afterEach(async () => {
  resetClock();
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Two apps on one database, both logging into `log`. */
function instances(engine: 'sqlite' | 'postgres', log: string[]) {
  const logStream = new Writable({ write(chunk, _enc, done) { log.push(String(chunk)); done(); } });
  return twoInstances(engine, cleanups, { logger: true, logStream });
}

const at = (hhmm: string) => setNow(Date.parse(`2026-03-02T${hhmm}:00+08:00`));
const jadeOf = async (app: FastifyInstance, token: string) => (await post(app, '/api/user/quantity', {}, token)).body.data as number;
const outputs = async (app: FastifyInstance, token: string) =>
  ((await post(app, '/api/jade/detail', { type: '2', page: '1', size: '50' }, token)).body.data as { list: { remark: string; ctime: string }[] })
    .list.filter((r) => r.remark === '玉石开采产出' && r.ctime.startsWith('2026-03-02'));

const engines = testDatabaseUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('jade mining on two instances of one %s database', (engine) => {
  it('is credited at the output time through the instance that did not start it', async () => {
    at('10:00');
    const log: string[] = [];
    const [a, b] = await instances(engine, log);
    const token = await loginToken(a, DEMO.mobile, DEMO.password);
    // b has looked before the mining exists: what it saw then must not hide the mining later
    const before = await jadeOf(b, token);
    const started = await post(a, '/api/jade/initiate', { type: '2', size: '50' }, token);
    expect(started.body).toMatchObject({ code: 1, data: { size: 0.75, due_time: '2026-03-02 20:00' } });

    at('19:59');
    expect(await jadeOf(b, token)).toBe(before);
    at('20:01');
    expect(await jadeOf(b, token)).toBe(before + 0.75);
    expect(await jadeOf(a, token)).toBe(before + 0.75);
    expect((await outputs(a, token)).map((r) => r.ctime)).toEqual(['2026-03-02 20:00:00']);
    expect(log.filter((l) => l.includes('mining settlement failed'))).toEqual([]);
  });
});

describe.skipIf(!testDatabaseUrl)('jade mining settled by two PostgreSQL instances at once', () => {
  it('credits each mining once', async () => {
    at('10:00');
    const log: string[] = [];
    const [a, b] = await instances('postgres', log);
    const first = await loginToken(a, DEMO.mobile, DEMO.password);
    const second = await loginToken(b, DEMO2.mobile, DEMO2.password);
    const before = [await jadeOf(a, first), await jadeOf(b, second)];
    expect((await post(a, '/api/jade/initiate', { type: '2', size: '50' }, first)).body.code).toBe(1);
    expect((await post(b, '/api/jade/initiate', { type: '2', size: '10' }, second)).body.code).toBe(1);

    at('20:01');
    // every request of the burst finds the minings due; the first to mark each one pays it
    const burst = Array.from({ length: 20 }, (_, i) => post(i % 2 ? b : a, '/api/user/quantity', {}, i % 4 < 2 ? first : second));
    expect((await Promise.all(burst)).map((r) => r.body.code)).toEqual(Array(20).fill(1));
    expect([await jadeOf(b, first), await jadeOf(a, second)]).toEqual([before[0] + 0.75, before[1] + 0.15]);
    expect(await outputs(a, first)).toHaveLength(1);
    expect(await outputs(b, second)).toHaveLength(1);
    expect(log.filter((l) => l.includes('mining settlement failed'))).toEqual([]);
  });
});
