// What every journey needs: its own stand-in server on a free port with an empty data
// directory, a Chromium phone, the development surface, an API login and screenshots.
// A journey file calls setupJourneys() once at top level and then uses the helpers.
import { readFileSync } from 'node:fs';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  CHROMIUM_ARGS, PHONE, findChromium, freePort, root, spawnServer, stopChild, waitForHttp,
} from '../scripts/lib.mjs';
import { startCluster } from '../scripts/cluster.mjs';

export const SHOTS_DIR = path.join(root, 'shots');

/** The test hook the app exposes for driving navigation directly. */
export interface NavHook {
  push(url: string): unknown;
  back(): unknown;
  relaunch(url: string): unknown;
  switchTab(url: string): unknown;
  redirect?(url: string): unknown;
  count(): number;
  stack(): string[];
}

declare global {
  interface Window { __qelvara?: { nav?: NavHook } }
}

export interface RunningServer {
  baseURL: string;
  port: number;
  dataDir: string;
  /** The server's recent output, for explaining a failure. */
  log(): string;
  stop(): Promise<void>;
}

let current: RunningServer | null = null;
let browser: Browser | null = null;
const openContexts = new Set<BrowserContext>();

function keepTail(child: ChildProcess, lines: string[], max = 300): void {
  const take = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (lines.length > max) lines.splice(0, lines.length - max);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
}

/**
 * With QELVARA_E2E_CLUSTER=1 the journeys run against the deployment in small instead: three
 * instances on a throwaway PostgreSQL behind HAProxy, as `npm run cluster` starts them.
 */
async function startClusterServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qelvara-e2e-cluster-'));
  const lines: string[] = [];
  const cluster = await startCluster({
    port, dataDir, quiet: true, serverStdio: process.env.QELVARA_E2E_LOG === '1' ? 'inherit' : ['ignore', 'ignore', 'pipe'], env: { QELVARA_DEV: '1', QELVARA_TEST_NOW: '', ...env },
  });
  for (const s of cluster.servers) keepTail(s, lines);
  const server: RunningServer = {
    baseURL: cluster.url,
    port,
    dataDir,
    log: () => lines.join('\n'),
    async stop() {
      await cluster.stop();
      await rm(dataDir, { recursive: true, force: true });
      if (current === server) current = null;
    },
  };
  current = server;
  return server;
}

/** Starts the stand-in server with QELVARA_DEV=1 on a free port and a fresh data directory. */
export async function startServer(opts: { env?: Record<string, string> } = {}): Promise<RunningServer> {
  if (process.env.QELVARA_E2E_CLUSTER === '1') return startClusterServer(opts.env ?? {});
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qelvara-e2e-'));
  const verbose = process.env.QELVARA_E2E_LOG === '1';
  // the browser keeps the machine's time, so its server does too
  const child = spawnServer({ port, dataDir, env: { QELVARA_DEV: '1', QELVARA_TEST_NOW: '', ...opts.env }, stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  keepTail(child, lines);
  const baseURL = `http://127.0.0.1:${port}`;
  const server: RunningServer = {
    baseURL,
    port,
    dataDir,
    log: () => lines.join('\n'),
    async stop() {
      await stopChild(child);
      await rm(dataDir, { recursive: true, force: true });
      if (current === server) current = null;
    },
  };
  try {
    await waitForHttp(`${baseURL}/`, { child, timeoutMs: 90_000 });
  } catch (err) {
    await server.stop();
    throw new Error(`${(err as Error).message}\n--- server output ---\n${lines.join('\n')}`, { cause: err });
  }
  current = server;
  return server;
}

export function server(): RunningServer {
  if (!current) throw new Error('no server running: call setupJourneys() or startServer() first');
  return current;
}

export async function launchBrowser(): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install Debian\'s chromium or set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return browser;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions thrown in the page since it opened. */
  errors: Error[];
}

/**
 * A fresh phone (own storage and cookies) pointed at the current server. Its service worker
 * is blocked unless `installed`: a journey's own request routes see what the page asks for.
 */
export async function newPhone({ installed = false } = {}): Promise<Phone> {
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE, baseURL: server().baseURL, serviceWorkers: installed ? 'allow' : 'block' });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  return { context, page, errors };
}

