#!/usr/bin/env node
// Draws the phone app's icons and launch images from our mark (src/static/app/mark.svg) in
// the jade theme, at every size Android and iOS ask for, straight into the native projects'
// resource folders, and the installed web app's icons into public/icons/. Run: node scripts/phone-assets.mjs (after `cap add`, or when the mark
// changes). The PNGs are committed; nothing in the build runs this.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, root } from './lib.mjs';

const JADE = '#A3FBEA';
const JADE_DEEP = '#5DECD0';
const mark = `data:image/svg+xml;base64,${readFileSync(path.join(root, 'src/static/app/mark.svg')).toString('base64')}`;

// shape: the outline the picture is cut to; markShare: the mark's width as a share of the side
const KINDS = {
  // legacy launchers show the square as drawn; iOS cuts its own corners and wants no transparency
  square: { bg: true, shape: '0', markShare: 0.66 },
  rounded: { bg: true, shape: '22%', markShare: 0.66 },
  round: { bg: true, shape: '50%', markShare: 0.62 },
  // adaptive icons: the launcher masks 108 dp to its shape; the inner 66 dp always shows
  foreground: { bg: false, shape: '0', markShare: 0.5 },
  // the mark small on the jade background, whatever the screen's proportions
  splash: { bg: true, shape: '0', markShare: 0.3, splash: true },
};

function page(kind, w, h) {
  const k = KINDS[kind];
  const side = Math.min(w, h) * k.markShare;
  const bg = k.bg ? `background:${k.splash ? `linear-gradient(180deg,${JADE},#ffffff 78%)` : `linear-gradient(135deg,${JADE},${JADE_DEEP})`};` : 'background:transparent;';
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${w}px;height:${h}px;${bg}border-radius:${k.shape};overflow:hidden;display:flex;align-items:center;justify-content:center">
<img src="${mark}" style="width:${side}px;height:${side}px"></div></body></html>`;
}

const android = (p) => path.join(root, 'android/app/src/main/res', p);
const ios = (p) => path.join(root, 'ios/App/App/Assets.xcassets', p);
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const jobs = [];
for (const [d, s] of Object.entries(DENSITIES)) {
  jobs.push([android(`mipmap-${d}/ic_launcher.png`), 'rounded', 48 * s, 48 * s]);
  jobs.push([android(`mipmap-${d}/ic_launcher_round.png`), 'round', 48 * s, 48 * s]);
  jobs.push([android(`mipmap-${d}/ic_launcher_foreground.png`), 'foreground', 108 * s, 108 * s]);
  // launch images of the Android 11 and older splash, in both orientations
  jobs.push([android(`drawable-port-${d}/splash.png`), 'splash', 320 * s, 480 * s]);
  jobs.push([android(`drawable-land-${d}/splash.png`), 'splash', 480 * s, 320 * s]);
}
jobs.push([android('drawable/splash.png'), 'splash', 480, 320]);
jobs.push([ios('AppIcon.appiconset/AppIcon-512@2x.png'), 'square', 1024, 1024]);
// the web manifest's: shown as drawn, and a full square the launcher masks to its shape
jobs.push([path.join(root, 'public/icons/icon-192.png'), 'rounded', 192, 192]);
jobs.push([path.join(root, 'public/icons/icon-512.png'), 'rounded', 512, 512]);
jobs.push([path.join(root, 'public/icons/maskable-512.png'), 'square', 512, 512]);
jobs.push([path.join(root, 'public/icons/apple-touch-icon.png'), 'square', 180, 180]);
for (const suffix of ['', '-1', '-2']) jobs.push([ios(`Splash.imageset/splash-2732x2732${suffix}.png`), 'splash', 2732, 2732]);

const executablePath = findChromium();
if (!executablePath) {
  console.error('[phone-assets] no Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  for (const [file, kind, w, h] of jobs) {
    const p = await browser.newPage({ viewport: { width: Math.round(w), height: Math.round(h) }, deviceScaleFactor: 1 });
    await p.setContent(page(kind, Math.round(w), Math.round(h)));
    await p.locator('img').evaluate((img) => img.decode());
    mkdirSync(path.dirname(file), { recursive: true });
    // transparent outside the shape, except the App Store icon, which must have no alpha channel
    writeFileSync(file, await p.screenshot({ omitBackground: kind !== 'square' }));
    await p.close();
    console.log(`[phone-assets] ${path.relative(root, file)} ${Math.round(w)}x${Math.round(h)}`);
  }
} finally {
  await browser.close();
}

// the adaptive icon's background layer, and the colour Android 12+ paints behind the launch icon
writeFileSync(android('values/ic_launcher_background.xml'), `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${JADE}</color>
</resources>
`);
