#!/usr/bin/env node
// Draws SVG artwork into WebP files at the size the screens show it. Every SVG picture is a
// document of its own that the page's main thread builds, lays out and paints; a bitmap
// decodes off that thread. The SVGs stay the source: after changing one, run
// `node scripts/raster.mjs` and keep both files.
//
// - The home tab's own pictures and the product card's badges: at 2x and 3x of the shown
//   size (name@2x.webp, name@3x.webp), picked by the screen's density through a srcset.
// - The product thumbnails the server names (`image` of a product): one file at 3x of a
//   home card (name.webp), as the server names one address. The product page's larger
//   pictures, the banners and the notice picture stay SVG: a few KB each, where a bitmap
//   as sharp costs 15-35 KB on a slow line, in the way of the first screen's largest picture.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, root } from './lib.mjs';

// 2x for most phones, 3x for the densest screens; the page offers both in a srcset.
const SCALES = [2, 3];
// Shown widths in CSS px on the widest phone frame (430 px; 1 rpx = 430 / 750 px there).
const rpx = (n) => Math.ceil((n * 430) / 750);
const DENSITIES = [
  ['home/header.svg', rpx(750)],
  ['home/logo.svg', 110],
  ['home/banner-empty.svg', rpx(690)],
  ['home/speaker.svg', 20],
  ['home/notice-label.svg', 44],
  ['home/arrow.svg', 16],
  ['home/close.svg', 40],
  ['home/gift.svg', 14],
  ['shop/points.svg', 16],
  ...['invite', 'signin', 'exchange', 'faq', 'task', 'green', 'auction', 'leisure'].map((n) => [`home/${n}.svg`, rpx(96)]),
];
// a home card's picture: half the frame less the margins and the gap
const CARD = rpx((750 - 60 - 20) / 2);
const THUMBNAILS = readdirSync(path.join(root, 'src', 'static', 'products'))
  .filter((f) => f.endsWith('.svg') && f !== 'detail-craft.svg')
  .map((f) => [`products/${f}`, CARD * 3]);

/** [source, width in px, output, quality] for every file to draw. */
const JOBS = [
  ...DENSITIES.flatMap(([rel, shown]) => SCALES.map((scale) => [rel, shown * scale, rel.replace(/\.svg$/, `@${scale}x.webp`), 0.85])),
  // a list of them loads at once on a slow line: a little softer, a third fewer bytes
  ...THUMBNAILS.map(([rel, width]) => [rel, width, rel.replace(/\.svg$/, '.webp'), 0.78]),
];

function viewBox(svg) {
  const m = svg.match(/viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/);
  if (!m) throw new Error('no viewBox');
  return { w: Number(m[1]), h: Number(m[2]) };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const [rel, width, outRel, quality] of JOBS) {
      const file = path.join(root, 'src', 'static', rel);
      const svg = readFileSync(file, 'utf8');
      const box = viewBox(svg);
      const height = Math.round((width * box.h) / box.w);
      const dataUrl = await page.evaluate(async ({ svg, width, height, quality }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/webp', quality);
      }, { svg, width, height, quality });
      if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP');
      const out = path.join(root, 'src', 'static', outRel);
      const buf = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      writeFileSync(out, buf);
      console.log(`${path.relative(root, out)}  ${width}x${height}  ${(buf.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(`[raster] ${err.message}`);
  process.exit(1);
});
