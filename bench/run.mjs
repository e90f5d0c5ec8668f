#!/usr/bin/env node
// `npm run bench`: what the home tab costs a phone on a slow network, beside a plain
// Vue + Vant tab-bar page built by the same toolchain (bench/baseline). Reports; never
// fails on a budget, only when it cannot measure at all.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { lighthouseRuns } from './lighthouse.mjs';
import {
  CHROMIUM_ARGS, PHONE, root, bin, run, ensureBuild, findChromium, freePort, pinSelf, spawnServer, stopChild, waitForHttp,
} from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 9;
// BENCH_CPUS (a taskset list, such as 8-9): once built, the bench, the server it measures, its
// browsers and Lighthouse's run on these cores only, so a shared host's other work stays off them
const CPUS = process.env.BENCH_CPUS;
const BUDGET = {
  jsGzip: 60 * 1024, cssGzip: 20 * 1024, lazyGzip: 25 * 1024,
  startRatio: 1.35, heapRatio: 2, lcpRatio: 1.3, readyRatio: 1.3, longTaskRatio: 1.5,
  lighthouse: 98, tbt: 100, warmRatio: 0.8,
};
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const dist = path.join(root, 'dist');
const baselineOut = path.join(root, 'bench', 'out', 'baseline');
// Both pages put their ready marker in their own timeline too (performance.mark), at the
// frame that first shows it; the bench reads it afterwards and runs nothing in the page while
// it loads.
const MARKS = { home: 'ready:home', baseline: 'ready:baseline' };
// as a phone draws: three device pixels to the CSS pixel
const BENCH_PHONE = { ...PHONE, deviceScaleFactor: 3 };

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
/**
 * Sorts a copy, so the samples keep their run order for the report. An even count averages the
 * middle two: [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');

/**
 * The gzip size is computed here at level 9, not read from a compressed file on disk, so it comes
 * out the same way for both builds.
 */
function sizeOf(file) {
  const buf = readFileSync(file);
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

/** Entry script, module preloads and stylesheets named by the built index.html. */
function htmlInitialAssets(htmlFile) {
  const html = readFileSync(htmlFile, 'utf8');
  const out = new Set();
  // Scans opening tags with a regular expression instead of parsing the page; `match` returns null
  // when there are none, hence the empty fallback.
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    // The whitespace required before the name keeps `src` from matching inside `data-src`. Only
    // quoted values are found.
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    const isEntry = /^<script/i.test(tag) && attr('type') === 'module' && attr('src');
    const rel = attr('rel');
    // Classic scripts and links of other kinds, such as icons, end up null and are dropped by the
    // next line.
    const href = isEntry ? attr('src') : (rel === 'modulepreload' || rel === 'stylesheet') ? attr('href') : null;
    // URLs with a scheme are left out. Both `./assets/a.js` and `/assets/a.js` become
    // `assets/a.js`, the form `listAssets` and `coldStart` also produce, so the lists can be
    // merged and compared as plain strings.
    if (href && !/^[a-z]+:\/\//i.test(href)) out.add(href.replace(/^\.?\//, ''));
  }
  return [...out];
}

function listAssets(dir) {
  const assets = path.join(dir, 'assets');
  if (!existsSync(assets)) return [];
  // The pattern is anchored at the end of the name, so compressed copies such as `a.js.gz` are not
  // counted as further chunks.
  return readdirSync(assets).filter((f) => /\.(m?js|css)$/.test(f) && statSync(path.join(assets, f)).isFile())
    .map((f) => `assets/${f}`);
}

function totals(dir, files) {
  const rows = files.map((f) => ({ file: f, ...sizeOf(path.join(dir, f)) }));
  // Adds up one size field over the rows whose name fits the extension. A file that is neither
  // script nor stylesheet stays in `rows` but enters neither sum.
  const sum = (ext, k) => rows.filter((r) => ext.test(r.file)).reduce((n, r) => n + r[k], 0);
  return {
    rows,
    js: { raw: sum(/\.m?js$/, 'raw'), gzip: sum(/\.m?js$/, 'gzip') },
    css: { raw: sum(/\.css$/, 'raw'), gzip: sum(/\.css$/, 'gzip') },
  };
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json' };

/** File server for the baseline that, like the app's server, sends a build's precompressed files. */
function serveStatic(dir, port) {
  const srv = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const enc = [['br', '.br'], ['gzip', '.gz']].find(([name, ext]) => accepts.includes(name) && existsSync(file + ext));
    const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' };
    // as a deployment would: the build's hashed files kept for good, the page asked again
    headers['cache-control'] = rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (enc) headers['content-encoding'] = enc[0];
    res.writeHead(200, headers);
    res.end(readFileSync(enc ? file + enc[1] : file));
  });
  return new Promise((resolve) => srv.listen(port, '127.0.0.1', () => resolve(srv)));
}

