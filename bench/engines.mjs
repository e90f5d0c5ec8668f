// The same four requests at 200 connections, side by side on the three ways the server runs:
// one instance on its SQLite file, one instance on PostgreSQL, and three instances on
// PostgreSQL behind HAProxy (deploy/haproxy.cfg, as `npm run cluster` starts them). Each
// setup gets a fresh database with the demo seed. Part of `npm run bench:server`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, spawnServer, stopChild, waitForHttp, FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { postgresBin, startPostgres } from '../scripts/postgres.mjs';
import { haproxyBin, startCluster } from '../scripts/cluster.mjs';

export const ENGINE_CONNECTIONS = 200;
/** Three instances against one on PostgreSQL, on the reads. */
export const SCALE_GOAL = 2.5;

const form = (fields) => ({ 'content-type': 'application/x-www-form-urlencoded', body: new URLSearchParams(fields).toString() });

async function post(base, url, fields, token = '') {
  const { body, ...headers } = form(fields);
  const res = await fetch(`${base}${url}`, { method: 'POST', headers: { ...headers, token }, body });
  return res.json();
}

/** A demo login and the other demo account's invitation code, for the writes. */
async function prepare(base) {
  const [me, other] = FALLBACK_DEMO_ACCOUNTS;
  const login = await post(base, '/api/user/login', { account: me.mobile, password: me.password });
  const token = login?.data?.userinfo?.token;
  if (!token) throw new Error(`demo login failed: ${JSON.stringify(login).slice(0, 120)}`);
  const second = await post(base, '/api/user/login', { account: other.mobile, password: other.password });
  const code = second?.data?.userinfo?.invitation_code;
  if (!code) throw new Error('the second demo login failed');
  return { token, code };
}

function cases(base, login) {
  const list = { name: 'product list', read: true, url: `${base}/api/product/lists?page=1&size=20&switch=2` };
  // without a login only the visitors' read can be measured; the rest say why they were not
  if (login instanceof Error) return [list, ...['user record', 'transfer', "a day's claim"].map((name) => ({ name, failed: login.message }))];
  const { token, code } = login;
  const transfer = form({ invitation_code: code, size: '0.01' });
  return [
    list,
    { name: 'user record', read: true, url: `${base}/api/user/userinfo`, method: 'POST', headers: { token } },
    // a hundredth of a point each: the seeded balance lasts the run, and each one is a locked
    // movement with its ledger rows
    { name: 'transfer', url: `${base}/api/green/passon`, method: 'POST', headers: { token, 'content-type': transfer['content-type'] }, body: transfer.body },
    // once a day: after the first, each one is the refusal a double tap meets
    { name: "a day's claim", url: `${base}/api/green/open`, method: 'POST', headers: { token } },
  ];
}

/** One server process on `databaseUrl` (or its own SQLite file), as a deployment runs it. */
async function single(databaseUrl) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-engine-'));
  const port = await freePort();
  const child = spawnServer({
    port, dataDir, stdio: ['ignore', 'ignore', 'inherit'],
    env: { QELVARA_DEV: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl, QELVARA_PAY_SECRET: randomBytes(24).toString('hex') } : {}) },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitForHttp(`${base}/healthz`, { child, timeoutMs: 120000 });
  return { base, stop: async () => { await stopChild(child); rmSync(dataDir, { recursive: true, force: true }); } };
}

/** Runs every case on every setup; `cannon` is the bench's autocannon runner. */
export async function engineResults(cannon, log) {
  const results = [];
  const setups = [{ name: 'SQLite, 1 instance', start: () => single(null) }];
  let pg = null;
  if (postgresBin()) {
    setups.push({
      name: 'PostgreSQL, 1 instance',
      start: async () => {
        pg = await startPostgres({ maxConnections: 400 });
        const s = await single(pg.url);
        return { ...s, stop: async () => { await s.stop(); pg.stop(); } };
      },
    });
    if (haproxyBin()) {
      setups.push({
        name: 'PostgreSQL, 3 + HAProxy',
        start: async () => {
          const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-cluster-'));
          const cluster = await startCluster({ port: await freePort(), dataDir, quiet: true, env: { QELVARA_DEV: '0' } });
          return { base: cluster.url, stop: async () => { await cluster.stop(); rmSync(dataDir, { recursive: true, force: true }); } };
        },
      });
    }
  }
  for (const setup of setups) {
    let running = null;
    try {
      running = await setup.start();
      const list = cases(running.base, await prepare(running.base).catch((err) => err));
      for (const c of list) {
        if (c.failed) {
          results.push({ setup: setup.name, name: c.name, failed: c.failed });
          continue;
        }
        const opts = { url: c.url, method: c.method ?? 'GET', headers: c.headers, body: c.body, connections: ENGINE_CONNECTIONS };
        await cannon({ ...opts, duration: 1 });
        const r = await cannon(opts);
        const l = r.latency;
        results.push({ setup: setup.name, name: c.name, read: Boolean(c.read), rps: r.requests.average, p50: l.p50, p99: l.p99, p999: l.p99_9, errors: r.errors + r.timeouts, non2xx: r.non2xx });
        log(`[bench:server] ${setup.name}: ${c.name} @${ENGINE_CONNECTIONS}: ${Math.round(r.requests.average)} req/s`);
      }
    } catch (err) {
      results.push({ setup: setup.name, failed: err.message });
      log(`[bench:server] ${setup.name}: could not measure (${err.message})`);
    } finally {
      await running?.stop();
    }
  }
  return results;
}

const pad = (s, n) => String(s).padEnd(n);

export function engineLines(results) {
  const lines = ['', `  side by side at ${ENGINE_CONNECTIONS} connections (fresh seeded database each, request log on):`, '',
    `  ${pad('setup', 26)} ${pad('case', 16)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('p99.9', 8)} errors non-2xx`];
  for (const r of results) {
    if (r.failed) lines.push(`  ${pad(r.setup, 26)} ${pad(r.name ?? '', 16)} could not measure: ${r.failed.slice(0, 90)}`);
    else lines.push(`  ${pad(r.setup, 26)} ${pad(r.name, 16)} ${pad(Math.round(r.rps), 8)} ${pad(`${r.p50} ms`, 7)} ${pad(`${r.p99} ms`, 7)} ${pad(`${r.p999} ms`, 8)} ${pad(r.errors, 6)} ${r.non2xx}`);
  }
  for (const name of ['product list', 'user record']) {
    const one = results.find((r) => r.setup === 'PostgreSQL, 1 instance' && r.name === name);
    const three = results.find((r) => r.setup === 'PostgreSQL, 3 + HAProxy' && r.name === name);
    if (!one || !three || one.failed || three.failed) continue;
    const ratio = three.rps / Math.max(one.rps, 1);
    lines.push(`  ${name}: 3 instances / 1 = ${ratio.toFixed(2)}x   goal >= ${SCALE_GOAL}x   ${ratio >= SCALE_GOAL ? 'within goal' : 'BELOW GOAL'}`);
  }
  return lines;
}
