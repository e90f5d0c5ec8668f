// The same four requests at 200 connections, side by side on the three ways the server runs:
// one instance on its SQLite file, one instance on PostgreSQL, and three instances on
// PostgreSQL behind HAProxy (deploy/haproxy.cfg, as `npm run cluster` starts them). Each
// setup gets a fresh database with the demo seed. Part of `npm run bench:server`, or alone
// with `node bench/engines.mjs`; BENCH_BEFORE=<another checkout> adds that version's SQLite
// instance beside today's, measured in turns with it. Each piece runs on cores of its own
// (bench/placement.mjs), printed above the table.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, pinned, pinSelf, spawnServer, stopChild, waitForHttp, FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { postgresBin, startPostgres } from '../scripts/postgres.mjs';
import { haproxyBin, startCluster } from '../scripts/cluster.mjs';
import { placement, placementLine } from './placement.mjs';

export const ENGINE_CONNECTIONS = 200;
/** Three instances against one on PostgreSQL, on the reads. */
export const SCALE_GOAL = 2.5;
/** Today's SQLite instance against the version before PostgreSQL came in: at most this much slower. */
export const SQLITE_SLACK = 0.1;

const hasTaskset = () => spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
/** Where the servers, the database, the balancer and the load run (bench/placement.mjs). */
export const PLACEMENT = placement(undefined, hasTaskset());


const form = (fields) => ({ 'content-type': 'application/x-www-form-urlencoded', body: new URLSearchParams(fields).toString() });
const FORM = 'application/x-www-form-urlencoded';

async function post(base, url, fields, token = '') {
  const { body, ...headers } = form(fields);
  const res = await fetch(`${base}${url}`, { method: 'POST', headers: { ...headers, token }, body });
  return res.json();
}

/**
 * Value-moving paths take 60 a minute from one user, so the writes are spread over this many
 * people: each takes one request in `PEOPLE` turns. Two rounds of transfers and claims at
 * 16,000 a second fall within one minute's window: 20,000 people keep each under the limit
 * (3,000 met it, and the claims measured refusals of a 429).
 */
export const PEOPLE = 20_000;
/** Each person's green points (ten-thousandths): thousands of transfers of a hundredth. */
const PEOPLE_BALANCE = 100_000_000;
const DAY_MS = 24 * 3600 * 1000;

// codes are stored as the app shows them, in capitals: a transfer looks the recipient up so
const personRow = (i) => ({ mobile: `17${String(i).padStart(9, '0')}`, code: `BENCH${i}`, token: randomBytes(32).toString('hex') });
const tokenHash = (t) => createHash('sha256').update(t).digest('hex');

/**
 * Writes the people straight into the database the server runs on (its SQLite file, or
 * PostgreSQL), with a login each: registering thousands through the API would meet its own
 * per-address limits. Only the columns every version of the schema has.
 */
