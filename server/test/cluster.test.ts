import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haproxyBin, startCluster, type RunningCluster } from '../../scripts/cluster.mjs';
import { freePort } from '../../scripts/lib.mjs';
import { postgresBin } from '../../scripts/postgres.mjs';
import { postgresDatabase, type Db } from '../db/database';
import { ASSET_COLUMNS } from '../db/ledger';
import { POSTGRES_SUITES } from './postgresSuites';
import { DEMO, DEMO2 } from './kit';
import { freshSchema, testDatabaseUrl, type Schema } from './postgres';

// The deployment as `npm run cluster` starts it: three server processes on one PostgreSQL
// schema behind HAProxy with deploy/haproxy.cfg, driven through the balancer only.

const ready = Boolean(testDatabaseUrl && haproxyBin() && postgresBin());
// the movements need the account and money areas on PostgreSQL: the same gate as their own suites
const moneyOnPostgres = POSTGRES_SUITES.includes('server/test/reliability.test.ts');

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

  it('routes around an instance killed in the middle of a burst', async () => {
    const victim = cluster.servers[1];
    const burst: Promise<{ status: number; body: string }>[] = [];
    for (let i = 0; i < 200; i++) {
      burst.push(get(LIST).catch(() => ({ status: 0, body: '' })));
      if (i === 60) victim.kill('SIGKILL');
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 10));
    }
    const replies = await Promise.all(burst);
    // a request in flight on the dead instance may fail; none is answered wrongly
    const good = replies.filter((r) => r.status === 200);
    expect(new Set(good.map((r) => r.body)).size).toBe(1);
    expect(good.length).toBeGreaterThan(150);
    // once its checks have failed (twice, a second apart) it gets nothing
    await new Promise((r) => setTimeout(r, 3000));
    const after = await Promise.all(Array.from({ length: 60 }, () => get(LIST)));
    expect(after.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    expect((await get('/healthz')).status).toBe(200);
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

  describe.skipIf(!moneyOnPostgres)('money through the balancer', () => {
    /** Every balance is what its ledger says, and none is below zero. */
    async function ledgerHolds(): Promise<string[]> {
      const wrong: string[] = [];
      for (const [asset, column] of Object.entries(ASSET_COLUMNS)) {
        const rows = (await sql<{ id: number; balance: number; ledger: number }>`
          SELECT u.id, u.${sql.ref(column)} AS balance, COALESCE(SUM(l.amount), 0) AS ledger
          FROM users u LEFT JOIN ledger l ON l.user_id = u.id AND l.asset = ${asset}
          GROUP BY u.id, u.${sql.ref(column)}`.execute(db)).rows;
        for (const r of rows) {
          if (Number(r.balance) !== Number(r.ledger)) wrong.push(`user ${r.id} ${asset}: ledger ${r.ledger}, balance ${r.balance}`);
          if (Number(r.balance) < 0) wrong.push(`user ${r.id} ${asset} below zero`);
        }
      }
      return wrong;
    }

    const login = async (who: { mobile: string; password: string }) =>
      (await post('/api/user/login', { account: who.mobile, password: who.password })).json!.data as { userinfo: { token: string; invitation_code: string } };

    it('pays a day\'s claim once and a covered transfer once, with 50 parallel requests spread over the instances', async () => {
      const { userinfo: me } = await login(DEMO);
      const { userinfo: other } = await login(DEMO2);
      const claims = await Promise.all(Array.from({ length: 50 }, () => post('/api/green/open', {}, other.token)));
      expect(claims.filter((r) => r.json?.code === 1).length).toBeLessThanOrEqual(1);
      await fetch(`${cluster.url}/dev/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO.mobile, green_points: '10' }) });
      const transfers = await Promise.all(Array.from({ length: 30 }, () =>
        post('/api/green/passon', { invitation_code: other.invitation_code, size: '5' }, me.token)));
      expect(transfers.filter((r) => r.json?.code === 1)).toHaveLength(1);
      expect(await ledgerHolds()).toEqual([]);
    });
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