/** Resolves with the mark's time once the page has set it (an observer, not a poll). */
function markTime(name) {
  return new Promise((resolve) => {
    const found = () => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    if (found() !== undefined) return resolve(found());
    setTimeout(() => resolve(NaN), 60_000);
    new PerformanceObserver((list, obs) => {
      if (list.getEntriesByName(name).length) {
        obs.disconnect();
        resolve(found());
      }
    }).observe({ type: 'mark', buffered: true });
  });
}

/** The page's largest contentful paint and long-task total, from the browser's buffers. */
function paintFigures() {
  return new Promise((resolve) => {
    const out = { lcp: 0, longTasks: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.longTasks += e.duration;
    }).observe({ type: 'longtask', buffered: true });
    // buffered entries are delivered in a task of their own
    setTimeout(() => resolve(out), 100);
  });
}

// After the marker and the load event, how long the page must stay quiet before its paint
// and long-task figures are read (late pictures and the work they cause count too).
const SETTLE_MS = 2500;

/** Network and CPU as the phone has them, on this page. */
async function throttled(context, page, { cache = false } = {}) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Loads `url` in `page` and resolves with the time to the frame showing the marker, the
 * largest contentful paint, the long-task total, the JS heap after load (collected first,
 * alike on both sides), and the same-origin scripts and styles requested.
 */
async function measure(page, cdp, url, mark) {
  const origin = new URL(url).origin;
  const requested = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === origin && /\.(m?js|css)$/.test(u.pathname)) requested.push(u.pathname.replace(/^\//, ''));
  });
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  const readyAt = await page.evaluate(markTime, MARKS[mark]);
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
  await page.waitForTimeout(SETTLE_MS);
  const paint = await page.evaluate(paintFigures);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { readyAt, lcp: paint.lcp, longTasks: paint.longTasks, heap, mark, requested: [...new Set(requested)] };
}

/**
 * One cold start: fresh context, no cache, throttled. `blockApi` answers no server call,
 * which leaves the bare shell. The service worker is held back: a first visit's worker
 * installs after the page is up, and its downloads are not the page's.
 */
