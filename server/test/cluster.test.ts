import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { haproxyBin, startCluster, type RunningCluster } from '../../scripts/cluster.mjs';
import { freePort } from '../../scripts/lib.mjs';
import { postgresBin } from '../../scripts/postgres.mjs';
import { postgresDatabase, transaction, type Db } from '../db/database';
import { ASSET_COLUMNS, moveBalance, type Asset } from '../db/ledger';
import { ledgerProblems } from './ledgerCheck';
import { DEMO, DEMO2 } from './kit';
import { freshSchema, testDatabaseUrl, type Schema } from './postgres';

// The deployment as `npm run cluster` starts it: three server processes on one PostgreSQL
// schema behind HAProxy with deploy/haproxy.cfg, driven through the balancer only.

const ready = Boolean(testDatabaseUrl && haproxyBin() && postgresBin());

let cluster: RunningCluster;
let schema: Schema;
let db: Db;
let dataDir: string;
/** Request lines each instance wrote, by instance. */
const served: string[][] = [[], [], []];

describe.skipIf(!ready)('three instances behind HAProxy', () => {
  beforeAll(async () => {
    schema = await freshSchema();
    dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-cluster-test-'));
    cluster = await startCluster({
      port: await freePort(), dataDir, databaseUrl: schema.url, quiet: true,
      serverStdio: ['ignore', 'pipe', 'inherit'],
    });
    cluster.servers.forEach((s, i) => s.stdout?.on('data', (d: Buffer) => {
      for (const line of d.toString().split('\n')) if (line.includes('request completed')) served[i].push(line);
    }));
    db = postgresDatabase(schema.url, 2);
  }, 180_000);

  afterAll(async () => {
    await db?.destroy();
    await cluster?.stop();
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  const get = (url: string) => fetch(`${cluster.url}${url}`).then(async (r) => ({ status: r.status, body: await r.text() }));
  const post = (url: string, fields: Record<string, string>, token = '') => fetch(`${cluster.url}${url}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields).toString(),
  }).then(async (r) => ({ status: r.status, json: await r.json().catch(() => null) as { code: number; msg: string; data: unknown } | null }));

  const LIST = '/api/product/lists?page=1&size=5&switch=2';

  it('migrated and seeded the database once, and spreads requests over all three', async () => {
    const users = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE mobile IN (${DEMO.mobile}, ${DEMO2.mobile})`.execute(db)).rows[0].n);
    expect(users).toBe(2);
    const before = served.map((s) => s.length);
    const replies = await Promise.all(Array.from({ length: 60 }, () => get(LIST)));
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    const spread = served.map((s, i) => s.length - before[i]);
    for (const n of spread) expect(n).toBeGreaterThan(0);
  });

  it('keeps its database in a dump that restores whole (pg_dump, pg_restore)', () => {
    const bin = postgresBin()!;
    const base = new URL(testDatabaseUrl!);
    const target = `restore_${schema.name}`;
    const file = path.join(dataDir, 'qelvara.dump');
    const run = (cmd: string, args: string[]) => {
      const r = spawnSync(path.join(bin, cmd), args, { encoding: 'utf8' });
      expect(r.status, `${cmd}: ${r.stderr}`).toBe(0);
      return r.stdout;
    };
    const conn = ['-h', base.hostname, '-p', base.port, '-U', decodeURIComponent(base.username) || 'postgres'];
    run('pg_dump', [...conn, '--format=custom', `--schema=${schema.name}`, `--file=${file}`, base.pathname.slice(1)]);
    run('createdb', [...conn, target]);
    try {
      run('pg_restore', [...conn, `--dbname=${target}`, file]);
      const count = (database: string) => run('psql', [...conn, '-Atc', `SELECT COUNT(*) FROM ${schema.name}.ledger`, database]).trim();
      expect(count(target)).toBe(count(base.pathname.slice(1)));
    } finally {
      run('dropdb', [...conn, target]);
    }
  });

  describe('money through the balancer', () => {
    type Who = { mobile: string; password: string };
    const tokens = new Map<string, { token: string; invitation_code: string; id: number }>();
    const me = async (who: Who) => {
      let t = tokens.get(who.mobile);
      if (!t) {
        const { userinfo } = (await post('/api/user/login', { account: who.mobile, password: who.password })).json!.data as { userinfo: { token: string; invitation_code: string; id: number } };
        tokens.set(who.mobile, (t = userinfo));
      }
      return t;
    };
    /** Sets a balance the way an operator's adjustment does: with its ledger row. */
    const give = async (who: Who, asset: Asset, target: number) => {
      const { id } = await me(who);
      await transaction(db, async (trx) => {
        const [u] = (await sql<Record<string, number>>`SELECT * FROM users WHERE id = ${id}`.execute(trx)).rows;
        const amount = target - Number(u[ASSET_COLUMNS[asset]]);
        if (amount !== 0) await moveBalance(trx, { userId: id, asset, amount, type: 'adjust', memo: '系统调整' });
      });
    };
    const setting = (key: string, value: unknown) =>
      sql`INSERT INTO config (key, value) VALUES (${key}, ${JSON.stringify(value)}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(db);
    const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db)).rows[0].n);
    const served3 = () => served.map((s) => s.length);
    /** Every instance took part of what was sent since `before`. */
    const spreadSince = (before: number[], alive = [0, 1, 2]) => alive.map((i) => served[i].length - before[i]);

    // the instances' shared clock at a fixed noon (no burst crosses a day), a minute further for
    // each burst: one person's value-moving requests are limited per minute
    let minute = 0;
    const nextMinute = () => fetch(`${cluster.url}/dev/clock`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: Date.parse('2028-03-01T12:00:00+08:00') + ++minute * 61_000 - Date.now() }),
    });
    beforeEach(() => nextMinute());

    it.each<[string, Who, () => Promise<{ url: string; body: Record<string, string> }>, number]>([
      ["the day's green claim", DEMO2, async () => {
        await give(DEMO2, 'contribution_value', 1_000_000);
        return { url: '/api/green/open', body: {} };
      }, 50],
      ['green point transfers', DEMO, async () => {
        // 5 plus the 5% fee: the balance covers one
        await give(DEMO, 'green_points', 100_000);
        return { url: '/api/green/passon', body: { invitation_code: (await me(DEMO2)).invitation_code, size: '5' } };
      }, 30],
      ['withdrawals', DEMO, async () => {
        await setting('withdraw_ktime', '00:00:00');
        await setting('withdraw_dtime', '23:59:59');
        await give(DEMO, 'money', 15_000);
        const [u] = (await sql<{ real_name: string }>`SELECT real_name FROM users WHERE mobile = ${DEMO.mobile}`.execute(db)).rows;
        return { url: '/api/withdraw/send', body: { type: '2', price: '100', identity: DEMO.mobile, name: u.real_name } };
      }, 30],
    ])('%s: parallel requests spread over the three, one goes through', async (_name, who, prepare, n) => {
      const { url, body } = await prepare();
      const { token } = await me(who);
      const before = served3();
      const replies = await Promise.all(Array.from({ length: n }, () => post(url, body, token)));
      expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
      expect(replies.filter((r) => r.json?.code === 1)).toHaveLength(1);
      for (const got of spreadSince(before)) expect(got).toBeGreaterThan(0);
      expect(await ledgerProblems(db)).toEqual([]);
    });

    it('loses nothing acknowledged and half-applies nothing when an instance is killed in a burst of transfers and orders', async () => {
      const people = [DEMO, DEMO2];
      for (const who of people) {
        await give(who, 'green_points', 10_000_000);
        await give(who, 'money', 1_000_000);
      }
      const [product] = (await sql<{ id: number }>`SELECT id FROM products WHERE switch = 2 AND price_fen > 0 ORDER BY id LIMIT 1`.execute(db)).rows;
      await sql`UPDATE products SET stock = 1000 WHERE id = ${product.id}`.execute(db);
      type Step = { kind: 'transfer' | 'order'; from: Who; url: string; body: Record<string, string> };
      const each: Step[][] = [];
      for (const [i, from] of people.entries()) {
        const steps: Step[] = [];
        each.push(steps);
        const to = await me(people[1 - i]);
        const { id } = await me(from);
        const address = (await sql<{ id: number }>`SELECT id FROM addresses WHERE user_id = ${id} ORDER BY id LIMIT 1`.execute(db)).rows[0]
          ?? (await sql<{ id: number }>`INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_check, created_at)
            VALUES (${id}, '林翠', ${from.mobile}, '浙江省', '杭州市', '西湖区', '龙井路1号', 1, ${Date.now()}) RETURNING id`.execute(db)).rows[0];
        for (let k = 0; k < 25; k++) steps.push({ kind: 'transfer', from, url: '/api/green/passon', body: { invitation_code: to.invitation_code, size: '0.01' } });
        for (let k = 0; k < 10; k++) steps.push({ kind: 'order', from, url: '/api/product/orders', body: { type: '1', product_id: String(product.id), pay_type: '1', address_id: String(address.id), num: '1' } });
      }
      // both people in turn, transfers and orders mixed: the transfers go both ways between the
      // same two balances at once
      const plan = each[0].flatMap((_, k) => each.map((steps) => steps[(k * 3) % steps.length]));

      const applied = async () => {
        const out: Record<string, number> = {};
        for (const who of people) {
          const { id } = await me(who);
          out[`transfer ${who.mobile}`] = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${id} AND type = 'transfer_out'`);
          out[`order ${who.mobile}`] = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${id} AND paid_at IS NOT NULL`);
        }
        return out;
      };
      const before = await applied();
      const victim = cluster.servers[1];
      const sent: Promise<{ status: number; json: { code: number } | null }>[] = [];
      for (const [i, p] of plan.entries()) {
        sent.push(post(p.url, p.body, (await me(p.from)).token).catch(() => ({ status: 0, json: null })));
        if (i === 20) victim.kill('SIGKILL');
        if (i % 10 === 0) await new Promise((r) => setTimeout(r, 10));
      }
      const replies = await Promise.all(sent);
      const after = await applied();
      for (const key of Object.keys(before)) {
        const mine = plan.map((p, i) => ({ p, r: replies[i] })).filter(({ p }) => `${p.kind} ${p.from.mobile}` === key);
        const acknowledged = mine.filter(({ r }) => r.json?.code === 1).length;
        // a request the dead instance took may have gone through before it died, or not at all
        const unknown = mine.filter(({ r }) => r.status !== 200 || !r.json).length;
        const done = after[key] - before[key];
        expect(done, `${key}: ${acknowledged} acknowledged`).toBeGreaterThanOrEqual(acknowledged);
        expect(done, `${key}: ${acknowledged} acknowledged, ${unknown} unanswered`).toBeLessThanOrEqual(acknowledged + unknown);
      }
      // what failed, the dead instance had taken: no answer, or the balancer's 502
      expect(replies.map((r) => r.status).filter((s) => s !== 200 && s !== 502 && s !== 0)).toEqual([]);
      expect(replies.filter((r) => r.json?.code === 1).length).toBeGreaterThan(0);
      expect(await ledgerProblems(db)).toEqual([]);

      // once its checks have failed (twice, a second apart) the others take everything
      await new Promise((r) => setTimeout(r, 3000));
      const quiet = served3();
      const reads = await Promise.all(Array.from({ length: 40 }, () => post('/api/user/userinfo', {}, tokens.get(DEMO.mobile)!.token)));
      expect(reads.map((r) => r.json?.code)).toEqual(reads.map(() => 1));
      for (const got of spreadSince(quiet, [0, 2])) expect(got).toBeGreaterThan(0);
    });
  });

  it('routes reads around another instance killed in the middle of a burst', async () => {
    const victim = cluster.servers[2];
    const burst: Promise<{ status: number; body: string }>[] = [];
    for (let i = 0; i < 200; i++) {
      burst.push(get(LIST).catch(() => ({ status: 0, body: '' })));
      if (i === 60) victim.kill('SIGKILL');
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 10));
    }
    const replies = await Promise.all(burst);
    // a request the dead instance had taken fails without an answer (0) or with the balancer's
    // 502; how many it had taken, the machine's speed decides. None is answered wrongly.
    const good = replies.filter((r) => r.status === 200);
    expect(new Set(good.map((r) => r.body)).size).toBe(1);
    expect(replies.map((r) => r.status).filter((s) => s !== 200 && s !== 502 && s !== 0)).toEqual([]);
    expect(good.length).toBeGreaterThan(0);
    // once its checks have failed (twice, a second apart) it gets nothing
    await new Promise((r) => setTimeout(r, 3000));
    const after = await Promise.all(Array.from({ length: 60 }, () => get(LIST)));
    expect(after.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    expect((await get('/healthz')).status).toBe(200);
  });

});

describe.skipIf(!postgresBin())('a stop asked for while the cluster starts', () => {
  it('stops the PostgreSQL it started and the instances, and gives up', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvara-cluster-stop-'));
    // the server's own user (as root: Debian's postgres) walks through to its data
    chmodSync(dir, 0o755);
    const pidFile = path.join(dir, 'postgres', 'data', 'postmaster.pid');
    const startup = new AbortController();
    try {
      const starting = startCluster({ port: await freePort(), dataDir: dir, pgDir: path.join(dir, 'postgres'), quiet: true, signal: startup.signal });
      let failed: unknown = null;
      starting.catch((err: unknown) => { failed = err; });
      // once the database runs, while the instances come up
      let pid = 0;
      while (!pid) {
        if (failed) throw failed;
        await new Promise((r) => setTimeout(r, 20));
        if (existsSync(pidFile)) pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
      }
      startup.abort();
      await expect(starting).rejects.toThrow('stopped while starting');
      expect(existsSync(pidFile)).toBe(false);
      // the server removes its pid file a moment before its process ends
      const alive = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
      for (let i = 0; i < 200 && alive(); i++) await new Promise((r) => setTimeout(r, 50));
      expect(alive()).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