/** The operator console's desktop: a 1366x768 window of its own (own cookies), signed in as `name`. */
export async function newDesk(name: string, password = 'qelvara-admin'): Promise<Phone> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', baseURL: server().baseURL });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  await page.goto('/admin/#/login');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  return { context, page, errors };
}

async function devCall(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server().baseURL}${pathAndQuery}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathAndQuery} -> ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

type Json = Record<string, unknown>;

/** A form-encoded POST to the server's API as the app sends it, with the login token when given. */
export async function apiPost<D = unknown>(pathname: string, form: Record<string, string> = {}, token = ''): Promise<{ code?: unknown; msg?: string; data?: D }> {
  const res = await fetch(`${server().baseURL}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as { code?: unknown; msg?: string; data?: D };
}

const SHANGHAI_MS = 8 * 3_600_000;

/** The development control surface of the current server. */
export const dev = {
  /** The last SMS code sent to this mobile (for one purpose, when given). */
  async sms(mobile: string, event?: string): Promise<string> {
    const query = new URLSearchParams({ mobile, ...(event ? { event } : {}) });
    const body = (await devCall('GET', `/dev/sms?${query}`)) as { code?: unknown } | null;
    if (typeof body?.code !== 'string' && typeof body?.code !== 'number') throw new Error(`no SMS code for ${mobile}`);
    return String(body.code);
  },
  /** Merges fields into the server configuration; returns the whole configuration. */
  config: (fields: Json) => devCall('POST', '/dev/config', fields) as Promise<Json>,
  /** Changes fields of the user with this mobile. */
  user: (fields: { mobile: string } & Json) => devCall('POST', '/dev/user', fields) as Promise<Json>,
  /** Moves the server clock by offsetMs from real time. */
  clock: (offsetMs: number) => devCall('POST', '/dev/clock', { offsetMs }) as Promise<Json>,
  /** Moves the server clock to a time of day in Shanghai, today by the real clock. */
  clockAt(hhmm: string): Promise<Json> {
    const [h, m] = hhmm.split(':').map(Number);
    const real = Date.now();
    const dayStart = Math.floor((real + SHANGHAI_MS) / 86_400_000) * 86_400_000 - SHANGHAI_MS;
    return dev.clock(dayStart + (h * 60 + m) * 60_000 - real);
  },
};

/**
 * Logs in through the API and stores the session the way the app's storage layer keeps it
 * (each key's JSON text under its plain name), so the next start of the app is logged in.
 * The page ends on a same-origin non-app address; open() the screen wanted afterwards.
 */
export async function login(page: Page, mobile: string, password: string): Promise<Json> {
  const { baseURL } = server();
  const res = await fetch(`${baseURL}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: mobile, password }).toString(),
  });
  const reply = (await res.json()) as { code?: unknown; msg?: string; data?: { userinfo?: Json } };
  const userinfo = reply.data?.userinfo;
  if (String(reply.code) !== '1' || !userinfo?.token) {
    throw new Error(`login ${mobile} failed: ${res.status} ${JSON.stringify(reply).slice(0, 300)}`);
  }
  let origin = 'null';
  try { origin = new URL(page.url()).origin; } catch { /* about:blank */ }
  // an API address shares the app's origin (so its localStorage) without booting the app
  if (origin !== new URL(baseURL).origin) await page.goto(`${baseURL}/api/`);
  await page.evaluate(([token, info]) => {
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('userInfo', JSON.stringify(info));
  }, [userinfo.token, userinfo] as const);
  return userinfo;
}

/**
 * Cold-starts the app at a route (as opening its address would), waiting until it mounted.
 * Going through about:blank forces a real load even when only the hash would differ.
 */
export async function open(page: Page, route = 'pages/index/index'): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${server().baseURL}/#/${route.replace(/^[#/]+/, '')}`);
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
}

/**
 * Turns a picker column to the entry with this name: a tap on an entry turns the column to it.
 * Dispatched, not clicked: a click would first scroll the hidden entry into view inside the
 * column, which no finger can do.
 */