async function seedPeople({ sqliteFile, databaseUrl }) {
  const people = Array.from({ length: PEOPLE }, (_, i) => personRow(i));
  const at = Date.now();
  if (sqliteFile) {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(sqliteFile);
    db.pragma('busy_timeout = 10000');
    const user = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, invitation_code, green_points, created_at)
      VALUES (?, 'x', '测试', ?, ?, ?) RETURNING id`).pluck();
    const token = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const p of people) token.run(tokenHash(p.token), user.get(p.mobile, p.code, PEOPLE_BALANCE, at), at, at + DAY_MS);
    })();
    db.close();
  } else {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN');
      const ids = (await client.query(`INSERT INTO users (mobile, password_hash, nickname, invitation_code, green_points, created_at)
        SELECT m, 'x', '测试', c, $3, $4 FROM unnest($1::text[], $2::text[]) AS t(m, c) RETURNING id`,
      [people.map((p) => p.mobile), people.map((p) => p.code), PEOPLE_BALANCE, at])).rows.map((r) => Number(r.id));
      await client.query(`INSERT INTO tokens (token_hash, user_id, created_at, expires_at)
        SELECT h, u, $3, $4 FROM unnest($1::text[], $2::int[]) AS t(h, u)`,
      [people.map((p) => tokenHash(p.token)), ids, at, at + DAY_MS]);
      await client.query('COMMIT');
    } finally {
      await client.end();
    }
  }
  return people;
}

/** A demo login for the reads, and the seeded people for the writes. */
async function prepare(running) {
  const [me] = FALLBACK_DEMO_ACCOUNTS;
  const login = await post(running.base, '/api/user/login', { account: me.mobile, password: me.password });
  const token = login?.data?.userinfo?.token;
  if (!token) throw new Error(`demo login failed: ${JSON.stringify(login).slice(0, 120)}`);
  return { token, people: await seedPeople(running.store) };
}

/** Each request from the next person in turn; `body` makes its form from the person's neighbour. */
function turns(people, body) {
  let next = 0;
  return (req) => {
    const i = next++ % people.length;
    return { ...req, headers: { ...req.headers, token: people[i].token }, ...(body ? { body: body(people[(i + 1) % people.length]) } : {}) };
  };
}

function cases(base, login) {
  const list = { name: 'product list', read: true, url: `${base}/api/product/lists?page=1&size=20&switch=2` };
  // without a login only the visitors' read can be measured; the rest say why they were not
  if (login instanceof Error) return [list, ...['user record', 'transfer', "a day's claim"].map((name) => ({ name, failed: login.message }))];
  const { token, people } = login;
  return [
    list,
    { name: 'user record', read: true, url: `${base}/api/user/userinfo`, method: 'POST', headers: { token } },
    // a hundredth of a point each, to the next person: each one is a locked movement of two
    // balances with its ledger rows
    {
      name: 'transfer', url: `${base}/api/green/passon`, method: 'POST', headers: { 'content-type': FORM },
      setupRequest: turns(people, (to) => form({ invitation_code: to.code, size: '0.01' }).body),
    },
    // once a day each: the first pays, the later ones are the refusal a double tap meets
    { name: "a day's claim", url: `${base}/api/green/open`, method: 'POST', setupRequest: turns(people) },
  ];
}

/** One server process on `databaseUrl` (or its own SQLite file), as a deployment runs it. */
async function single(databaseUrl, from) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-engine-'));
  const port = await freePort();
  const child = spawnServer({
    port, dataDir, from, cpus: PLACEMENT?.single, stdio: ['ignore', 'ignore', 'inherit'],
    env: { QELVARA_DEV: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl, QELVARA_PAY_SECRET: randomBytes(24).toString('hex') } : {}) },
  });
  const base = `http://127.0.0.1:${port}`;
  // any answer will do: a version without the health path says 404 once it listens
  await waitForHttp(`${base}/healthz`, { child, timeoutMs: 120000 });
  return {
    base,
    store: databaseUrl ? { databaseUrl } : { sqliteFile: path.join(dataDir, 'qelvara.db') },
    stop: async () => { await stopChild(child); rmSync(dataDir, { recursive: true, force: true }); },
  };
}

/**
 * One autocannon process tops out near the rate a single instance answers the reads at, so
 * three instances would measure the load generator. The reads (the same request over and
 * over) are sent from this many processes, the connections split between them; the writes
 * build each request in this process (setupRequest) and stay in it.
 */
export const LOADERS = 4;
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

function loader(opts, connections, duration) {
  const args = [process.execPath, AUTOCANNON, '-j', '-c', String(connections), '-d', String(duration), '-m', opts.method ?? 'GET',
    ...Object.entries(opts.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]), opts.url];
  return new Promise((resolve, reject) => {
    const [cmd, ...rest] = pinned(PLACEMENT?.load, args);
    const child = spawn(cmd, rest, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.on('error', reject);
    child.on('exit', (code) => {
      try { resolve(JSON.parse(out)); } catch { reject(new Error(`autocannon exited ${code} without a result`)); }
    });
  });
}

