#!/usr/bin/env node
// Lighthouse's mobile performance run (its default: a mid-range phone, simulated slow 4G and
// 4x CPU), a few times over, reporting the median. Used by run.mjs; alone:
//   node bench/lighthouse.mjs http://127.0.0.1:8080/
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/lib.mjs';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function once(url, chromePath, port) {
  const chrome = await launch({
    chromePath,
    port,
    // a loaded host can take a while to open the debugging port
    maxConnectionRetries: 200,
    // Lighthouse connects to 127.0.0.1; left to itself Chromium may listen on [::1] only
    chromeFlags: ['--headless=new', '--remote-debugging-address=127.0.0.1', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    const { categories, audits } = result.lhr;
    const num = (id) => audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      tbt: num('total-blocking-time'),
      lcp: num('largest-contentful-paint'),
      si: num('speed-index'),
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * `runs` Lighthouse runs against `url`; each figure is the median over them. With `port`, run i
 * debugs its browser on port + i: a browser just closed may still hold its port.
 */
export async function lighthouseRuns(url, { chromePath = findChromium(), runs = Number(process.env.BENCH_LH_RUNS) || 3, port } = {}) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await once(url, chromePath, port === undefined ? undefined : port + i));
  const pick = (k) => median(all.map((r) => r[k]));
  return { score: pick('score'), tbt: pick('tbt'), lcp: pick('lcp'), si: pick('si'), lcpElement: all[0].lcpElement, runs: all };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const url = process.argv[2];
  if (!url) {
    console.error('usage: node bench/lighthouse.mjs URL');
    process.exit(2);
  }
  console.log(JSON.stringify(await lighthouseRuns(url), null, 2));
}
