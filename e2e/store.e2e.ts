// The store finder and the merchandise showcase as people meet them: from the personal hub
// to the stores near a granted position, the stores of 上海市 after refusing it, a visit
// booked through the WeChat stand-in and the vehicle chooser, and the showcase paged to its
// end. axe-core checks each screen.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { accessible, dev, login, newPhone, open, server, setupJourneys, shot } from './harness';

setupJourneys();

const STORE = 'pages/tabbar/store';
const MERCH = 'pages/tabbar/merch';

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * The exact name keeps out buttons whose label merely contains it. Where every store card has such
 * a button, the caller has to take the first, since a tap needs a single match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** The city the store finder's bar shows. */
const city = (page: Page) => page.locator('.store-city span').innerText();

/** A new account through the SMS code: no WeChat bound, so no `userid` yet. */
async function registered(mobile: string, password: string) {
  // Sends the fields as a form and returns only the answer's code, which both calls below expect
  // to be 1.
  const post = async (pathname: string, form: Record<string, string>) => {
    const res = await fetch(`${server().baseURL}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return (await res.json()) as { code?: unknown };
  };
  // The order is fixed: the message must be sent before its code can be read back, and that code
  // is then used up by the login call. The event name has to be the same when sending and reading.
  expect((await post('/api/sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = await dev.sms(mobile, 'register');
  // This call both creates the account and sets the password with which the test later logs in.
  expect((await post('/api/user/mobilelogin', { mobile, captcha, password, code: '' })).code).toBe(1);
}

/** A phone whose position is granted, in WGS-84 as a device reports it (here: central Hangzhou). */
async function locatedPhone() {
  const phone = await newPhone();
  // Both the permission and the position are set on the context before the app is opened, so its
  // first request for a position is already answered.
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 30.2767, longitude: 120.1503 });
  return phone;
}

describe('store finder', () => {
  test('from the personal hub to the stores near a granted position, sorted by distance', async () => {
    const { page, errors } = await locatedPhone();
    await login(page, '13800000001', 'qelvara123');
    await open(page, 'pages/tabbar/my');
    await seen(page, '线下门店').tap();
    await seen(page, '西子玉膜延安路店').waitFor();
    expect(await city(page)).toBe('杭州市');
    await button(page, '距离').tap();
    // The stores are already on screen, so there is no new text to wait for; the pause leaves time
    // for the sorted list to arrive.
    await page.waitForTimeout(500);
    const distances = await page.locator('.store-distance').allInnerTexts();
    // Brings both units to metres: "1.2km" becomes 1200 and "850m" becomes 850, as parseFloat
    // ignores the letters after the number. The test is for "km" because both units end in "m".
    const metres = distances.map((d) => (d.endsWith('km') ? parseFloat(d) * 1000 : parseFloat(d)));
    // A list of one would pass the order check below without proving anything.
    expect(metres.length).toBeGreaterThan(1);
    // Sorts a copy, since sort changes the array itself and would make the comparison pass in any
    // order. The comparator is needed because the default sorts as text, with 1200 before 850.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await accessible(page, '.store-page');
    await shot(page, 'store-granted');
    expect(errors).toEqual([]);
  });

  test('refusing the position shows the stores of 上海市, paged to "没有更多数据了"', async () => {
    const { page, errors } = await newPhone();
    await login(page, '13800000001', 'qelvara123');
    await open(page, STORE);
    await seen(page, '需要获取您的地理位置，请确认授权，否则部分功能无法使用').waitFor();
    await shot(page, 'store-refused-question');
    // Declining the app's own question, without a granted position, is what leads to the stores of
    // the fallback city.
    await button(page, '取消').tap();
    await seen(page, '玉泽汽车服务南京东路店').waitFor();
    expect(await city(page)).toBe('上海市');
    await seen(page, '数据加载中...').waitFor();
    // Brings the last loaded card into view first, then scrolls on past it, so that the end of the
    // list is reached and the next page is asked for.
    await page.locator('.store-card').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await seen(page, '没有更多数据了').waitFor();
    expect(await page.locator('.store-card').count()).toBeGreaterThan(10);
    await accessible(page, '.store-page');
    expect(errors).toEqual([]);
  });

  test('book a visit: WeChat login, the vehicle chooser, the date, and "提交成功"', async () => {
    // The booking must start from an account without a WeChat login, so this test registers a
    // number of its own.
    const mobile = '13900000881';
    await registered(mobile, 'store881');
    const { page, errors } = await locatedPhone();
    await login(page, mobile, 'store881');
    await open(page, STORE);
    await seen(page, '西子玉膜延安路店').waitFor();

    // without a WeChat-known account the booking asks for the WeChat login first
    await button(page, '预约到店').first().tap();
    await page.getByRole('dialog', { name: '模拟微信授权' }).waitFor();
    await shot(page, 'store-wechat');
    await button(page, '允许').tap();
    // The account counts as known once the stored user has a positive userid. Without a stored
    // user the empty object gives undefined, which is not greater than 0, so the wait simply goes
    // on.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userid > 0);

    // The first tap led only to the WeChat login; the booking form needs a second one.
    await button(page, '预约到店').first().tap();
    const form = page.getByRole('dialog', { name: '预约到店' });
    await form.waitFor();
    // The form's submit button has the same label as the buttons on the store cards, so it is
    // looked up inside the dialog. Sent empty, the form must ask for the vehicle first.
    await form.getByRole('button', { name: '预约到店' }).tap();
    await page.getByRole('alert').filter({ hasText: '请选择汽车品牌和型号' }).waitFor();

    await seen(page, '请选择汽车品牌及型号').tap();
    // Confirms without turning anything, so the booking takes the vehicle the chooser opens with.
    // The date below is taken in the same way.
    await page.getByRole('dialog', { name: '选择车辆' }).getByText('确认').tap();
    await seen(page, '选择到店日期').tap();
    await page.getByRole('dialog', { name: '选择到店日期' }).getByText('确认').tap();
    await form.getByPlaceholder('请输入姓名').fill('周玉');
    await page.getByRole('checkbox', { name: '我已阅读且同意' }).tap();
    await page.waitForTimeout(400);
    await accessible(page, '.store-page');
    await shot(page, 'store-form');
    await form.getByRole('button', { name: '预约到店' }).tap();
    await seen(page, '提交成功').waitFor();
    await shot(page, 'store-booked');
    await button(page, '关闭').tap();
    expect(errors).toEqual([]);
  });
});

describe('merchandise showcase', () => {
  test('the bar darkens as the page scrolls, and the grid pages to "没有更多数据了"', async () => {
    const { page, errors } = await newPhone();
    await open(page, MERCH);
    await seen(page, '人气爆棚').waitFor();
    await page.locator('.merch-grid-item').first().waitFor();
    await accessible(page, '.merch');
    await shot(page, 'merch-top');

    const bar = page.getByTestId('merch-bar');
    // Wheel events go to whatever lies under the pointer, so it has to be placed over the page
    // before scrolling.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 100);
    // The browser reports the computed colour in this exact spelling: black at half opacity after
    // 100 pixels of scrolling.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');

    await page.mouse.wheel(0, 600);
    const grid = page.getByTestId('merch-grid');
    // From here on the grid scrolls by itself, which is why the loop below moves the grid element
    // and not the page.
    await expect.poll(() => grid.evaluate((el) => el.classList.contains('scrolls'))).toBe(true);
    // Each round jumps to the current bottom and leaves half a second for the next page. Six
    // rounds are the limit, so a list that never ends makes the wait after the loop fail instead
    // of running on.
    for (let i = 0; i < 6 && !(await seen(page, '没有更多数据了').isVisible()); i++) {
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(500);
    }
    await seen(page, '没有更多数据了').waitFor();
    expect(await page.locator('.merch-grid-item').count()).toBe(25);
    await shot(page, 'merch-end');
    expect(errors).toEqual([]);
  });
});