/** `LOADERS` processes at once on one read, summed; each latency is the worst process's. */
async function spreadRead(opts, duration) {
  const parts = await Promise.all(Array.from({ length: LOADERS }, (_, i) => loader(opts,
    Math.floor(opts.connections / LOADERS) + (i < opts.connections % LOADERS ? 1 : 0), opts.duration ?? duration)));
  const sum = (f) => parts.reduce((a, r) => a + f(r), 0);
  const worst = (f) => Math.max(...parts.map(f));
  return {
    requests: { average: sum((r) => r.requests.average) },
    latency: { p50: worst((r) => r.latency.p50), p99: worst((r) => r.latency.p99), p99_9: worst((r) => r.latency.p99_9) },
    errors: sum((r) => r.errors), timeouts: sum((r) => r.timeouts), non2xx: sum((r) => r.non2xx),
  };
}

/** The load average over the last minute, to read each figure against. */
const load = () => Number(loadavg()[0].toFixed(1));

/**
 * Runs every case on every setup; `cannon` is the bench's autocannon runner. With `before`
 * (another checkout, BENCH_BEFORE), the SQLite instance of that version runs beside today's,
 * both up at once, and each case is measured on the two in turns, `rounds` times, so both
 * meet the same load on this shared machine.
 */
export async function engineResults(cannon, log, {
  before = process.env.BENCH_BEFORE, rounds = Number(process.env.BENCH_ROUNDS) || 2, duration = Number(process.env.BENCH_SECONDS) || 10,
} = {}) {
  const results = [];
  // the write load runs in this process
  if (PLACEMENT) pinSelf(PLACEMENT.load);
  const sqlite = before
    ? [{ name: 'SQLite, 1 instance, before', start: () => single(null, path.resolve(before)) }, { name: 'SQLite, 1 instance', start: () => single(null) }]
    : [{ name: 'SQLite, 1 instance', start: () => single(null) }];
  const groups = [sqlite];
  if (postgresBin()) {
    groups.push([{
      name: 'PostgreSQL, 1 instance',
      start: async () => {
        const pg = await startPostgres({ maxConnections: 400, cpus: PLACEMENT?.postgres });
        const s = await single(pg.url).catch((err) => { pg.stop(); throw err; });
        return { ...s, stop: async () => { await s.stop(); pg.stop(); } };
      },
    }]);
    if (haproxyBin()) {
      groups.push([{
        name: 'PostgreSQL, 3 + HAProxy',
        start: async () => {
          const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-cluster-'));
          const cluster = await startCluster({
            port: await freePort(), dataDir, quiet: true, env: { QELVARA_DEV: '0' },
            cpus: PLACEMENT ? { instances: PLACEMENT.instances, postgres: PLACEMENT.postgres, haproxy: PLACEMENT.haproxy } : {},
          });
          return { base: cluster.url, store: { databaseUrl: cluster.databaseUrl }, stop: async () => { await cluster.stop(); rmSync(dataDir, { recursive: true, force: true }); } };
        },
      }]);
    }
  }
  for (const group of groups) {
    const running = [];
    try {
      for (const setup of group) {
        const r = await setup.start();
        running.push(r);
        r.cases = cases(r.base, await prepare(r).catch((err) => err));
      }
      const names = running[0].cases.map((c) => c.name);
      const pairedRounds = group.length > 1 ? rounds : 1;
      for (const name of names) {
        const runs = group.map(() => []);
        for (let round = 0; round < pairedRounds; round++) {
          for (const [i, setup] of group.entries()) {
            const c = running[i].cases.find((x) => x.name === name);
            if (c.failed) continue;
            const opts = { url: c.url, method: c.method ?? 'GET', headers: c.headers, connections: ENGINE_CONNECTIONS,
              ...(c.setupRequest ? { requests: [{ setupRequest: c.setupRequest }] } : {}) };
            const send = c.read ? (o) => spreadRead(o, duration) : cannon;
            if (round === 0) await send({ ...opts, duration: 1 });
            const loadBefore = load();
            const r = await send(opts);
            runs[i].push({ r, load: Math.max(loadBefore, load()) });
            log(`[bench:server] ${setup.name}: ${name} @${ENGINE_CONNECTIONS}: ${Math.round(r.requests.average)} req/s (load ${load()})`);
          }
        }
        for (const [i, setup] of group.entries()) {
          const c = running[i].cases.find((x) => x.name === name);
          if (c.failed) {
            results.push({ setup: setup.name, name, failed: c.failed });
            continue;
          }
          results.push(summary(setup.name, name, Boolean(c.read), runs[i]));
        }
      }
    } catch (err) {
      for (const setup of group.slice(0)) results.push({ setup: setup.name, failed: err.message });
      log(`[bench:server] ${group.map((s) => s.name).join(' / ')}: could not measure (${err.message})`);
    } finally {
      for (const r of running) await r.stop();
    }
  }
  return results;
}

