#!/usr/bin/env node
// `npm run bench:server`: the stand-in server under load over loopback. The app (as a
// deployment runs it: request log on, written to a file) and a bare Fastify route share one
// child process, so the bare route shows what the process itself can do; autocannon drives
// them from this process. Besides latency it reports each connection's first-answer wait:
// from the moment the run opens its connections to the first answer on that one (a
// connection the server is slow to take on waits here, whatever its later latency).
// Reports; never fails on the budget. Each piece runs on cores of its own where there are
// enough (bench/placement.mjs: BENCH_SERVER_PLACE names the cores, the first eight by default);
// BENCH_SERVER_CPUS and BENCH_CLIENT_CPUS (taskset lists, such as 2 or 4-5) override where
// the one instance and its load run here. Each case's figures carry the load average they
// were taken under.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { pinSelf, root, FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { engineLines, engineResults, PLACEMENT } from './engines.mjs';

const DURATION = Number(process.env.BENCH_SECONDS) || 10;
const CONNECTIONS = [50, 200, 1000];
// at every load: p99.9 at most 5x p50, no errors, no timeouts; the product list at
// 1,000 connections at least 10,000 req/s
const TAIL_BUDGET = 5;
const LIST_RPS_BUDGET = 10_000;
const SLOW_FIRST_MS = 500;
// a user's ledger screens: p99 for a 100,000-row ledger at most 2x that for a 10-row one
const LEDGER_BUDGET = 2;

const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-server-'));
const logFile = path.join(dataDir, 'server.log');
const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
// by default the one instance's core of the placement, and the placement's other cores for the load
const serverCpus = process.env.BENCH_SERVER_CPUS ?? PLACEMENT?.single;
const clientCpus = process.env.BENCH_CLIENT_CPUS
  ?? (PLACEMENT ? [...PLACEMENT.instances.slice(1), PLACEMENT.postgres, PLACEMENT.haproxy, PLACEMENT.load].join(',') : undefined);
const serverArgs = [process.execPath, '--import', loader, path.join(root, 'server', 'benchTarget.ts')];
if (serverCpus) serverArgs.unshift('taskset', '-c', serverCpus);
const child = spawn(serverArgs[0], serverArgs.slice(1), {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, DATA_DIR: dataDir, LOG_FILE: logFile },
});

// after the spawn, so the server does not inherit the load's cores
if (clientCpus) pinSelf(clientCpus);

