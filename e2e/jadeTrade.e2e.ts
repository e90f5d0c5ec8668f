// Jade repurchase, the cash dividend and the merchant rights as a person meets them: selling
// jade back within the hours and finding the money, waiting out the dividend countdown and
// claiming once, opening a right and claiming its daily reward. axe-core checks each screen.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { accessible, dev, login, newPhone, open, server, setupJourneys, shot } from './harness';

setupJourneys();

const [lead] = FALLBACK_DEMO_ACCOUNTS;

/**
 * A string matches any alert that contains it, while a regular expression with ^ and $ must fit
 * the whole text. The returned promise has to be awaited, or nothing is checked.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();


/**
 * Asks the server directly from the test process, past the screens, so a balance can be compared
 * with what the app shows. The code is handed back unchecked.
 */
async function api(path: string, token: string) {
  const res = await fetch(`${server().baseURL}${path}`, { method: 'POST', headers: { token } });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

async function phoneAs(mobile: string, password: string) {
  const phone = await newPhone();
  const user = await login(phone.page, mobile, password);
  return { ...phone, token: String(user.token) };
}

describe('jade trade', () => {
  test('sell jade back within the hours, then find the money and the ledger rows', async () => {
    const { page, errors, token } = await phoneAs(lead.mobile, lead.password!);
    // Puts the server's clock at an hour when repurchase is open, so the test passes at any time
    // of day.
    await dev.clockAt('10:00');
    try {
      const moneyBefore = Number((await api('/api/user/userinfo', token)).data.money);
      await open(page, 'pages/Repurchase/Repurchase');
      await page.getByRole('img', { name: /^价格走势：/ }).waitFor();
      await accessible(page);
      await shot(page, 'repurchase');

      await page.getByRole('button', { name: /^回购/ }).tap();
      await page.getByPlaceholder('请输入玉石数量').fill('10');
      await page.getByRole('button', { name: '立即回购' }).tap();
      await page.getByText('手续费需 2 玉石', { exact: true }).waitFor();
      // Several buttons can carry this label while the question is open; the last one in the page
      // belongs to the question.
      await page.getByRole('button', { name: '确定' }).last().tap();
      await toast(page, '回购成功，到账128.00元');
      // The money is compared with its own earlier value, so the account's starting balance does
      // not matter: 500 before must become 628.
      await expect.poll(async () => Number((await api('/api/user/userinfo', token)).data.money)).toBeCloseTo(moneyBefore + 128, 2);

      await open(page, 'pages/Repurchase/detail');
      await page.getByRole('tab', { name: '支出' }).tap();
      const rows = page.locator('.dlist-row').filter({ visible: true });
      // Selling 10 jade costs 12, as the fee of 2 is booked in a row of its own. The two newest
      // rows are joined and must show the fee first, then the sale; [\s\S] also crosses the line
      // breaks inside a row.
      await expect.poll(async () => (await rows.allInnerTexts()).slice(0, 2).join(' ')).toMatch(/回购手续费[\s\S]*-2[\s\S]*玉石回购[\s\S]*-10/);
      await shot(page, 'jade-ledger');
    } finally {
      // The server and its clock outlive this test, so the shift is taken back even when a check
      // fails; otherwise the tests that follow would run at the wrong time.
      await dev.clock(0);
    }
    expect(errors).toEqual([]);
  });

  test('wait out the dividend countdown and claim the share once', async () => {
    const { page, errors, token, context } = await phoneAs(lead.mobile, lead.password!);
    const record = await api('/api/dividend/index', token);
    const moment = Date.parse(String(record.data.dividend_time));
    // both clocks move past the moment: the server's for the claim, the phone's for the countdown
    await dev.clock(moment + 60_000 - Date.now());
    try {
      // Installed before the screen opens, so that the countdown starts from the moved time and
      // has already ended.
      await context.clock.install({ time: moment + 60_000 });
      await open(page, 'pages/Dividendactivities/Dividendactivities');
      const claim = page.getByRole('button', { name: '领取分红' });
      await claim.waitFor();
      await accessible(page);
      await shot(page, 'dividend');
      await claim.tap();
      await toast(page, /^领取成功，分红\d+\.\d{2}元已到账$/);
      // Lets the first toast run out before the second claim brings up its own.
      await page.waitForTimeout(1600);
      await claim.tap();
      await toast(page, '您已领取分红');
      // The server's record is asked as well, so the claim is known to be stored and not just
      // shown.
      expect((await api('/api/dividend/index', token)).data.status).toBe(2);
    } finally {
      await dev.clock(0);
    }
    expect(errors).toEqual([]);
  });

  test('open a merchant right with jade and claim its daily reward', async () => {
    // Balances are set as strings. 300 covers the price of 200 for the right opened below.
    await dev.user({ mobile: lead.mobile, jade: '300' });
    const { page, errors } = await phoneAs(lead.mobile, lead.password!);
    await open(page, 'pages/JadeMerchant/JadeMerchant');
    // nth counts from 0, so this is the second card; the strip entry checked further down uses the
    // same position.
    const second = page.locator('.merch-card').nth(1);
    await second.getByText('开通需要200玉石').waitFor();
    await accessible(page);
    await shot(page, 'jade-merchant');

    await second.getByRole('button', { name: '去开通' }).tap();
    await page.getByText('您确定要开通此权益吗？', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确定' }).last().tap();
    await toast(page, '开通成功');
    await second.getByText('已开通', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.merch-strip li').nth(1).innerText()).toContain('已开通');

    await second.getByRole('button', { name: '领取今日奖励' }).tap();
    await second.getByRole('button', { name: '今日已领取' }).waitFor();
    // The button stays tappable after the claim, and a second tap must be answered with a message
    // and not with another reward.
    await second.getByRole('button', { name: '今日已领取' }).tap();
    await toast(page, '今日奖励已领取，明天再来吧');
    expect(errors).toEqual([]);
  });
});