/** The rounds of one case on one setup: mean rate, the worst of each latency, the highest load. */
function summary(setup, name, read, runs) {
  const mean = (f) => runs.reduce((a, x) => a + f(x.r), 0) / runs.length;
  const worst = (f) => Math.max(...runs.map((x) => f(x.r)));
  return {
    setup, name, read, rounds: runs.length, rps: mean((r) => r.requests.average),
    p50: worst((r) => r.latency.p50), p99: worst((r) => r.latency.p99), p999: worst((r) => r.latency.p99_9),
    errors: runs.reduce((a, x) => a + x.r.errors + x.r.timeouts, 0), non2xx: runs.reduce((a, x) => a + x.r.non2xx, 0),
    load: Math.max(...runs.map((x) => x.load)),
  };
}

const pad = (s, n) => String(s).padEnd(n);

export function engineLines(results) {
  const lines = ['', `  side by side at ${ENGINE_CONNECTIONS} connections (fresh seeded database each, request log on; writes from ${PEOPLE} people in turn):`,
    `  placement: ${placementLine(PLACEMENT)}`, '',
    `  ${pad('setup', 28)} ${pad('case', 16)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('p99.9', 8)} ${pad('errors', 6)} ${pad('non-2xx', 7)} load`];
  for (const r of results) {
    if (r.failed) lines.push(`  ${pad(r.setup, 28)} ${pad(r.name ?? '', 16)} could not measure: ${r.failed.slice(0, 90)}`);
    else lines.push(`  ${pad(r.setup, 28)} ${pad(r.name, 16)} ${pad(Math.round(r.rps), 8)} ${pad(`${r.p50} ms`, 7)} ${pad(`${r.p99} ms`, 7)} ${pad(`${r.p999} ms`, 8)} ${pad(r.errors, 6)} ${pad(r.non2xx, 7)} ${r.load}`);
  }
  const rate = (setup, name) => results.find((r) => r.setup === setup && r.name === name && !r.failed)?.rps;
  for (const name of ['product list', 'user record']) {
    const one = rate('PostgreSQL, 1 instance', name);
    const three = rate('PostgreSQL, 3 + HAProxy', name);
    if (!one || !three) continue;
    const ratio = three / one;
    lines.push(`  ${name}: 3 instances / 1 = ${ratio.toFixed(2)}x   goal >= ${SCALE_GOAL}x   ${ratio >= SCALE_GOAL ? 'within goal' : 'BELOW GOAL'}`);
  }
  for (const name of ['product list', 'user record', 'transfer', "a day's claim"]) {
    const then = rate('SQLite, 1 instance, before', name);
    const today = rate('SQLite, 1 instance', name);
    if (!then || !today) continue;
    const ratio = today / then;
    lines.push(`  SQLite ${name}: today / before = ${ratio.toFixed(2)}x   goal >= ${(1 - SQLITE_SLACK).toFixed(2)}x   ${ratio >= 1 - SQLITE_SLACK ? 'within goal' : 'BELOW GOAL'}`);
  }
  return lines;
}

// `node bench/engines.mjs`: this comparison alone, BENCH_SECONDS each (10 by default)
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(process.env.BENCH_SECONDS) || 10;
  const cannon = (opts) => new Promise((resolve, reject) => {
    autocannon({ duration, pipelining: 1, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
  const results = await engineResults(cannon, (line) => process.stdout.write(`${line}\n`));
  process.stdout.write(`${engineLines(results).join('\n')}\n`);
}
