#!/usr/bin/env node
// `npm run bench:server`: the stand-in server under load over loopback. The app (as a
// deployment runs it: request log on, written to a file) and a bare Fastify route share one
// child process, so the bare route shows what the process itself can do; autocannon drives
// them from this process. Reports; never fails on the budget.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { root, FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';

/**
 * Starts one child process that hosts both servers, logs in for a token, loads four URLs at each
 * connection count with autocannon, and reports throughput and latency. The child is spawned as
 * the module loads, and `main` waits in `ports` for its port numbers before sending anything. One
 * record per case collects in `results`; the tail ratio and the log bytes per request are worked
 * out from those records and the child's log file. When `main` settles, either way, the child is
 * told to stop, and its temporary directory goes once it has exited.
 */
const DURATION = Number(process.env.BENCH_SECONDS) || 10;
const CONNECTIONS = [50, 200];
const TAIL_BUDGET = 5; // product list at 200 connections: p99.9 at most 5x p50

const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-server-'));
const logFile = path.join(dataDir, 'server.log');
const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
/**
 * Node runs the TypeScript target directly through the tsx loader. Standard output is piped
 * because `ports` reads it, while errors go straight to this terminal.
 */
const child = spawn(process.execPath, ['--import', loader, path.join(root, 'server', 'benchTarget.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, DATA_DIR: dataDir, LOG_FILE: logFile },
});

function ports() {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      // The `m` flag lets the line match among other output: `ready 4001 4002` gives the app port
      // 4001 and the bare route port 4002.
      const m = out.match(/^ready (\d+) (\d+)$/m);
      if (m) resolve({ app: Number(m[1]), bare: Number(m[2]) });
    });
    // Once the ports are known the promise is settled, so the exit at the end of the bench has no
    // effect here.
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before it was ready`)));
  });
}

function cannon(opts) {
  return new Promise((resolve, reject) => {
    // `opts` is spread last, which is how the warm-up's `duration: 1` replaces the default.
    // Pipelining of 1 keeps one request in flight per connection, so the connection count is also
    // the concurrency.
    autocannon({ duration: DURATION, pipelining: 1, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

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

async function main() {
  const { app, bare } = await ports();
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
      const r = await cannon({ url: t.url, method: t.method ?? 'GET', headers: t.headers, connections });
      const l = r.latency;
      // Error replies can be fast and flatter the throughput, so failures are summed and shown
      // beside it.
      const bad = r.non2xx + r.errors + r.timeouts;
      results.push({ name: t.name, connections, rps: r.requests.average, p50: l.p50, p99: l.p99, p999: l.p99_9, max: l.max, bad });
      process.stdout.write(`[bench:server] ${t.name} @${connections}: ${Math.round(r.requests.average)} req/s\n`);
    }
  }

  const lines = [
    '',
    `Qelvara server bench: autocannon over loopback, ${DURATION} s per case, request log on (to a file)`,
    '',
    `  ${pad('case', 24)} ${pad('conns', 6)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('p99.9', 8)} ${pad('max', 8)} errors`,
    ...results.map((r) => `  ${pad(r.name, 24)} ${pad(r.connections, 6)} ${pad(Math.round(r.rps), 8)} ${pad(`${r.p50} ms`, 7)} ${pad(`${r.p99} ms`, 7)} ${pad(`${r.p999} ms`, 8)} ${pad(`${r.max} ms`, 8)} ${r.bad}`),
  ];
  // Found by literal name and count: renaming that target or taking 200 out of `CONNECTIONS` means
  // changing this line too, or `tail` is undefined.
  const tail = results.find((r) => r.name === 'product list' && r.connections === 200);
  // a p50 under a millisecond is reported as 0 or 1: judge against 1 ms at least
  const ratio = tail.p999 / Math.max(tail.p50, 1);
  lines.push('', `  product list @200: p99.9 / p50 = ${ratio.toFixed(2)}   budget <= ${TAIL_BUDGET}   ${ratio <= TAIL_BUDGET ? 'within budget' : 'OVER BUDGET'}`);
  const logBytes = statSync(logFile).size;
  // Requests are estimated as average rate times seconds: 3000 a second over 10 s counts 30,000.
  // The bare route is left out, and the one-second warm-ups are not counted, so the bytes per
  // request are approximate.
  const requests = results.reduce((n, r) => n + (r.name === 'bare Fastify route' ? 0 : r.rps * DURATION), 0);
  lines.push(`  request log: ${(logBytes / 1024 / 1024).toFixed(1)} MB, about ${Math.round(logBytes / Math.max(requests, 1))} bytes per request`, '');
  console.log(lines.join('\n'));

  mkdirSync(path.join(root, 'bench', 'out'), { recursive: true });
  writeFileSync(path.join(root, 'bench', 'out', 'server.json'), `${JSON.stringify({ duration: DURATION, results, tailRatio: ratio, logBytes }, null, 2)}\n`);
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
