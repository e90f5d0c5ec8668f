// The home tab and its daily engagement as a person meets them: the front door with its
// banners and products, the daily sign-in by request and by advert, the prize wheel, the
// help centre and an agreement in the web viewer.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { dev, login, nav, newPhone, open, server, setupJourneys, shot, homeReady } from './harness';

setupJourneys();

/**
 * The request sign-in below uses the second account and the advert sign-in the first, so neither
 * test spends the other's sign-in for the day.
 */
const [first, second] = FALLBACK_DEMO_ACCOUNTS;
/**
 * Playwright refuses to act on a locator that matches several elements, so the first visible match
 * is taken. The match is exact: a longer text that merely contains these words does not count.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const home = (page: Page) => page.locator('[data-ready="home"]');


/**
 * Call this after homeReady: a notice popup that is still open would lie over the entry tapped
 * here.
 */
async function signPopup(page: Page) {
  await seen(page, '每日签到').click();
  await page.locator('.sign-popup').waitFor();
}

describe('home', () => {
  test('loads banners, the announcement, the grid and the first page of products, then pages', async () => {
    const { page, errors } = await newPhone();
    const lists: Record<string, string>[] = [];
    // The listener is attached before the page opens, so the very first list request is already in
    // the log that lists[0] reads.
    page.on('request', (r) => {
      // The body is form-encoded, so each logged value is a string: page 1 is compared as '1'. A
      // request without a body is logged as an empty object and still counts as one call.
      if (new URL(r.url()).pathname === '/api/product/lists') lists.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    });
    // The wait is armed before the navigation and awaited later; armed after it, the first reply
    // could already have gone by.
    const firstReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/product/lists');
    await open(page);
    await home(page).waitFor();
    await shot(page, 'home-notice');
    await homeReady(page);
    const reply = (await (await firstReply).json()) as { data: { pages: number } };
    expect(lists[0]).toMatchObject({ page: '1', size: '20', name: '', switch: '2' });
    for (const t of ['邀请好友', '每日签到', '兑换好物', '常见问题', '任务专区', '绿色积分', '甄选品质']) await seen(page, t).waitFor();
    await expect.poll(() => page.locator('.product-card').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.home-notice-text').innerText()).not.toBe('');
    // the refresh one second after load asks for page 1 again and rebuilds the list
    await expect.poll(() => lists.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // The count above rises when the refresh is sent, not when its reply is drawn. This pause
    // leaves time for the rebuilt list before the names are read.
    await page.waitForTimeout(300);
    // text content: cards below the fold skip rendering, so their innerText is empty
    const names = (await page.locator('.product-card-name').allTextContents()).map((t) => t.trim());
    // A refresh that appended its products instead of replacing the old ones would show names
    // twice, and the set would then be smaller than the list. This relies on the demo products
    // having different names.
    expect(new Set(names).size).toBe(names.length);
    await shot(page, 'home');
    // Counted only after the one-second refresh, so that call is not mistaken for the paging call
    // below.
    const before = lists.length;
    // the cards are drawn as the area nears them: scrolled on to its end, the next page is asked for once
    const toEnd = () => page.locator('[data-testid="products"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The first reply tells how many pages exist. With 2 calls so far and 3 pages, the end of the
    // list must bring the count to 3; with a single page it must stay at 2.
    const next = reply.data.pages > 1 ? before + 1 : before;
    // The comma expression scrolls first and then answers the count, so each poll scrolls again.
    // That matters because the area grows while cards are drawn, and one early scroll could stop
    // short of the real end.
    await expect.poll(async () => (await toEnd(), lists.length), { timeout: 8000 }).toBe(next);
    // The poll ends as soon as the count is right, so a surplus request would come later. The
    // check is repeated after this pause to catch it.
    await page.waitForTimeout(800);
    expect(lists.length).toBe(next);
    // scrolled, the bar takes the jade colour
    await page.locator('section.q-page[data-route="pages/index/index"]').evaluate((el) => el.scrollTo(0, 400));
    // Computed colours come back in rgb() form, so the expected value is written that way. A
    // half-faded bar would read as rgba() and not match, which is why the colour is polled until
    // it has settled.
    await expect.poll(() => page.locator('.top-bar').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(156, 243, 220)');
    // and stays at the top of the screen, over the scrolled content
    const bar = await page.locator('.top-bar').first().boundingBox();
    // The box is measured from the top of the viewport, not of the document, so 0 holds after
    // scrolling only if the bar did not move along with the content.
    expect(bar?.y).toBe(0);
    await shot(page, 'home-scrolled');
    expect(errors).toEqual([]);
  });
});

describe('start-up', () => {
  test('the first screen calls leave from the page itself, once each, with the stored login', async () => {
    const { page, errors } = await newPhone();
    const user = await login(page, first.mobile, first.password!);
    // An init script runs in each new document before the page's own scripts, so a violation
    // caused by the first inline script is caught too. It has to be added before open, because it
    // does not reach a document that is already loaded.
    await page.addInitScript(() => {
      const w = window as unknown as { __refused: string[] };
      w.__refused = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const calls: Array<{ path: string; token?: string }> = [];
    // Attached after the login, so that the login's own request does not take one of the first
    // places in the log.
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/api/')) calls.push({ path: pathname, token: r.headers().token });
    });
    await open(page);
    await home(page).waitFor();
    // the page's own table of them is there only if its inline script was allowed to run
    expect(await page.evaluate(() => (window as unknown as { __qelvaraEarly?: object | null }).__qelvaraEarly != null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    // The order is part of the check: these four must be the earliest API calls. The configuration
    // appears twice at this stage, so two entries are its full number, not a repeat.
    const first4 = calls.slice(0, 4);
    expect(first4.map((c) => c.path)).toEqual(['/api/common/configs', '/api/common/configs', '/api/product/lists', '/api/announcement/list']);
    // The token in the header must be the one the login answered, which shows that the early calls
    // read the stored login and did not go out as a visitor's.
    expect(first4.every((c) => c.token === user.token)).toBe(true);
    // the app's own calls for them took these replies: none went out twice
    expect(calls.filter((c) => c.path === '/api/common/configs')).toHaveLength(2);
    expect(calls.filter((c) => c.path === '/api/announcement/list')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('daily sign-in', () => {
  test('by request with code_switch 0', async () => {
    // The switch is set before the phone opens the app, so that the configuration fetched at start
    // already carries it.
    await dev.config({ code_switch: 0 });
    const { page } = await newPhone();
    await login(page, second.mobile, second.password!);
    await open(page);
    await homeReady(page);
    await signPopup(page);
    await shot(page, 'home-sign-popup');
    // Armed before the tap, because the reply may arrive before the next line here runs.
    const signed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/sign');
    // noted by the page as it appears: the toast lasts 1.5 s, which a busy machine can spend
    // between two looks from here
    await page.evaluate(() => {
      // The same array is held by the window property and by the observer, so what the observer
      // adds can be read from the test later. Within this function the name hides the text helper
      // of the module.
      const seen: string[] = ((window as unknown as { toldAlerts: string[] }).toldAlerts = []);
      // Each change in the page scans all alerts again, so one toast can be noted several times.
      // The check below therefore looks for the message in the joined text and does not count
      // entries.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="alert"]')) seen.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('button', { name: '立即签到' }).click();
    const body = (await (await signed).json()) as { code: number; msg: string };
    // An empty message gives no toast text to look for, so the check is skipped then.
    if (body.msg) await expect.poll(() => page.evaluate(() => (window as unknown as { toldAlerts: string[] }).toldAlerts.join('\n'))).toContain(body.msg);
    // The signed picture is expected only when the server accepted the sign-in; with another code
    // the message above is the whole result.
    if (body.code === 1) await page.getByRole('img', { name: '今日已签到' }).waitFor();
  });

  test('by advert with code_switch 1, on the contribution screen', async () => {
    // The simulated advert is set to 2 seconds and to no failures, so the 10 second limit on its
    // closing leaves ample room.
    await dev.config({ code_switch: 1, sim_advert_seconds: 2, sim_advert_fail: 0 });
    await dev.user({ mobile: first.mobile, is_auth: 1, is_wechat: 1 });
    const { page } = await newPhone();
    await login(page, first.mobile, first.password!);
    await open(page, 'pages/Contributionvalue/Contributionvalue');
    await seen(page, '每日任务').waitFor();
    await shot(page, 'contribution');
    const sign = page.getByRole('button', { name: '立即签到' });
    const reports: string[] = [];
    // Both parts of this test share this log: the sign-in advert must add one report, and the
    // advert closed early must add none.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/circle/send_ad_v2') reports.push(r.postData() ?? '');
    });
    // isVisible answers at once without waiting, so an account with no sign-in button showing goes
    // straight on to the task part.
    if (await sign.isVisible()) {
      await sign.click();
      await page.getByRole('dialog', { name: '模拟广告' }).waitFor();
      await shot(page, 'advert');
      await page.getByRole('dialog', { name: '模拟广告' }).waitFor({ state: 'detached', timeout: 10_000 });
      await seen(page, '已签到').waitFor();
      expect(reports).toHaveLength(1);
      // The type in the report tells the server which advert was watched, so one report with
      // another type would not do.
      expect(new URLSearchParams(reports[0]).get('type')).toBe('video_sign');
    }
    // an advert closed early reports nothing and leaves the screen usable
    const task = page.getByRole('button', { name: '去完成' });
    if (await task.isVisible()) {
      // The log holds one report if the sign-in ran above and none if it was skipped, so the
      // comparison is with this count and not with a fixed number.
      const n = reports.length;
      await task.click();
      await page.getByRole('button', { name: '关闭广告' }).click();
      // Gives a report that was wrongly sent on closing the time to appear in the log.
      await page.waitForTimeout(500);
      expect(reports).toHaveLength(n);
      // The mask must be gone from the page, not merely transparent, or it would go on taking the
      // taps meant for the screen.
      await expect.poll(() => page.getByTestId('touch-mask').count()).toBe(0);
    }
    await seen(page, '明细').click();
    await seen(page, '收入').waitFor();
    await shot(page, 'contribution-detail');
  });
});

describe('prize wheel and help', () => {
  test('draws a prize', async () => {
    const { page } = await newPhone();
    await login(page, first.mobile, first.password!);
    await open(page, 'pages/index/lottery');
    const canvas = page.locator('.prize-wheel canvas');
    await canvas.waitFor();
    // a fresh server: the day's one free draw is still there, and known before the tap
    await seen(page, '剩余免费抽奖 1 次').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'lottery');
    // boundingBox answers null for an element that is not visible; the canvas has been waited for,
    // so the assertion holds.
    const box = (await canvas.boundingBox())!;
    const raffle = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/prize/raffle', { timeout: 5000 });
    // What is drawn on a canvas has no element to look up, so the tap goes to its middle by
    // coordinates. A box at x 20 with width 300 is tapped at x 170.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect((await (await raffle).json()).code).toBe(1);
    // Winning and losing both count as a finished draw, so the pattern accepts either text.
    const result = page.getByRole('dialog').filter({ hasText: /恭喜您，获得 |很遗憾，没有中奖，请再接再厉！/ });
    // The reply comes before the result dialog, which therefore gets a longer limit of its own.
    await result.waitFor({ timeout: 15_000 });
    await shot(page, 'lottery-result');
    await result.getByRole('button', { name: '确定' }).click();
    // The draw used up the one free turn, so the shown count must go from 1 to 0 without reopening
    // the screen.
    await seen(page, '剩余免费抽奖 0 次').waitFor();
  });

  test('the help centre and an agreement in the web viewer', async () => {
    // A picture from the app's own server stands in for the agreement, so the test needs no
    // outside site.
    const agreement = `${server().baseURL}/static/home/header.svg`;
    const { page } = await newPhone();
    await login(page, first.mobile, first.password!);
    await open(page);
    await homeReady(page);
    await seen(page, '常见问题').click();
    await page.locator('.faq-q').first().waitFor();
    await page.locator('.van-collapse-item__title').first().click();
    await page.locator('.faq-a').first().waitFor();
    await shot(page, 'question');
    // The address is encoded because it is itself a query value; the frame's src below must equal
    // the plain form again.
    await nav(page).push(`/pages/index/web?title=用户协议&url=${encodeURIComponent(agreement)}`);
    await expect.poll(() => page.locator('section.q-page[data-route="pages/index/web"] .top-bar-title').innerText()).toBe('用户协议');
    expect(await page.locator('iframe.web-frame').getAttribute('src')).toBe(agreement);
    await shot(page, 'web');
    // A javascript: address would run code in place of showing a document, so the viewer must
    // answer with its invalid address text.
    await nav(page).push('/pages/index/web?title=用户协议&url=javascript:alert(1)');
    await seen(page, '无法打开该页面：地址无效').waitFor();
  });

  test('screens reached by route alone', async () => {
    const { page } = await newPhone();
    // The const assertion keeps each entry a pair of route and text, which the destructuring
    // relies on.
    for (const [route, text] of [['pages/signin/signin', '积分兑换'], ['pages/tabbar/videoplay', '商会财富排名']] as const) {
      await open(page, route);
      await seen(page, text).waitFor();
      // The last part of the route names the picture: 'pages/signin/signin' gives 'signin'.
      await shot(page, route.split('/').pop()!);
    }
  });
});