function ports() {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/^ready (\d+) (\d+)$/m);
      const l = out.match(/^ledger (\S+) (\S+)$/m);
      if (m && l) resolve({ app: Number(m[1]), bare: Number(m[2]), ledger: { long: l[1], short: l[2] } });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it was ready`)));
  });
}

function cannon(opts) {
  return new Promise((resolve, reject) => {
    const first = new Map();
    const instance = autocannon({ duration: DURATION, pipelining: 1, ...opts }, (err, res) => {
      if (err) return reject(err);
      // a connection never answered waited the whole run
      const waits = [...first.values()];
      while (waits.length < opts.connections) waits.push(Infinity);
      resolve({ ...res, firstWaits: waits.sort((a, b) => a - b) });
    });
    // the clients are made in this same turn, so this is when they all start to connect
    const start = performance.now();
    instance.on('response', (client) => {
      if (!first.has(client)) first.set(client, performance.now() - start);
    });
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function login(base) {
  const { mobile, password } = FALLBACK_DEMO_ACCOUNTS[0];
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: mobile, password }).toString(),
  });
  const body = await res.json();
  // Accepts the token in either of two places in the reply. If neither has one, the error quotes
  // the first 200 characters of the body.
  const token = body?.data?.userinfo?.token ?? body?.data?.token;
  if (!token) throw new Error(`demo login failed: ${JSON.stringify(body).slice(0, 200)}`);
  return token;
}

const pad = (s, n) => String(s).padEnd(n);
const load = () => loadavg()[0].toFixed(1);
const msOf = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'never');

async function main() {
  const { app, bare, ledger } = await ports();
  const appBase = `http://127.0.0.1:${app}`;
  const token = await login(appBase);
  const targets = [
    { name: 'bare Fastify route', url: `http://127.0.0.1:${bare}/bare` },
    { name: 'product list', url: `${appBase}/api/product/lists?page=1&size=20&switch=2` },
    { name: 'user record', url: `${appBase}/api/user/userinfo`, method: 'POST', headers: { token } },
    { name: 'static asset', url: `${appBase}/static/home/header.svg` },
  ];
  const results = [];
  for (const connections of CONNECTIONS) {
    for (const t of targets) {
      // a short warm-up, so the first figures are not the JIT's
      await cannon({ url: t.url, method: t.method ?? 'GET', headers: t.headers, connections, duration: 1 });
      const loadBefore = load();
      const r = await cannon({ url: t.url, method: t.method ?? 'GET', headers: t.headers, connections });
      const l = r.latency;
      const w = r.firstWaits;
      results.push({
        name: t.name, connections, rps: r.requests.average, p50: l.p50, p99: l.p99, p999: l.p99_9, max: l.max,
        errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, load: `${loadBefore}-${load()}`,
        first: { p50: quantile(w, 0.5), p99: quantile(w, 0.99), max: w.at(-1), slow: w.filter((x) => x > SLOW_FIRST_MS).length },
      });
      process.stdout.write(`[bench:server] ${t.name} @${connections}: ${Math.round(r.requests.average)} req/s\n`);
    }
  }

  // the ledger case: the same screens' reads for a 100,000-row ledger and a 10-row one
  const ledgerCases = [];
  for (const [path, body] of [['/api/green/info', ''], ['/api/green/detail', 'type=3&page=1&size=10']]) {
    for (const [rows, tok] of [[100_000, ledger.long], [10, ledger.short]]) {
      const opts = {
        url: `${appBase}${path}`, method: 'POST', body, connections: 50,
        headers: { token: tok, 'content-type': 'application/x-www-form-urlencoded' },
      };
      await cannon({ ...opts, duration: 1 });
      const r = await cannon(opts);
      ledgerCases.push({ path, rows, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
      process.stdout.write(`[bench:server] ${path} with ${rows} ledger rows @50: ${Math.round(r.requests.average)} req/s\n`);
    }
  }

  const lines = [
    '',
    `Qelvara server bench: autocannon over loopback, ${DURATION} s per case, request log on (to a file)`,
    `  server on cpus ${serverCpus ?? 'any'}, load on cpus ${clientCpus ?? 'any'}, of ${cpus().length}; load average (1 min) before-after each case`,
    '',
    `  ${pad('', 31)} ${pad('', 8)} latency${' '.repeat(26)} first answer per connection`,
    `  ${pad('case', 24)} ${pad('conns', 6)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('p99.9', 8)} ${pad('max', 8)}`
      + ` ${pad('p50', 7)} ${pad('p99', 8)} ${pad('max', 8)} ${pad(`>${SLOW_FIRST_MS}ms`, 7)} errors timeouts non-2xx load`,
    ...results.map((r) => `  ${pad(r.name, 24)} ${pad(r.connections, 6)} ${pad(Math.round(r.rps), 8)} ${pad(`${r.p50} ms`, 7)} ${pad(`${r.p99} ms`, 7)} ${pad(`${r.p999} ms`, 8)} ${pad(`${r.max} ms`, 8)}`
      + ` ${pad(msOf(r.first.p50), 7)} ${pad(msOf(r.first.p99), 8)} ${pad(msOf(r.first.max), 8)} ${pad(r.first.slow, 7)} ${pad(r.errors, 6)} ${pad(r.timeouts, 8)} ${pad(r.non2xx, 7)} ${r.load}`),
    '',
  ];
  // a p50 under a millisecond is reported as 0 or 1: judge against 1 ms at least
  const ratioOf = (r) => r.p999 / Math.max(r.p50, 1);
  for (const r of results.filter((x) => x.name !== 'bare Fastify route')) {
    const ratio = ratioOf(r);
    const ok = ratio <= TAIL_BUDGET && r.errors + r.timeouts + r.non2xx === 0;
    lines.push(`  ${pad(`${r.name} @${r.connections}:`, 24)} p99.9 / p50 = ${pad(ratio.toFixed(2), 6)} budget <= ${TAIL_BUDGET}, no errors or timeouts   ${ok ? 'within budget' : 'OVER BUDGET'}`);
  }
  lines.push('', `  ${pad('ledger case @50', 34)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} errors`);
  for (const c of ledgerCases) lines.push(`  ${pad(`${c.path}, ${c.rows} rows`, 34)} ${pad(Math.round(c.rps), 8)} ${pad(`${c.p50} ms`, 7)} ${pad(`${c.p99} ms`, 7)} ${c.errors}`);
  for (const path of new Set(ledgerCases.map((c) => c.path))) {
    const [long, short] = [100_000, 10].map((rows) => ledgerCases.find((c) => c.path === path && c.rows === rows));
    const ratio = Math.max(long.p99, 1) / Math.max(short.p99, 1);
    lines.push(`  ${pad(`${path}:`, 24)} p99 100,000 rows / 10 rows = ${pad(ratio.toFixed(2), 6)} budget <= ${LEDGER_BUDGET}   ${ratio <= LEDGER_BUDGET && long.errors + short.errors === 0 ? 'within budget' : 'OVER BUDGET'}`);
  }
  lines.push('');
  const list = results.find((r) => r.name === 'product list' && r.connections === 1000);
  lines.push(`  product list @1000: ${Math.round(list.rps)} req/s   budget >= ${LIST_RPS_BUDGET}   ${list.rps >= LIST_RPS_BUDGET ? 'within budget' : 'OVER BUDGET'}`);
  const tail = results.find((r) => r.name === 'product list' && r.connections === 200);
  const ratio = ratioOf(tail);
  const logBytes = statSync(logFile).size;
  const requests = results.reduce((n, r) => n + (r.name === 'bare Fastify route' ? 0 : r.rps * DURATION), 0);
  lines.push(`  request log: ${(logBytes / 1024 / 1024).toFixed(1)} MB, about ${Math.round(logBytes / Math.max(requests, 1))} bytes per request`, '');
  // the other setups' servers are started from here: they get the whole machine
  if (clientCpus) pinSelf(`0-${cpus().length - 1}`);
  const engines = await engineResults(cannon, (line) => process.stdout.write(`${line}\n`));
  lines.push(...engineLines(engines), '');
  console.log(lines.join('\n'));

  mkdirSync(path.join(root, 'bench', 'out'), { recursive: true });
  writeFileSync(path.join(root, 'bench', 'out', 'server.json'), `${JSON.stringify({ duration: DURATION, results, ledgerCases, tailRatio: ratio, logBytes, engines }, null, 2)}\n`);
}

main()
  .catch((err) => {
    console.error(`[bench:server] could not measure: ${err.message}`);
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // cleanup in `finally`.
    process.exitCode = 1;
  })
  .finally(() => {
    child.kill('SIGTERM');
    // Waits for the exit because the child writes its log inside this directory.
    child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  });
