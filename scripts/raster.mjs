#!/usr/bin/env node
// Draws the home tab's SVG artwork into WebP files at the size the screen shows them
// (times 3, the densest phone screens), so the first screen decodes small bitmaps instead of
// rasterising some twenty vector pictures while it starts. The SVGs stay the source: after
// changing one, run `node scripts/raster.mjs` and keep both files.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, root } from './lib.mjs';

const SCALE = 3;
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
    for (const [rel, shownWidth] of TARGETS) {
      const file = path.join(root, 'src', 'static', rel);
      const svg = readFileSync(file, 'utf8');
      const box = viewBox(svg);
      const width = shownWidth * SCALE;
      const height = Math.round((width * box.h) / box.w);
      const dataUrl = await page.evaluate(async ({ svg, width, height }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/webp', 0.9);
      }, { svg, width, height });
      if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot write WebP');
      const out = file.replace(/\.svg$/, '.webp');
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
