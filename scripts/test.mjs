#!/usr/bin/env node
// `npm test`: lint and type check, then unit/screen/server tests, then the browser journeys.
// Every stage runs even when an earlier one failed, so one run shows everything that is wrong;
// the exit code and the closing "N passed, N failed" line cover all stages.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bin, ensureDependencies, findChromium, run } from './lib.mjs';
import { postgresBin, startPostgres } from './postgres.mjs';
import { haproxyBin } from './cluster.mjs';

/** Registering and logging in, a transfer, an order paid from the balance and a withdrawal. */
const CLUSTER_JOURNEYS = ['e2e/accounts.e2e.ts', 'e2e/points.e2e.ts', 'e2e/shop.e2e.ts', 'e2e/wallet.e2e.ts',
  '-t', 'registers with the code from the outbox|then transfer to the invited account|pays from the balance and follows the order|withdraws inside the hours'];

const ci = process.env.CI === 'true' || process.env.CI === '1';
// A fresh clone has no node_modules: install first, as `npm start` does (the journeys build).
try {
  await ensureDependencies();
} catch (err) {
  console.error(`[qelvara] ${err.message}`);
  process.exit(1);
}
const tmp = mkdtempSync(path.join(tmpdir(), 'qelvara-test-'));
const stages = [];

function readCounts(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: r.numPassedTests ?? 0,
      failed: r.numFailedTests ?? 0,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
      brokenFiles: r.numFailedTestSuites ?? 0,
    };
  } catch {
    return null;
  }
}

/** A stage whose runner writes vitest's JSON report; a crash or broken file counts as a failure. */
async function vitestStage(name, cmd, args, env = {}) {
  const file = path.join(tmp, `${name}.json`);
  const code = await run(cmd, [...args(file)], { env: { ...process.env, ...env } });
  const counts = readCounts(file) ?? { passed: 0, failed: 0, skipped: 0, brokenFiles: 0 };
  // a file that fails to load, or a runner that dies, fails no test yet must fail the run
  if (code !== 0 && counts.failed === 0) counts.failed = Math.max(1, counts.brokenFiles);
  stages.push({ name, ok: code === 0, ...counts });
}

function banner(lines) {
  const width = Math.max(...lines.map((l) => l.length)) + 4;
  const bar = '#'.repeat(width);
  console.log(`\n${bar}\n${lines.map((l) => `# ${l.padEnd(width - 4)} #`).join('\n')}\n${bar}\n`);
}

console.log('\n=== lint and type check ===');
const lintCode = await run('npm', ['run', '--silent', 'test:lint']);
stages.push({ name: 'lint', ok: lintCode === 0, passed: lintCode === 0 ? 1 : 0, failed: lintCode === 0 ? 0 : 1, skipped: 0 });

// The server suite's second pass runs on PostgreSQL: one given in QELVARA_TEST_DATABASE_URL,
// or a throwaway server of Debian's package started here.
let postgres = null;
let testDatabaseUrl = process.env.QELVARA_TEST_DATABASE_URL || null;
if (!testDatabaseUrl && postgresBin()) {
  try {
    postgres = await startPostgres({ log: true });
    testDatabaseUrl = postgres.url;
  } catch (err) {
    console.error(`[qelvara] could not start PostgreSQL: ${err.message}`);
  }
}
// an interrupted run leaves no server behind
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    postgres?.stop();
    process.exit(130);
  });
}
if (!testDatabaseUrl) {
  banner([ci ? 'NO POSTGRESQL: the server suite cannot run its PostgreSQL pass, and under CI that is a failure.'
    : 'NO POSTGRESQL FOUND: THE SERVER SUITE RAN ON SQLITE ONLY.', "Install Debian's postgresql or set QELVARA_TEST_DATABASE_URL."]);
  if (ci) stages.push({ name: 'postgres', ok: false, passed: 0, failed: 1, skipped: 0 });
}

console.log('\n=== unit, screen and server tests ===');
try {
  await vitestStage('unit', bin('vitest'), (file) => ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    testDatabaseUrl ? { QELVARA_TEST_DATABASE_URL: testDatabaseUrl } : {});
} finally {
  postgres?.stop();
}

console.log('\n=== browser journeys ===');
if (findChromium()) {
  await vitestStage('journeys', process.execPath, (file) => [path.join(import.meta.dirname, 'e2e.mjs'), '--json', file]);
} else if (ci) {
  banner(['NO CHROMIUM: the browser journeys cannot run, and under CI that is a failure.',
    'Install Debian\'s chromium (and fonts-noto-cjk) or set CHROMIUM_PATH.']);
  stages.push({ name: 'journeys', ok: false, passed: 0, failed: 1, skipped: 0 });
} else {
  banner(['NO CHROMIUM FOUND: THE BROWSER JOURNEYS WERE SKIPPED.',
    'Install Debian\'s chromium (and fonts-noto-cjk) or set CHROMIUM_PATH to run them.']);
  stages.push({ name: 'journeys', ok: true, skippedStage: true, passed: 0, failed: 0, skipped: 0 });
}

// The journeys of logging in and moving money, again against the deployment
// in small (three instances on PostgreSQL behind HAProxy): the app works through it unchanged.
console.log('\n=== journeys through the cluster ===');
const clusterReady = findChromium() && postgresBin() && haproxyBin();
if (clusterReady) {
  await vitestStage('cluster', process.execPath, (file) => [path.join(import.meta.dirname, 'e2e.mjs'), '--json', file, ...CLUSTER_JOURNEYS],
    { QELVARA_E2E_CLUSTER: '1' });
} else if (ci) {
  banner(['NO CLUSTER: the journeys through HAProxy need Chromium, PostgreSQL and HAProxy, and under CI that is a failure.',
    "Install Debian's chromium, postgresql and haproxy."]);
  stages.push({ name: 'cluster', ok: false, passed: 0, failed: 1, skipped: 0 });
} else {
  banner(['NO CLUSTER: THE JOURNEYS THROUGH HAPROXY WERE SKIPPED.', "Install Debian's postgresql and haproxy (and chromium) to run them."]);
  stages.push({ name: 'cluster', ok: true, skippedStage: true, passed: 0, failed: 0, skipped: 0 });
}

// after the build: the committed phone projects must survive `cap sync` unchanged
console.log('\n=== phone projects ===');
const syncCode = await run(process.execPath, [path.join(import.meta.dirname, 'phone-sync.mjs')]);
stages.push({ name: 'phone', ok: syncCode === 0, passed: syncCode === 0 ? 1 : 0, failed: syncCode === 0 ? 0 : 1, skipped: 0 });

rmSync(tmp, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const s of stages) {
  const what = s.name === 'lint' ? (s.ok ? 'clean' : 'errors')
    : s.name === 'postgres' ? 'not found'
    : s.name === 'phone' ? (s.ok ? 'in sync' : 'cap sync failed or changed android/ios')
    : s.skippedStage ? (s.name === 'cluster' ? 'skipped (no Chromium, PostgreSQL or HAProxy)' : 'skipped (no Chromium)')
      : `${s.passed} passed, ${s.failed} failed${s.skipped ? `, ${s.skipped} skipped` : ''}`;
  console.log(`  ${s.ok ? 'ok  ' : 'FAIL'}  ${s.name.padEnd(9)} ${what}`);
}
const total = (k) => stages.reduce((n, s) => n + s[k], 0);
const skipped = total('skipped');
console.log(`${total('passed')} passed, ${total('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(stages.every((s) => s.ok) ? 0 : 1);
