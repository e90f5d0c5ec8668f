#!/usr/bin/env node
// Draws SVG artwork into WebP files at the size the screens show it. Every SVG picture is a
// document of its own that the page's main thread builds, lays out and paints; a bitmap
// decodes off that thread. The SVGs stay the source: after changing one, run
// `node scripts/raster.mjs` and keep both files.
//
// - The home tab's own pictures and the product card's badges: at 2x and 3x of the shown
//   size (name@2x.webp, name@3x.webp), picked by the screen's density through a srcset; the
//   small ones drawn as backgrounds share one sheet per density (sprite@2x.webp, sprite.json).
// - The seeded home banners: one file each (the configuration names one address per
//   picture), at 3x. As SVG, each took the main thread 30-180 ms to parse and set its text on a
//   slow phone, at every start. The notice picture stays SVG: the page asks for it beside the
//   app's script, where a bitmap's 15-25 KB would hold the script back on a slow line. The
//   product pictures are rendered, not drawn: scripts/render-pictures.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, root } from './lib.mjs';

// 2x for most phones, 3x for the densest screens; the page offers both in a srcset.
const SCALES = [2, 3];
// Shown widths in CSS px on the widest phone frame (430 px; 1 rpx = 430 / 750 px there).
const rpx = (n) => Math.ceil((n * 430) / 750);
const DENSITIES = [
  ['home/header.svg', rpx(750)],
  ['home/banner-empty.svg', rpx(690)],
  ['home/close.svg', 40],
  ['shop/points.svg', 16],
];
// The home's small pictures, drawn as backgrounds: one sheet at 2x and one at 3x, so the
// first screen fetches, decodes and repaints for two files instead of thirteen.
const SPRITE = [
  ['logo', 110],
  ['speaker', 20],
  ['notice-label', 44],
  ['arrow', 16],
  ['gift', 14],
  ...['invite', 'signin', 'exchange', 'faq', 'task', 'green', 'auction', 'leisure'].map((n) => [n, rpx(96)]),
];
// CSS px between two pictures of the sheet, so a scaled one never shows its neighbour's edge
const GAP = 2;
const SHEET_WIDTH = 240;

// The seeded home banners at 3x as wide as the widest frame shows them
const SEEDED = ['banner1', 'banner2', 'banner3'].map((n) => [`banner/${n}.svg`, rpx(690) * 3]);
const SEEDED_QUALITY = 0.75;

/** [source, width in px, output, quality] for every file to draw. */
const JOBS = [
  ...DENSITIES.flatMap(([rel, shown]) => SCALES.map((scale) => [rel, shown * scale, rel.replace(/\.svg$/, `@${scale}x.webp`), 0.85])),
  ...SEEDED.map(([rel, width]) => [rel, width, rel.replace(/\.svg$/, '.webp'), SEEDED_QUALITY]),
];

function viewBox(svg) {
  const m = svg.match(/viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/);
  if (!m) throw new Error('no viewBox');
  return { w: Number(m[1]), h: Number(m[2]) };
}

const svgOf = (rel) => readFileSync(path.join(root, 'src', 'static', rel), 'utf8');

/** Shelf-packs the sprite's pictures; positions and sizes in CSS px at 1x. */
function spriteLayout() {
  const placed = {};
  let x = 0, y = 0, shelf = 0;
  for (const [name, w] of SPRITE) {
    const box = viewBox(svgOf(`home/${name}.svg`));
    const h = Math.round((w * box.h) / box.w);
    if (x + w > SHEET_WIDTH) {
      x = 0;
      y += shelf + GAP;
      shelf = 0;
    }
    placed[name] = [x, y, w, h];
    x += w + GAP;
    shelf = Math.max(shelf, h);
  }
  return { width: SHEET_WIDTH, height: y + shelf, pictures: placed };
}

/** Draws SVGs onto one canvas (`items`: { svg, x, y, w, h } in px) and writes it as WebP. */
async function draw(page, outRel, width, height, items, quality) {
  const dataUrl = await page.evaluate(async ({ width, height, items, quality }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    for (const { svg, x, y, w, h } of items) {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      ctx.drawImage(img, x, y, w, h);
    }
    return canvas.toDataURL('image/webp', quality);
  }, { width, height, items, quality });
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP');
  const out = path.join(root, 'src', 'static', outRel);
  const buf = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(out, buf);
  console.log(`${path.relative(root, out)}  ${width}x${height}  ${(buf.length / 1024).toFixed(1)} KB`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const [rel, width, outRel, quality] of JOBS) {
      const svg = svgOf(rel);
      const box = viewBox(svg);
      const height = Math.round((width * box.h) / box.w);
      await draw(page, outRel, width, height, [{ svg, x: 0, y: 0, w: width, h: height }], quality);
    }
    const layout = spriteLayout();
    for (const scale of SCALES) {
      const items = Object.entries(layout.pictures).map(([name, [x, y, w, h]]) => ({ svg: svgOf(`home/${name}.svg`), x: x * scale, y: y * scale, w: w * scale, h: h * scale }));
      await draw(page, `home/sprite@${scale}x.webp`, layout.width * scale, layout.height * scale, items, 0.9);
    }
    const map = path.join(root, 'src', 'static', 'home', 'sprite.json');
    writeFileSync(map, `${JSON.stringify(layout)}\n`);
    console.log(path.relative(root, map));
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(`[raster] ${err.message}`);
  process.exit(1);
});