export async function turnPicker(page: Page, column: number, name: string): Promise<void> {
  const col = page.locator('.van-picker-column').nth(column);
  await col.locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click');
  await expect.poll(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(name);
}

/** Drives the app's navigation hook in the page. */
export function nav(page: Page) {
  const call = async <T>(op: keyof NavHook, arg?: string): Promise<T> => {
    await page.waitForFunction(() => !!window.__qelvara?.nav, undefined, { timeout: 10_000 });
    return page.evaluate(async ([o, a]) => {
      const hook = window.__qelvara!.nav! as unknown as Record<string, (x?: string) => unknown>;
      const out = await hook[o](a);
      return (out === undefined ? null : JSON.parse(JSON.stringify(out))) as T;
    }, [op, arg] as const);
  };
  return {
    push: (url: string) => call<void>('push', url),
    back: () => call<void>('back'),
    relaunch: (url: string) => call<void>('relaunch', url),
    switchTab: (url: string) => call<void>('switchTab', url),
    redirect: (url: string) => call<void>('redirect', url),
    count: () => call<number>('count'),
    stack: () => call<string[]>('stack'),
  };
}

// evaluated through the debugging protocol: the app's CSP rightly refuses an injected script tag
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The home screen ready, with the configured notice popup (when there is one) closed. */
export async function homeReady(page: Page): Promise<void> {
  await page.locator('[data-ready="home"]').waitFor();
  const notice = page.getByRole('dialog', { name: '公告' });
  await notice.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (await notice.isVisible()) {
    await notice.getByRole('button', { name: '关闭' }).click();
    await notice.waitFor({ state: 'hidden' });
  }
}

type AxeScope = string | { exclude: string[][] };

/**
 * The serious and critical axe-core findings on what the page shows now, one line per
 * element: within `scope` (the whole page by default), by `rules` (every rule by default),
 * with the rules of `enable` added (ones axe leaves off by default, e.g. experimental ones).
 */
export async function axeFindings(page: Page, opts: { scope?: AxeScope; rules?: string[]; enable?: string[] } = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async ({ scope, rules, enable }) => {
    type Violation = { id: string; impact: string; nodes: { target: string[] }[] };
    type Run = (ctx: Document | AxeScope, o: object) => Promise<{ violations: Violation[] }>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    const extra = Object.fromEntries((enable ?? []).map((id) => [id, { enabled: true }]));
    const r = await axe.run(scope ?? document, rules ? { runOnly: { type: 'rule', values: rules } } : { rules: extra });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, { scope: opts.scope, rules: opts.rules, enable: opts.enable });
}

/** No serious or critical accessibility violation in what the page shows now (or in `scope`). */
export async function accessible(page: Page, scope?: AxeScope): Promise<void> {
  // a popup still fading in would be measured at part opacity; a transition starts only on
  // the frame after its element appears, so let two frames pass before asking for them
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  expect(await axeFindings(page, { scope })).toEqual([]);
}

const safeName = (name: string) => name.replace(/[^\w\u4e00-\u9fff.-]+/g, '_').slice(0, 120);

export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(SHOTS_DIR, { recursive: true });
  const file = path.join(SHOTS_DIR, `${safeName(name)}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * One server and one browser for the file; every phone a test opened is closed after it,
 * with a screenshot of each of its pages first when the test failed.
 */
export function setupJourneys(opts: { env?: Record<string, string> } = {}): void {
  beforeAll(async () => {
    await startServer(opts);
    await launchBrowser();
  });
  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail';
    const contexts = [...openContexts];
    openContexts.clear();
    if (failed) {
      const base = `${path.basename(ctx.task.file?.name ?? 'journey', '.e2e.ts')}-${ctx.task.name}-failed`;
      let n = 0;
      for (const c of contexts) {
        for (const p of c.pages()) {
          const file = await shot(p, n ? `${base}-${n}` : base).catch(() => null);
          if (file) console.error(`screenshot: ${path.relative(root, file)}`);
          n += 1;
        }
      }
      if (current) console.error(`--- server output (tail) ---\n${current.log().split('\n').slice(-40).join('\n')}`);
    }
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    browser = null;
    await current?.stop();
  });
}
