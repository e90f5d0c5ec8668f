// Accessibility over every screen of the registry, logged in: axe-core on what each screen
// shows (names of controls and pictures, labels, contrast), and thumb-sized hit areas on the
// screens people use most. A route added to the registry is checked as soon as its screen
// is built; one still showing the "页面建设中" placeholder is skipped.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS, root } from '../scripts/lib.mjs';
import { axeFindings, homeReady, login, newPhone, open, setupJourneys, shot } from './harness';

setupJourneys();

const demo = FALLBACK_DEMO_ACCOUNTS[0];
// every rule axe runs by default, and the one that a voice user relies on: a control's
// spoken name holds the text it shows
const ENABLE = ['label-content-name-mismatch'];
const PLACEHOLDER = '页面建设中';
/** The smallest hit area a thumb meets reliably, in CSS pixels. */
const MIN_TARGET = 44;

/** Every route of the registry's table, in its order (the update prompt is no screen). */
function registryRoutes(): string[] {
  const source = readFileSync(path.join(root, 'src', 'pages.ts'), 'utf8');
  return [...source.matchAll(/\[\s*'(pages\/[^']+)'\s*,\s*'[^']*'\s*,\s*'[^']*'\s*\]/g)].map((m) => m[1]);
}

const ROUTES = registryRoutes();
const MAIN = [
  'pages/index/index', 'pages/tabbar/product', 'pages/tabbar/video', 'pages/tabbar/my', 'pages/signin/signin',
  'pages/Contributionvalue/Contributionvalue', 'pages/index/lottery', 'pages/index/question', 'pages/my/info',
  'pages/my/invitation', 'pages/my/team', 'pages/my/setting-info',
];

/** Opens a route and waits until its screen has drawn and its first replies are in. */
async function openSettled(page: Page, route: string): Promise<void> {
  await open(page, route);
  // the home's notice popup covers the screen under it until it is closed
  if (route === 'pages/index/index') await homeReady(page);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // toasts and popups fade in and out; measure the screen at rest
  await page.waitForTimeout(600);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

const placeholderShown = (page: Page) => page.getByText(PLACEHOLDER, { exact: true }).filter({ visible: true }).count().then((n) => n > 0);

/**
 * Visible controls smaller than the minimum in either direction. Only what a person can reach
 * counts: controls inside the viewport's width (a carousel's off-screen slides are not), and
 * not links inside a running sentence (the agreement names in a paragraph), which the guideline
 * exempts.
 */
async function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((m) => {
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="link"], [role="switch"], input[type="checkbox"], input[type="radio"]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none' || el.closest('[inert], [aria-hidden="true"]')) continue;
      if (r.right <= 0 || r.left >= window.innerWidth) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if ((el.matches('a') && style.display === 'inline') || el.parentElement?.matches('p')) continue;
      // a covered screen's controls are in the page but not in front of the person
      const hit = document.elementFromPoint(Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1), Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1));
      if (r.top < window.innerHeight && r.bottom > 0 && hit && !el.contains(hit) && !hit.contains(el)) continue;
      if (r.width + 0.5 < m || r.height + 0.5 < m) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).toString().trim().slice(0, 24);
        out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, min);
}

describe('accessibility', () => {
  test('the registry lists the screens', () => {
    expect(ROUTES.length).toBeGreaterThan(40);
    expect(ROUTES).toContain('pages/index/index');
  });

  test('no serious or critical axe finding on any built screen, logged in', { timeout: 600_000 }, async () => {
    const { page } = await newPhone();
    await login(page, demo.mobile, demo.password!);
    const found: Record<string, string[]> = {};
    const skipped: string[] = [];
    for (const route of ROUTES) {
      await openSettled(page, route);
      if (await placeholderShown(page)) {
        skipped.push(route);
        continue;
      }
      await shot(page, `a11y-${route.replace(/\//g, '-')}`);
      const v = await axeFindings(page, { enable: ENABLE });
      if (v.length) found[route] = v;
    }
    if (skipped.length) console.info(`not built yet, skipped: ${skipped.join(', ')}`);
    expect(found).toEqual({});
  });

  test('hit areas of at least 44x44 on the main screens', { timeout: 300_000 }, async () => {
    const { page } = await newPhone();
    await login(page, demo.mobile, demo.password!);
    const found: Record<string, string[]> = {};
    for (const route of MAIN) {
      await openSettled(page, route);
      if (await placeholderShown(page)) continue;
      const small = await smallTargets(page, MIN_TARGET);
      if (small.length) found[route] = small;
      if (route === 'pages/index/index') {
        // measured with the rest only when nothing covers it: the notice strip is in front
        const strip = page.getByRole('button', { name: /^公告/ }).filter({ visible: true });
        const box = (await strip.boundingBox())!;
        expect(await strip.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
        expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
      }
    }
    expect(found).toEqual({});
  });
});
