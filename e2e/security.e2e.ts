// The app under its own security headers: the policy the page arrives with, and the screens
// that load lazy chunks, draw on a canvas, frame the captcha page and open the web viewer,
// all without one violation; and no other site can frame the app.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { dev, login, nav, newPhone, open, server, setupJourneys, shot } from './harness';

setupJourneys();

const [demo] = FALLBACK_DEMO_ACCOUNTS;
const screen = (page: Page, route: string) => page.locator(`section.q-page[data-route="${route}"]`).filter({ visible: true });

// Vant's icon font lists a CDN copy after its inline one: the inline one is used, and the
// policy refusing the copy keeps the app from calling a third party for it. A refused font
// of our own origin would be a fault.
function thirdPartyFont(text: string): boolean {
  const m = /^Loading the font '([^']+)'/.exec(text);
  return !!m && !m[1].startsWith(server().baseURL);
}

/** Every policy violation in the page and its frames, as the browser reports them. */
function violations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect|display)/.test(text) && !thirdPartyFont(text)) seen.push(text);
  });
  return seen;
}

describe('security headers', () => {
  test('the app page carries its policy, nosniff and a referrer policy', async () => {
    const { page } = await newPhone();
    const res = (await page.goto(`${server().baseURL}/`))!;
    const headers = res.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('home, the prize wheel, the captcha frame and the web viewer work under it', async () => {
    await dev.config({ image_switch: 1 });
    const { page, errors } = await newPhone();
    const blocked = violations(page);
    await open(page);
    await page.locator('[data-ready="home"]').waitFor({ state: 'visible' });

    // the login's slider lives in a frame of our own page
    await nav(page).push('/pages/register/login1');
    const s = screen(page, 'pages/register/login1');
    await s.getByPlaceholder('请输入手机号').fill(demo.mobile);
    await s.getByPlaceholder('请输入密码').fill(demo.password!);
    await s.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap();
    await s.getByRole('button', { name: '立即登录' }).tap();
    await s.frameLocator('iframe.captcha-frame').getByRole('slider', { name: '拖动滑块' }).waitFor({ timeout: 15_000 });
    await shot(page, 'security-captcha');

    await login(page, demo.mobile, demo.password!);
    await open(page, 'pages/index/lottery');
    await page.locator('.prize-wheel canvas').waitFor();

    const doc = `${server().baseURL}/static/docs/user-agreement.html`;
    await open(page, `pages/index/web?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(doc)}`);
    await page.frameLocator('iframe.web-frame').locator('body').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 });
    await shot(page, 'security-web-viewer');

    expect(blocked).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('another page cannot frame the app', async () => {
    const { page } = await newPhone();
    const blocked = violations(page);
    await page.setContent(`<iframe src="${server().baseURL}/" style="width:300px;height:300px"></iframe>`);
    await expect.poll(() => blocked.some((t) => /frame-ancestors/.test(t)), { timeout: 10_000 }).toBe(true);
    expect(await page.frameLocator('iframe').locator('#app').count()).toBe(0);
  });
});
