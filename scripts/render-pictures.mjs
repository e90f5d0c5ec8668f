#!/usr/bin/env node
// Renders the catalogue's product pictures (src/static/products/*.webp) with three.js in
// headless Chromium: procedural models, a physically based stone and a studio light. The
// output is committed; rerun after changing a piece or the studio.
//
//   npm run render:pictures                  every piece and top-up card
//   npm run render:pictures -- bangle-ice    only these files (or kinds: -- bangle)
//   options: --frames=N (default 16), --jobs=N browsers at once (default 4), --size=px and
//   --views=N (fewer views) for a quick look while working on a piece
//
// Each piece gets three views for the product page at 3x of the widest phone frame
// (name-1.webp .. name-3.webp) and the first view again at 3x of a list card (name.webp);
// each of them also at 2x (name@2x.webp, name-1@2x.webp ...), for phones of that density.
// Same inputs, same files: every random choice is seeded from the file name.
import { writeFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root } from './lib.mjs';
import { PIECES } from './render/pieces.mjs';
import { TOP_UPS } from './render/topups.mjs';

const rpx = (n) => Math.ceil((n * 430) / 750);
// a list card's picture (half the frame less margins and gap) and the product page's square
const CARD = rpx((750 - 60 - 20) / 2) * 3;
const DETAIL = 430 * 3;
const at2x = (px) => Math.round((px * 2) / 3);
/** The file at 3x and its 2x sibling, as the app asks for them by density. */
const both = (name, px, quality) => [[`${name}.webp`, px, quality], [`${name}@2x.webp`, at2x(px), quality]];
// photographs of a plain backdrop compress well; lists load a dozen at once on a slow line
const Q_CARD = 0.8;
const Q_DETAIL = 0.8;

const args = process.argv.slice(2);
const opt = (name, dflt) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? dflt);
const FRAMES = opt('frames', 16);
const JOBS = opt('jobs', 4);
const SIZE = opt('size', DETAIL);
const VIEWS = opt('views', 3);
// --out=dir writes elsewhere, to compare a change with the committed pictures
const OUT = args.find((a) => a.startsWith('--out='))?.slice(6) ?? path.join(root, 'src', 'static', 'products');
const wanted = args.filter((a) => !a.startsWith('--'));
const pick = (p) => !wanted.length || wanted.includes(p.file) || wanted.includes(p.kind);

const seedOf = (s) => [...s].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 2166136261) % 100000;

// SwiftShader: WebGL2 on the CPU, the same pixels on any machine without a GPU
const ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--no-first-run', '--disable-background-networking'];
const ORIGIN = 'http://studio.invalid';
const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0">
<script type="importmap">{"imports":{"three":"${ORIGIN}/node_modules/three/build/three.module.js","three/addons/":"${ORIGIN}/node_modules/three/examples/jsm/"}}</script>
<script type="module">
import { render } from '${ORIGIN}/scripts/render/studio.js';
import { drawTopUp } from '${ORIGIN}/scripts/render/topup.js';
window.studio = { render, drawTopUp };
window.ready = true;
</script>`;

async function openStudio(browser) {
  const page = await browser.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error('[render] console:', m.text().slice(0, 400)));
  page.on('pageerror', (e) => console.error(`[render] page: ${e.message}`));
  await page.route(`${ORIGIN}/**`, (route) => {
    const rel = new URL(route.request().url()).pathname;
    if (rel === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    const file = path.join(root, rel);
    if (!file.startsWith(root)) return route.abort();
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(file) });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.ready === true);
  return page;
}

function write(rel, dataUrl) {
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP');
  const buf = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(path.join(OUT, rel), buf);
  return buf.length;
}

async function renderPiece(page, piece) {
  const desc = { ...piece, seed: seedOf(piece.file) };
  for (const [i, view] of piece.views.slice(0, VIEWS).entries()) {
    const t0 = Date.now();
    const outputs = [...both(`${piece.file}-${i + 1}`, SIZE, Q_DETAIL), ...(i === 0 ? both(piece.file, CARD, Q_CARD) : [])];
    const urls = await page.evaluate(({ desc, view, size, outputs, frames }) => window.studio.render(desc, view, size, outputs, frames),
      { desc, view: { ...view, index: i }, size: SIZE, outputs, frames: FRAMES });
    const sizes = Object.entries(urls).map(([name, url]) => `${name} ${(write(name, url) / 1024).toFixed(1)} KB`);
    console.log(`${sizes.join(', ')}  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
}

async function drawTopUps(page) {
  for (const t of TOP_UPS) {
    const outputs = [...both(t.file, CARD, Q_CARD), ...both(`${t.file}-1`, SIZE, Q_DETAIL)];
    const urls = await page.evaluate(({ t, outputs }) => window.studio.drawTopUp(t, outputs), { t, outputs });
    console.log(Object.entries(urls).map(([name, url]) => `${name} ${(write(name, url) / 1024).toFixed(1)} KB`).join(', '));
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (set CHROMIUM_PATH)');
  const queue = PIECES.filter(pick);
  const withTopUps = !wanted.length || wanted.includes('topup');
  const workers = Array.from({ length: Math.max(1, Math.min(JOBS, queue.length || 1)) }, async (_, w) => {
    const browser = await chromium.launch({ executablePath, args: ARGS });
    try {
      const page = await openStudio(browser);
      if (w === 0 && withTopUps) await drawTopUps(page);
      for (let piece = queue.shift(); piece; piece = queue.shift()) {
        // a page per piece: nothing of the last one's GPU state is left over
        const studio = await openStudio(browser);
        await renderPiece(studio, piece);
        await studio.close();
      }
    } finally {
      await browser.close();
    }
  });
  await Promise.all(workers);
}

main().catch((err) => {
  console.error(`[render] ${err.stack ?? err.message}`);
  process.exit(1);
});
