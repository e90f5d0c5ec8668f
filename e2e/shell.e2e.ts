// The app shell as a person meets it: start-up, the tab bar, the stored login and the
// navigation stack (address bar, back arrow, browser back, tab switches).
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { dev, login, nav, newPhone, open, setupJourneys, homeReady } from './harness';

setupJourneys();

/**
 * In the order of the bar; the start-up test compares the whole list, so a moved tab fails too.
 */
const TABS = ['首页', '玉市', '商会', '我的'];
const HOME = 'pages/index/index';
const SIGNIN = 'pages/signin/signin';
// drawn under the system navigation bar, not a bar of its own
const ORDERS = 'pages/my/order';
const demo = FALLBACK_DEMO_ACCOUNTS[0];

/** The route the address bar shows, without the leading "#/" and slash. */
const addressRoute = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').replace(/^\//, '');
/**
 * Cuts a route down to the form the address and data-route use:
 * '/pages/Productdetails/Productdetails?id=1' becomes 'pages/Productdetails/Productdetails'.
 */
const bare = (route: string) => route.replace(/^\//, '').split('?')[0];
/**
 * Listed from the bottom screen to the top one, so the last entry is the one the person sees.
 */
const stackOf = async (page: Page) => (await nav(page).stack()).map(bare);

/**
 * Answers null when no visible tab is selected and also when several are, so a poll for a tab's
 * name passes only if exactly one is marked.
 */
async function selectedTab(page: Page): Promise<string | null> {
  const tab = page.locator('[role="tab"][aria-selected="true"]:visible');
  return (await tab.count()) === 1 ? (await tab.innerText()).trim() : null;
}

/** Covered screens stay in the page, hidden: only what the person can see counts. */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Both conditions are needed: the text shows that the new screen is up, and the hidden home shows
 * that it covers the old one.
 */
async function signinShown(page: Page): Promise<void> {
  await seen(page, '签到有礼').waitFor();
  await page.locator('[data-ready="home"]').waitFor({ state: 'hidden' });
}

async function homeShown(page: Page): Promise<void> {
  // the notice popup's mask covers the tab bar until it is closed
  await homeReady(page);
  // Polled because the bar may mark its tab a little after the screen is ready.
  await expect.poll(() => selectedTab(page)).toBe('首页');
}

/** Tags the home screen's element so a journey can tell "kept" from "made anew". */
async function tagHome(page: Page): Promise<void> {
  // The mark is a property of the DOM element itself, so it is lost as soon as the element is
  // built again or the page is reloaded.
  await page.locator('[data-ready="home"]').evaluate((el) => { (el as HTMLElement & { __kept?: boolean }).__kept = true; });
}
/**
 * A new element has no such property; comparing with true turns that undefined into a plain false.
 */
const homeKept = (page: Page) => page.locator('[data-ready="home"]')
  .evaluate((el) => (el as HTMLElement & { __kept?: boolean }).__kept === true);

describe('start-up', () => {
  test('opens on the home tab with the four-tab bar, the first tab selected', async () => {
    const { page, errors } = await newPhone();
    // Opened without a route, so the app has to find the home tab by itself; the address check
    // below expects it spelled out.
    await page.goto('/');
    await homeShown(page);
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(TABS);
    expect(await Promise.all((await tabs.all()).map((t) => t.getAttribute('aria-selected'))))
      .toEqual(['true', 'false', 'false', 'false']);
    expect(addressRoute(page)).toBe(HOME);
    expect(errors).toEqual([]);
  });

  test('fetches the configuration and keeps it under "configsdata", sent without a login', async () => {
    // The time makes the value new for each run, so finding it in storage proves that it came from
    // this fetch.
    const marker = `e2e-${Date.now()}`;
    await dev.config({ qq_group: marker });
    const { page } = await newPhone();
    const fetched = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/common/configs');
    await page.goto('/');
    const request = await fetched;
    expect(request.method()).toBe('POST');
    // A missing header and an empty one are both taken as no login.
    expect(request.headers().token ?? '').toBe('');
    // The value is stored after the reply has been handled, so storage is polled; until then the
    // answer is null.
    await expect.poll(() => page.evaluate(() => {
      const raw = localStorage.getItem('configsdata');
      return raw ? (JSON.parse(raw) as { qq_group?: unknown }).qq_group : null;
    })).toBe(marker);
  });

  test('a stored login survives a reload and rides on every call', async () => {
    const { page } = await newPhone();
    const user = await login(page, demo.mobile, demo.password!);
    const configCall = () => page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/api/common/configs');
    // The two starts depend on their order: the reload repeats the screen that the first one
    // opened. They are functions, so nothing begins before the request wait is armed.
    for (const start of [() => open(page, HOME), () => page.reload()]) {
      const call = configCall();
      await start();
      expect((await call).headers().token).toBe(user.token);
      await homeShown(page);
    }
    // The token is kept as JSON, quotation marks included: abc is stored as "abc". Comparing it
    // with the bare token would fail.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(user.token));
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toMatchObject({ mobile: demo.mobile });
  });
});

describe('navigation', () => {
  // The first entry of each row only fills the test's title; the last one tells how to recognise
  // the screen once it is shown.
  test.each([
    ['its own bar', SIGNIN, signinShown],
    ['the system bar', ORDERS, (page: Page) => seen(page, '订单列表').waitFor()],
  ])('a screen with %s opened by its address is the only one; its back arrow relaunches home', async (_bar, route, shown) => {
    const { page } = await newPhone();
    await open(page, route);
    await shown(page);
    // With a single entry there is no earlier screen to uncover, so the arrow has to start home
    // anew instead of popping.
    expect(await stackOf(page)).toEqual([route]);
    await page.getByLabel('返回').filter({ visible: true }).tap();
    await homeShown(page);
    expect(addressRoute(page)).toBe(HOME);
    expect(await stackOf(page)).toEqual([HOME]);
  });

  test('a pushed screen covers home, and the browser back button uncovers the same home', async () => {
    const { page } = await newPhone();
    await open(page, HOME);
    await homeShown(page);
    // Tagged before the push, so the tag can be found again after going back only if home was
    // covered and not rebuilt.
    await tagHome(page);
    await nav(page).push(`/${SIGNIN}`);
    await signinShown(page);
    expect(addressRoute(page)).toBe(SIGNIN);
    expect(await stackOf(page)).toEqual([HOME, SIGNIN]);
    // The browser's own history is used here and not the app's navigation, so both have to stay in
    // step.
    await page.goBack();
    await homeShown(page);
    expect(addressRoute(page)).toBe(HOME);
    expect(await stackOf(page)).toEqual([HOME]);
    expect(await homeKept(page)).toBe(true);
  });

  test('tapping the tabs switches screens and keeps each tab screen', async () => {
    const { page } = await newPhone();
    await login(page, demo.mobile, demo.password!); // the personal hub sends a visitor to the login screen
    await open(page, HOME);
    await homeShown(page);
    await tagHome(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect.poll(() => selectedTab(page)).toBe('我的');
    expect(addressRoute(page)).toBe('pages/tabbar/my');
    // Home is no longer on the stack after the switch, yet the tag check at the end finds the same
    // element: tab screens are kept apart from the stack.
    expect(await stackOf(page)).toEqual(['pages/tabbar/my']);
    await page.getByRole('tab', { name: '首页' }).tap();
    await homeShown(page);
    expect(addressRoute(page)).toBe(HOME);
    expect(await homeKept(page)).toBe(true);
  });

  // Each case starts from home with the sign-in screen pushed on top.
  const cases: Array<{ name: string; act: (p: Page) => Promise<unknown>; stack: string[]; tab?: string }> = [
    { name: 'back pops the top screen', act: (p) => nav(p).back(), stack: [HOME], tab: '首页' },
    { name: 'relaunch leaves only the new screen', act: (p) => nav(p).relaunch(`/${SIGNIN}`), stack: [SIGNIN] },
    { name: 'switchTab clears the pushed screens', act: (p) => nav(p).switchTab('/pages/tabbar/product'), stack: ['pages/tabbar/product'], tab: '玉市' },
    { name: 'pushing an unknown route changes nothing', act: (p) => nav(p).push('/pages/nope/nope'), stack: [HOME, SIGNIN] },
    {
      name: 'typing an unknown route into the address bar changes nothing',
      // Sets the hash inside the page, past the app's navigation. The app has to put the address
      // back, as the test below expects it to name the top screen again.
      act: (p) => p.evaluate(() => { location.hash = '#/pages/nope/nope'; }),
      stack: [HOME, SIGNIN],
    },
  ];
  test.each(cases)('$name', async ({ act, stack, tab }) => {
    const { page, errors } = await newPhone();
    await open(page, HOME);
    await homeShown(page);
    await nav(page).push(`/${SIGNIN}`);
    await signinShown(page);
    await act(page);
    await expect.poll(() => stackOf(page)).toEqual(stack);
    // The address must follow the stack in each case, so it is compared with the expected top
    // entry.
    await expect.poll(() => addressRoute(page)).toBe(stack.at(-1));
    // Cases with a tab end on a screen that has the tab bar; the others end on the sign-in screen,
    // where no tab can be read.
    if (tab) await expect.poll(() => selectedTab(page)).toBe(tab);
    else await signinShown(page);
    expect(errors).toEqual([]);
  });
});


describe('own top bar over a header picture', () => {
  const screens = [
    { route: 'pages/GreenPoints/GreenPoints', title: '绿色积分' },
    { route: 'pages/JadeMerchant/JadeMerchant', title: '玉商' },
    { route: 'pages/Spendpoints/Spendpoints', title: '消费积分' },
    { route: 'pages/Productdetails/Productdetails?id=1', title: '商品详情' },
  ];
  // Run once per screen with its own login and push, as the four screens do not share one way of
  // drawing the fill.
  test.each(screens)('stays at the top of $title while the screen scrolls under it, filled in', async ({ route, title }) => {
    const { page, errors } = await newPhone();
    await login(page, demo.mobile, demo.password!);
    await open(page, HOME);
    await homeShown(page);
    await nav(page).push(`/${route}`);
    const bar = page.locator(`[data-route="${bare(route)}"] header`).first();
    await expect.poll(() => bar.getByRole('heading').textContent()).toBe(title);
    // Answers how opaque the bar is, from 0 to 1, whichever way the screen draws it: by the
    // opacity of a fill element or, without one, by the alpha of the bar's own background.
    const fillOf = () => bar.evaluate((el) => {
      const fill = el.querySelector<HTMLElement>('.top-bar-fill');
      const shown = fill ? Number(getComputedStyle(fill).opacity) : 1;
      // the product details screen draws its own fill as the bar's background
      const rgba = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number);
      // rgba(0, 0, 0, 0) yields four numbers and so 0. An opaque rgb(255, 255, 255) yields only
      // three, and the missing alpha counts as 1.
      return fill ? shown : (rgba[3] ?? 1);
    });
    // Read before scrolling, so the 1 expected later is known to come from the scroll.
    expect(await fillOf()).toBe(0);
    // far enough for the header picture to have gone under the bar; the screen is made tall
    // enough for that whatever its data
    await page.locator(`[data-route="${bare(route)}"]`).evaluate((el) => {
      // Assigning a string to style sets the element's inline CSS. The block is put inside the
      // first child, so it lengthens the content that scrolls under the bar.
      el.firstElementChild!.append(Object.assign(document.createElement('div'), { style: 'height: 2000px' }));
      el.scrollTo(0, 276);
    });
    await expect.poll(() => bar.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    // The function itself is handed to the poll and measures anew each time, so a fill that fades
    // in has time to reach 1.
    await expect.poll(fillOf).toBe(1);
    await bar.getByRole('button', { name: '返回' }).click();
    await homeShown(page);
    expect(errors).toEqual([]);
  });
});

describe('login screens pushed over another screen', () => {
  const LOGIN = 'pages/register/login1';
  test('the 我的 tab sends a logged-out person to log in; the arrow leads back to the tab', async () => {
    const { page, errors } = await newPhone();
    await open(page, HOME);
    await homeShown(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => addressRoute(page)).toBe(LOGIN);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // The login screen was pushed over the tab, so the arrow uncovers the tab, which must now stay
    // and not send the person to log in again.
    await expect.poll(() => stackOf(page)).toEqual(['pages/tabbar/my']);
    await expect.poll(() => selectedTab(page)).toBe('我的');
    await expect(seen(page, '请先登录').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  test('registration and recovery lead back to the login screen they were opened from', async () => {
    const { page, errors } = await newPhone();
    await open(page, LOGIN);
    await seen(page, '立即登录').waitFor();
    // alone on the stack there is nothing to go back to
    expect(await page.getByRole('button', { name: '返回' }).filter({ visible: true }).count()).toBe(0);
    // Each pass ends with the login screen alone again, so the second link starts from the same
    // state as the first.
    for (const link of ['注册账号', '忘记密码?']) {
      await seen(page, link).click();
      // The login screen stays underneath the opened one; had it been replaced, the stack would
      // hold one entry and there would be no way back.
      await expect.poll(() => stackOf(page)).toHaveLength(2);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await expect.poll(() => stackOf(page)).toEqual([LOGIN]);
    }
    expect(errors).toEqual([]);
  });
});
