// Green points, jade mining and consumption points as a person meets them: claiming the
// day's income, a transfer to the invited account with the fee question, mining jade and
// seeing it arrive at the output time, and paging a ledger. axe-core checks each screen.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { accessible, apiPost, dev, login, newPhone, open, setupJourneys, shot } from './harness';

setupJourneys();

const [lead, member] = FALLBACK_DEMO_ACCOUNTS;
const GREEN = 'pages/GreenPoints/GreenPoints';
const MINING = 'pages/exploitation/exploitation';
const LEDGER = 'pages/my/order-list';

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();



/**
 * Finds the paragraph that holds the caption and reads its first bold text as a number. An empty
 * text reads as 0, so callers wait for a value above 0 before they rely on it.
 */
const figure = async (page: Page, caption: string) =>
  Number(await page.locator('p', { has: page.getByText(caption, { exact: true }) }).filter({ visible: true }).locator('strong').first().innerText());

describe('green points', () => {
  test('claim today\'s income, then transfer to the invited account with the fee question', async () => {
    const { page, errors, user: me } = await newPhoneAs(lead.mobile, lead.password!);
    // The receiver is logged in first because the transfer form needs the invitation code from
    // that account's record.
    const other = await newPhoneAs(member.mobile, member.password!);
    await open(page, GREEN);
    const claim = page.getByRole('button', { name: '领取今日收益' });
    await claim.waitFor();
    const before = Number(await page.locator('.green-balance strong').innerText());
    await accessible(page);
    await shot(page, 'green-points');

    await claim.tap();
    await toast(page, /领取成功/);
    await seen(page, '已领取').waitFor();
    // The toast can appear before the new balance is drawn, so the figure is polled; the exact
    // income is not assumed, only that it adds something.
    await expect.poll(async () => Number(await page.locator('.green-balance strong').innerText())).toBeGreaterThan(before);
    const claimed = Number(await page.locator('.green-balance strong').innerText());

    await seen(page, '积分转增').tap();
    // This is the invitation code and not the internal user id. It is turned into a string because
    // fill accepts nothing else.
    await page.getByPlaceholder('请输入对方ID').fill(String(other.user.invitation_code));
    await page.getByPlaceholder('请输入转赠数量').fill('10');
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).first().tap();
    // The fee is 5 percent on top of the amount: 10 points cost 0.5 more, so 10.5 leave the sender
    // while the friend receives 10.
    const question = page.getByText('转增10绿色积分，手续费0.5', { exact: true });
    await question.waitFor();
    await accessible(page);
    await shot(page, 'green-transfer-question');
    await page.getByText('确定', { exact: true }).filter({ visible: true }).first().tap();
    await toast(page, '转赠成功');
    await expect.poll(async () => Number(await page.locator('.green-balance strong').innerText())).toBeCloseTo(claimed - 10.5, 2);
    // The form must be empty after a success, so a second tap cannot send the same amount again.
    expect(await page.getByPlaceholder('请输入转赠数量').inputValue()).toBe('');
    // Rounding to four decimals removes floating-point noise, and toString drops trailing zeros.
    // With 1000 points after the claim, 989.5 is left and the text must read 989.5, not 989.50.
    await seen(page, `绿色积分：${(Math.round((claimed - 10.5) * 1e4) / 1e4).toString()}个`).waitFor();
    await shot(page, 'green-transferred');

    // the friend finds the transfer at the top of the income tab
    await open(other.page, LEDGER);
    await seen(other.page, `收到${me.invitation_code}转赠`).waitFor();
    await seen(other.page, '+10').waitFor();
    // the list itself; the system navigation bar above it is the app shell's
    await accessible(other.page, '.dlist');
    expect([...errors, ...other.errors]).toEqual([]);
  });

  test('a ledger loads its next page at the end of the screen, and a tab starts again at page 1', async () => {
    // Each pass sets a different balance, 1001 up to 1012, so the ledger gets more rows than the
    // 10 that fit on one page.
    for (let i = 1; i <= 12; i++) await dev.user({ mobile: lead.mobile, green_points: String(1000 + i) });
    const { page, errors } = await newPhoneAs(lead.mobile, lead.password!);
    await open(page, LEDGER);
    const rows = page.locator('.dlist-row').filter({ visible: true });
    await expect.poll(() => rows.count()).toBe(10);
    // Far more than the height of ten rows, so the screen surely reaches its end and asks for the
    // next page.
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await shot(page, 'green-ledger');
    await page.getByRole('tab', { name: '支出' }).tap();
    // Polled because the income rows stay until the new tab's reply replaces them; each row must
    // then show a minus sign before a digit.
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => /-\d/.test(t))).toBe(true);
    // More than 10 rows would mean that the tab had kept the page position or the rows of the one
    // before it.
    expect(await rows.count()).toBeLessThanOrEqual(10);
    expect(errors).toEqual([]);
  });
});

