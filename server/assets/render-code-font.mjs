// Renders the invitation code's alphabet in the app's own font (bold, as the app shows the
// code) to code-font.png, an alpha atlas, and code-font.json, each glyph's place and advance.
// The poster is drawn on the server without a font engine; this sets the letters once, at
// design time, with a real one, so the code on the poster looks like the code in the app.
// Needs Chromium: CHROMIUM=/path/to/chromium node server/assets/render-code-font.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-';
const SIZE = 60;
// the stack of src/styles/app.css, as the app's text is set
const FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  const out = await page.evaluate(async ({ alphabet, size, family }) => {
    const font = `700 ${size}px ${family}`;
    await document.fonts.load(font);
    const probe = document.createElement('canvas').getContext('2d');
    probe.font = font;
    const m = probe.measureText('H');
    const ascent = Math.ceil(m.fontBoundingBoxAscent);
    const height = ascent + Math.ceil(m.fontBoundingBoxDescent);
    const pad = 2;
    const glyphs = {};
    let x = 0;
    for (const ch of alphabet) {
      const w = Math.ceil(probe.measureText(ch).width) + 2 * pad;
      glyphs[ch] = { x, w, advance: probe.measureText(ch).width };
      x += w;
    }
    const c = document.createElement('canvas');
    c.width = x;
    c.height = height;
    const ctx = c.getContext('2d');
    ctx.font = font;
    ctx.fillStyle = '#000';
    ctx.textBaseline = 'alphabetic';
    for (const ch of alphabet) ctx.fillText(ch, glyphs[ch].x + pad, ascent);
    // the capital height: where the code's letters stand in their band
    const cap = Math.ceil(m.actualBoundingBoxAscent);
    return { png: c.toDataURL('image/png'), metrics: { size, height, ascent, cap, pad, space: probe.measureText(' ').width, glyphs } };
  }, { alphabet: ALPHABET, size: SIZE, family: FAMILY });
  writeFileSync(fileURLToPath(new URL('code-font.png', import.meta.url)), Buffer.from(out.png.split(',')[1], 'base64'));
  writeFileSync(fileURLToPath(new URL('code-font.json', import.meta.url)), JSON.stringify(out.metrics, null, 1) + '\n');
} finally {
  await browser.close();
}
console.log('wrote code-font.png and code-font.json');
