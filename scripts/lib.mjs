// Shared plumbing for the project's command scripts (start, dev, test, e2e, bench).
// Plain Node only at the top level: start.mjs imports this before node_modules may exist.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync, accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Debian's chromium, driven by playwright-core, for the journeys and the benchmark alike.
export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

// The phone every journey and benchmark run uses.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

// Used when server/seed/demo.ts does not exist yet or exports nothing recognisable.
export const FALLBACK_DEMO_ACCOUNTS = [
  { mobile: '13800000001', password: 'qelvara123' },
  { mobile: '13800000002', password: 'qelvara123' },
];

/** Runs a command with inherited stdio; resolves with its exit code (signals count as 1). */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('error', (err) => {
      console.error(`[qelvara] cannot run ${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function ensureDependencies() {
  if (existsSync(path.join(root, 'node_modules'))) return;
  const ci = existsSync(path.join(root, 'package-lock.json'));
  console.log(`[qelvara] node_modules missing: running npm ${ci ? 'ci' : 'install'}`);
  const code = await run('npm', [ci ? 'ci' : 'install']);
  if (code !== 0) throw new Error(`npm ${ci ? 'ci' : 'install'} failed (exit ${code})`);
}

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs; // a deleted file only shows as a newer directory mtime
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts'];
const CONSOLE_INPUTS = ['admin'];

/** True when dist/ is missing or any build input changed after the last build. */
export function buildIsStale(distDir = path.join(root, 'dist'), inputs = BUILD_INPUTS) {
  const marker = path.join(distDir, 'index.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return inputs.some((p) => newestMtime(path.join(root, p)) > built);
}

export async function ensureBuild({ force = false } = {}) {
  if (force || buildIsStale()) {
    console.log('[qelvara] building the app (vite build)');
    const code = await run(bin('vite'), ['build']);
    if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
  }
  // the console has its own entry and output folder (dist/admin/)
  if (force || buildIsStale(path.join(root, 'dist', 'admin'), CONSOLE_INPUTS)) {
    console.log('[qelvara] building the operator console (vite build -c admin/vite.config.ts)');
    const code = await run(bin('vite'), ['build', '-c', 'admin/vite.config.ts']);
    if (code !== 0) throw new Error(`console build failed (exit ${code})`);
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH first, then the usual names on PATH; null when none is usable. */
export function findChromium() {
  const wanted = process.env.CHROMIUM_PATH;
  if (wanted) return isExecutable(wanted) ? wanted : null;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** True when something already listens there (so an answer would not come from our server). */
export function portTaken(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(true));
    srv.listen(port, host, () => srv.close(() => resolve(false)));
  });
}

export async function waitForHttp(url, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`server exited (code ${child.exitCode}) before answering ${url}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch (err) {
      lastError = err;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms (${lastError?.message ?? 'unknown'})`);
}

/**
 * Starts the stand-in server as one node process with the tsx loader, so its pid is the one
 * to signal (the tsx CLI would put a second process in between).
 */
export function spawnServer({ port, host = '127.0.0.1', dataDir, env = {}, stdio = 'inherit', from = root, cpus } = {}) {
  const loader = pathToFileURL(path.join(from, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  const [cmd, ...args] = pinned(cpus, [process.execPath, '--import', loader, path.join(from, 'server', 'main.ts')]);
  return spawn(cmd, args, {
    cwd: from,
    stdio,
    env: serverEnv(process.env, {
      HOST: host,
      ...(port != null ? { PORT: String(port) } : {}),
      ...(dataDir ? { DATA_DIR: dataDir } : {}),
      ...env,
    }),
  });
}

/** `command` run on the cores `cpus` names (a taskset list such as 3 or 4-5), or as it is without one. */
export function pinned(cpus, command) {
  return cpus ? ['taskset', '-c', String(cpus), ...command] : command;
}

/** Puts this process, every thread of it, on the cores `cpus` names; false when that failed. */
export function pinSelf(cpus) {
  return spawnSync('taskset', ['-a', '-p', '-c', String(cpus), String(process.pid)], { stdio: 'ignore' }).status === 0;
}

/**
 * The server's environment: the demo default turns the development surface on, but a
 * QELVARA_DEV the caller set (to 0, say) is kept.
 */
export function serverEnv(base, overrides = {}) {
  return { QELVARA_DEV: '1', ...base, ...overrides };
}

/** Ends a child and waits for it; escalates to SIGKILL when it ignores SIGTERM. */
export function stopChild(child, { graceMs = 5000 } = {}) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Demo accounts from the server's seed when it can be loaded, else the known pair. */
export async function demoAccounts() {
  const seed = path.join(root, 'server', 'seed', 'demo.ts');
  if (!existsSync(seed)) return FALLBACK_DEMO_ACCOUNTS;
  try {
    const { tsImport } = await import('tsx/esm/api');
    const mod = await tsImport(pathToFileURL(seed).href, import.meta.url);
    const candidates = [mod.demoAccounts, mod.DEMO_ACCOUNTS, mod.demoUsers, mod.DEMO_USERS,
      mod.accounts, mod.default, ...Object.values(mod)];
    for (const c of candidates) {
      const list = Array.isArray(c) ? c : Array.isArray(c?.accounts) ? c.accounts : null;
      if (list?.length && list.every((a) => a && typeof a.mobile === 'string')) return list;
    }
  } catch (err) {
    console.warn(`[qelvara] could not read ${path.relative(root, seed)}: ${err.message}`);
  }
  return FALLBACK_DEMO_ACCOUNTS;
}

/** The development surface's operators of the console, as server/seed/operators.ts seeds them. */
export async function devOperators() {
  try {
    const { tsImport } = await import('tsx/esm/api');
    const mod = await tsImport(pathToFileURL(path.join(root, 'server', 'seed', 'operators.ts')).href, import.meta.url);
    return mod.devOperators.map((o) => ({ ...o, password: mod.DEV_OPERATOR_PASSWORD }));
  } catch {
    return [];
  }
}

export function formatAccounts(accounts) {
  return accounts
    .map((a) => `  ${a.mobile} / ${a.password ?? '(see server/seed/demo.ts)'}${a.nickname ? `  (${a.nickname})` : ''}`)
    .join('\n');
}

/** Forwards SIGINT/SIGTERM/SIGHUP to children; the caller decides when to exit. */
export function forwardSignals(children, onSignal) {
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, () => {
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(sig);
      onSignal?.(sig);
    });
  }
}
