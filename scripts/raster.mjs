#!/usr/bin/env node
// Draws the home tab's own SVG artwork into WebP files at the size the screen shows them
// (at 2x and 3x, picked by the screen's density), so the first screen decodes small bitmaps instead of
// rasterising some twenty vector pictures while it starts. The server's pictures (notice,
// banners, products) stay SVG: a few KB each, where a bitmap as sharp costs 25-40 KB on a
// slow line, in the way of the largest picture. The SVGs stay the source: after
// changing one, run `node scripts/raster.mjs` and keep both files.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, root } from './lib.mjs';

// 2x for most phones, 3x for the densest screens; the page offers both in a srcset.
const SCALES = [2, 3];
// Shown widths in CSS px on the widest phone frame (430 px; 1 rpx = 430 / 750 px there).
const rpx = (n) => Math.ceil((n * 430) / 750);
const TARGETS = [
  ['home/header.svg', rpx(750)],
  ['home/logo.svg', 110],
  ['home/banner-empty.svg', rpx(690)],
  ['home/speaker.svg', 20],
  ['home/notice-label.svg', 44],
  ['home/arrow.svg', 16],
  ['home/close.svg', 40],
  ...['invite', 'signin', 'exchange', 'faq', 'task', 'green', 'auction', 'leisure'].map((n) => [`home/${n}.svg`, rpx(96)]),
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
    for (const [rel, shownWidth, scale] of TARGETS.flatMap((t) => SCALES.map((scale) => [...t, scale]))) {
      const file = path.join(root, 'src', 'static', rel);
      const svg = readFileSync(file, 'utf8');
      const box = viewBox(svg);
      const width = shownWidth * scale;
      const height = Math.round((width * box.h) / box.w);
      const dataUrl = await page.evaluate(async ({ svg, width, height }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/webp', 0.85);
      }, { svg, width, height });
      if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP');
      const out = file.replace(/\.svg$/, `@${scale}x.webp`);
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
