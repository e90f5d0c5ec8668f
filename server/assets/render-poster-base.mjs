// Renders poster-base.svg to poster-base.png (750x1334) in headless Chromium, so the poster's
// Chinese texts are set by a real font engine once, at design time, not on the server.
// Needs Chromium and the Noto CJK fonts: CHROMIUM=/path/to/chromium node server/assets/render-poster-base.mjs
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const svgFile = fileURLToPath(new URL('poster-base.svg', import.meta.url));
const pngFile = fileURLToPath(new URL('poster-base.png', import.meta.url));
const [width, height] = [750, 1334];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const svg = readFileSync(svgFile, 'utf8');
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: pngFile, clip: { x: 0, y: 0, width, height } });
} finally {
  await browser.close();
}
console.log(`wrote ${pngFile}`);