describe('jade mining', () => {
  test('mine with green points in the mining hours; the jade arrives at the output time', async () => {
    const { page, errors } = await newPhoneAs(lead.mobile, lead.password!);
    await dev.clockAt('10:00');
    try {
      await open(page, MINING);
      await seen(page, '累计产出玉石数量').waitFor();
      // The figure may read 0 until the data arrives; taking the total too early would spoil the
      // comparison after 20:00.
      await expect.poll(() => figure(page, '累计产出玉石数量')).toBeGreaterThan(0);
      const total = await figure(page, '累计产出玉石数量');
      await accessible(page);
      await shot(page, 'mining');

      await page.locator('.mine-card').nth(1).getByRole('button', { name: '开采' }).tap();
      await seen(page, '- 0绿色积分可开采0玉石 -').waitFor();
      // Typed key by key, so the preview is worked out for 1, 10 and 100 in turn as for a person
      // typing. For this card 100 points give 1.5 jade, a rate of 1.5 percent.
      await page.getByPlaceholder('请输入≥10积分数量').pressSequentially('100');
      await seen(page, '- 100绿色积分可开采1.5玉石 -').waitFor();
      await accessible(page);
      await shot(page, 'mining-popup');
      await page.getByRole('button', { name: '立即开采' }).tap();
      await toast(page, /开采成功，1\.5玉石将于.*20:00产出/);

      // One minute past the output time. The screen is opened again so that it fetches the figures
      // anew.
      await dev.clockAt('20:01');
      await open(page, MINING);
      await expect.poll(() => figure(page, '累计产出玉石数量')).toBeCloseTo(total + 1.5, 4);
      // The day's figure equals the mined amount only because nothing else is put out for this
      // account that day.
      expect(await figure(page, '今日产出玉石数量')).toBeCloseTo(1.5, 4);
      await shot(page, 'mining-credited');
    } finally {
      await dev.clock(0);
    }
    expect(errors).toEqual([]);
  });

  test('outside the mining hours the server\'s refusal is shown and nothing is spent', async () => {
    const { page, user } = await newPhoneAs(lead.mobile, lead.password!);
    // Asks the server for both balances, because the screen could go on showing an old figure
    // after points were spent.
    const balances = async () => {
      const r = await apiPost<{ green_integral: number; consumption_points: number }>('/api/jade/index', {}, String(user.token));
      return [r.data?.green_integral, r.data?.consumption_points];
    };
    const before = await balances();
    // A failed request gives undefined for both values, and two such answers would compare as
    // equal. This check makes sure that real numbers are compared.
    expect(before.every((n) => typeof n === 'number')).toBe(true);
    await dev.clockAt('06:00');
    try {
      await open(page, MINING);
      await page.locator('.mine-card').first().getByRole('button', { name: '开采' }).tap();
      // 20 is above the minimum of 10, so the amount is valid and the hour is the one reason for
      // the refusal.
      await page.getByPlaceholder('请输入≥10积分数量').fill('20');
      await page.getByRole('button', { name: '立即开采' }).tap();
      await toast(page, '当前不在开采时间内（08:00-19:00）');
      expect(await balances()).toEqual(before);
    } finally {
      await dev.clock(0);
    }
  });
});

describe('consumption points', () => {
  test('the balance, the rules and the ledger', async () => {
    const { page, errors } = await newPhoneAs(lead.mobile, lead.password!);
    await open(page, 'pages/Spendpoints/Spendpoints');
    await seen(page, '购物奖励').waitFor();
    await page.getByRole('button', { name: '消费积分规则' }).tap();
    await seen(page, '消费积分规则').waitFor();
    await accessible(page);
    // The rules lie over the screen and must be closed before the link to the ledger can be
    // tapped.
    await page.getByRole('button', { name: '关闭' }).tap();
    await shot(page, 'consumption-points');
    await seen(page, '查看明细').tap();
    await page.getByRole('tab', { name: '支出' }).tap();
    await page.locator('.dlist-row').filter({ visible: true }).first().waitFor();
    await accessible(page);
    expect(errors).toEqual([]);
  });
});

/** A fresh phone logged in as this account; also answers its user record. */
async function newPhoneAs(mobile: string, password: string) {
  // Spreads the phone's own fields into the answer, so callers take page, errors and user from one
  // object. Each call gives a separate phone, which lets two accounts be logged in side by side.
  const phone = await newPhone();
  const user = await login(phone.page, mobile, password);
  return { ...phone, user };
}