async function coldStart(browser, url, mark, { throttle = true, blockApi = false } = {}) {
  const context = await browser.newContext({ ...BENCH_PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (blockApi) await page.route(/\/api\//, (route) => route.abort());
    const cdp = throttle ? await throttled(context, page) : await context.newCDPSession(page);
    if (!throttle) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return await measure(page, cdp, url, mark);
  } finally {
    await context.close();
  }
}

/**
 * A repeat start: a first visit (at full speed) leaves whatever the page keeps (the HTTP
 * cache, the service worker and its caches, the page's storage); a second page in the same
 * browser then starts throttled, as the phone starts the app again.
 */
async function warmStart(browser, url, mark) {
  const context = await browser.newContext({ ...BENCH_PHONE, serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await first.evaluate(markTime, MARKS[mark]);
    // the worker installs once the page is idle; the home stores its first page meanwhile
    await first.evaluate(() => ('serviceWorker' in navigator && navigator.serviceWorker.getRegistration()
      ? new Promise((resolve) => {
        const check = async () => ((await navigator.serviceWorker.getRegistration())?.active ? resolve() : setTimeout(check, 200));
        setTimeout(check, 200);
        setTimeout(resolve, 15_000);
      })
      : undefined));
    await first.waitForTimeout(1500);
    await first.close();
    const page = await context.newPage();
    const cdp = await throttled(context, page, { cache: true });
    return await measure(page, cdp, url, mark);
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (set CHROMIUM_PATH)');

  console.log('[bench] building the app and the baseline');
  await ensureBuild({ force: true });
  const code = await run(bin('vite'), ['build', '--config', 'bench/baseline/vite.config.mjs']);
  if (code !== 0) throw new Error('baseline build failed');

  // every process started from here on inherits the cores
  if (CPUS && !pinSelf(CPUS)) {
    throw new Error(`cannot keep the bench on cores ${CPUS}`);
  }
  const loadAtStart = loadavg();

  const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-bench-'));
  // BENCH_PORT=N: the app on N, the baseline on N+1, Lighthouse's browsers from N+10 (a shared host)
  const fixed = Number(process.env.BENCH_PORT) || 0;
  const appPort = fixed || await freePort();
  const basePort = fixed ? fixed + 1 : await freePort();
  const server = spawnServer({ port: appPort, dataDir, stdio: 'ignore' });
  const baseServer = await serveStatic(baselineOut, basePort);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const appURL = `http://127.0.0.1:${appPort}/`;
    const baseURL = `http://127.0.0.1:${basePort}/`;
    await waitForHttp(appURL, { child: server, timeoutMs: 90_000 });

    // which marker the home screen has, and what it loads, from one unthrottled warm-up
    const probe = await coldStart(browser, appURL, 'home', { throttle: false });
    await coldStart(browser, baseURL, 'baseline', { throttle: false });

    const app = [];
    const shell = [];
    const base = [];
    const appWarm = [];
    const baseWarm = [];
    for (let i = 0; i < RUNS; i++) {
      // interleaved, so drift in machine load hits both sides alike
      app.push(await coldStart(browser, appURL, 'home'));
      shell.push(await coldStart(browser, appURL, 'home', { blockApi: true }));
      base.push(await coldStart(browser, baseURL, 'baseline'));
      appWarm.push(await warmStart(browser, appURL, 'home'));
      baseWarm.push(await warmStart(browser, baseURL, 'baseline'));
      const [a, sh, b, aw, bw] = [app.at(-1), shell.at(-1), base.at(-1), appWarm.at(-1), baseWarm.at(-1)];
      process.stdout.write(`[bench] run ${i + 1}/${RUNS}: live ready ${ms(a.readyAt)} lcp ${ms(a.lcp)} long ${ms(a.longTasks)}`
        + ` | shell ${ms(sh.readyAt)} | baseline ready ${ms(b.readyAt)} lcp ${ms(b.lcp)} long ${ms(b.longTasks)}`
        + ` | warm ready ${ms(aw.readyAt)}, baseline ${ms(bw.readyAt)}\n`);
    }
    await browser.close();

    console.log('[bench] Lighthouse, mobile, live data');
    const lhApp = await lighthouseRuns(appURL, { chromePath: executablePath, port: fixed ? fixed + 10 : undefined });
    const lhBase = await lighthouseRuns(baseURL, { chromePath: executablePath, port: fixed ? fixed + 20 : undefined });

    const htmlFiles = htmlInitialAssets(path.join(dist, 'index.html'));
    const homeFiles = [...new Set([...htmlFiles, ...probe.requested])].filter((f) => existsSync(path.join(dist, f)));
    const initial = totals(dist, homeFiles);
    const staticInitial = totals(dist, htmlFiles.filter((f) => existsSync(path.join(dist, f))));
    const lazy = totals(dist, listAssets(dist).filter((f) => !homeFiles.includes(f)));
    const baseInitial = totals(baselineOut, htmlInitialAssets(path.join(baselineOut, 'index.html')));

    const figure = (key, appRuns = app, baseRuns = base) => {
      const f = { app: median(appRuns.map((r) => r[key])), baseline: median(baseRuns.map((r) => r[key])) };
      return { ...f, ratio: f.app / f.baseline, samples: { app: appRuns.map((r) => r[key]), baseline: baseRuns.map((r) => r[key]) } };
    };
    const lcp = figure('lcp');
    const ready = figure('readyAt');
    const longTasks = figure('longTasks');
    const start = figure('readyAt', shell);
    const shellLcp = figure('lcp', shell);
    const heap = figure('heap');
    const warmReady = figure('readyAt', appWarm, baseWarm);
    const warmLcp = figure('lcp', appWarm, baseWarm);
    const lazyOver = lazy.rows.filter((r) => r.gzip > BUDGET.lazyGzip);
    const row = (label, f, fmt, budget) => `  ${label.padEnd(28)} ${fmt(f.app).padEnd(10)} ${fmt(f.baseline).padEnd(10)} ${f.ratio.toFixed(2).padEnd(7)}`
      + (budget ? ` <= ${String(budget).padEnd(5)} ${verdict(f.ratio <= budget)}` : '');

    const lines = [
      '',
      `Qelvara bench: median of ${RUNS} starts, ${BENCH_PHONE.viewport.width}x${BENCH_PHONE.viewport.height} at ${BENCH_PHONE.deviceScaleFactor}x, ${CPU_SLOWDOWN}x CPU slow-down,`,
      `${NETWORK.latency} ms latency, ${(NETWORK.downloadThroughput * 8 / 1e6).toFixed(1)} Mbps down / ${Math.round(NETWORK.uploadThroughput * 8 / 1e3)} kbps up; cold starts with the cache off`,
      `on cores ${CPUS ?? 'any'}; load average ${loadAtStart.map((n) => n.toFixed(2)).join(' ')} at the start, ${loadavg().map((n) => n.toFixed(2)).join(' ')} at the end`,
      '',
      `Home tab, initial files (index.html plus what loads until "${probe.mark}" shows):`,
      `  JS   ${kb(initial.js.raw).padStart(10)} raw  ${kb(initial.js.gzip).padStart(10)} gzip   budget <= ${kb(BUDGET.jsGzip)} gzip   ${verdict(initial.js.gzip <= BUDGET.jsGzip)}`,
      `  CSS  ${kb(initial.css.raw).padStart(10)} raw  ${kb(initial.css.gzip).padStart(10)} gzip   budget <= ${kb(BUDGET.cssGzip)} gzip   ${verdict(initial.css.gzip <= BUDGET.cssGzip)}`,
      `  (named by index.html alone: JS ${kb(staticInitial.js.gzip)} gzip, CSS ${kb(staticInitial.css.gzip)} gzip;`
        + ` baseline: JS ${kb(baseInitial.js.gzip)} gzip, CSS ${kb(baseInitial.css.gzip)} gzip)`,
      ...initial.rows.map((r) => `    ${r.file.padEnd(48)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gzip`),
      '',
      `Lazy chunks (${lazy.rows.length}; JS ${kb(lazy.js.gzip)} gzip, CSS ${kb(lazy.css.gzip)} gzip in all;`
        + ` each <= ${kb(BUDGET.lazyGzip)} gzip: ${lazyOver.length ? `${lazyOver.length} OVER BUDGET` : 'within budget'}):`,
      ...lazy.rows.sort((a, b) => b.gzip - a.gzip)
        .map((r) => `    ${r.file.padEnd(48)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gzip`),
      '',
      `  ${''.padEnd(28)} app        baseline   ratio   budget`,
      '  home tab, live data (own server and seed):',
      row('largest contentful paint', lcp, ms, BUDGET.lcpRatio),
      row('time to the ready marker', ready, ms, BUDGET.readyRatio),
      row('long-task total', longTasks, ms, BUDGET.longTaskRatio),
      row('JS heap after load', heap, mb, BUDGET.heapRatio),
      '  repeat start (the first visit\'s caches kept; baseline: hashed files immutable):',
      row('time to the ready marker', warmReady, ms, BUDGET.warmRatio),
      row('largest contentful paint', warmLcp, ms),
      '  shell (server calls blocked):',
      row('cold start to content', start, ms, BUDGET.startRatio),
      row('largest contentful paint', shellLcp, ms),
      '',
      `  Lighthouse mobile (median of ${lhApp.runs.length})    app        baseline   budget`,
      `  ${'performance score'.padEnd(28)} ${String(lhApp.score).padEnd(10)} ${String(lhBase.score).padEnd(10)} >= ${BUDGET.lighthouse}  ${verdict(lhApp.score >= BUDGET.lighthouse)}`,
      `  ${'total blocking time'.padEnd(28)} ${ms(lhApp.tbt).padEnd(10)} ${ms(lhBase.tbt).padEnd(10)} <= ${BUDGET.tbt} ms ${verdict(lhApp.tbt <= BUDGET.tbt)}`,
      `  ${'largest contentful paint'.padEnd(28)} ${ms(lhApp.lcp).padEnd(10)} ${ms(lhBase.lcp).padEnd(10)}`,
      `  ${'speed index'.padEnd(28)} ${ms(lhApp.si).padEnd(10)} ${ms(lhBase.si).padEnd(10)}`,
      '',
    ];
    console.log(lines.join('\n'));

    mkdirSync(path.join(root, 'bench', 'out'), { recursive: true });
    const report = {
      runs: RUNS, marker: probe.mark, cpus: CPUS ?? null, loadAverage: { start: loadAtStart, end: loadavg() }, budget: BUDGET, network: NETWORK, cpuSlowdown: CPU_SLOWDOWN,
      initial, staticInitial, lazy, baselineInitial: baseInitial,
      live: { lcp, ready, longTasks, heap },
      warm: { ready: warmReady, lcp: warmLcp },
      shell: { start, lcp: shellLcp },
      lighthouse: { app: lhApp, baseline: lhBase },
    };
    writeFileSync(path.join(root, 'bench', 'out', 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
    console.log('[bench] full figures in bench/out/report.json');
  } finally {
    await browser.close().catch(() => {});
    baseServer.close();
    await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`[bench] could not measure: ${err.message}`);
  process.exit(1);
});
