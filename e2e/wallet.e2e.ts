// The wallet as a person meets it: the announcements from the home strip, a withdrawal
// inside the hours with a verified account, the operator's decision through the development
// surface, and the combined ledger across its four accounts.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { accessible, dev, login, nav, newPhone, open, server, setupJourneys, shot } from './harness';

setupJourneys();

const [lead] = FALLBACK_DEMO_ACCOUNTS;
/**
 * Exact text, visible elements only, and the first of them, so copies on hidden screens don't get
 * in the way.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * Needs a single matching alert, since waiting on several matches is an error in Playwright.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();
const bare = (route: string) => route.replace(/^\//, '').split('?')[0];

/** The newest withdrawal record of the account, as its owner's app reads it. */
async function newestWithdrawal(token: string): Promise<{ id: number; status_text: string }> {
  // Sends a form body with the token as a header. The rows sit two levels deep, in `data.data`,
  // and the first is taken as the newest; an account without withdrawals would give undefined.
  const res = await fetch(`${server().baseURL}/api/withdraw/log`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: 'page=1&pageSize=10',
  });
  return ((await res.json()) as { data: { data: { id: number; status_text: string }[] } }).data.data[0];
}

/**
 * Decides a withdrawal as the operator. The journey below passes 3, which the record then shows as
 * 已驳回.
 */
async function settle(id: number, status: 2 | 3): Promise<void> {
  const res = await fetch(`${server().baseURL}/dev/withdraw`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, status }),
  });
  expect(res.status).toBe(200);
}

describe('wallet', () => {
  test('the home strip opens the announcements, each card with its whole text', async () => {
    const { page, errors } = await newPhone();
    await login(page, lead.mobile, lead.password!);
    await open(page);
    const notice = page.getByRole('dialog', { name: '公告' });
    // The announcement popup may or may not appear, so a timeout after three seconds is accepted.
    // If it is there it gets closed, since it would cover the strip tapped next.
    await notice.waitFor({ timeout: 3000 }).catch(() => undefined);
    if (await notice.isVisible()) await notice.getByRole('button', { name: '关闭' }).click();
    await page.locator('button.home-notice').tap();
    // Compares the whole stack, not just its top, so the announcements must lie directly on the
    // home screen.
    await expect.poll(async () => (await nav(page).stack()).map(bare)).toEqual(['pages/index/index', 'pages/my/log']);
    await seen(page, '公告通知').waitFor();
    const card = page.locator('.notice-card').filter({ hasText: '提现到账说明' });
    await card.waitFor();
    // formatted, not markup, and whole: its last line is on the card, nothing cut off
    expect(await card.locator('.notice-content b').first().innerText()).toBe('提现金额');
    await expect(card.getByText('手续费按提现金额的', { exact: false }).isVisible()).resolves.toBe(true);
    // Content taller than its box would be cut off. One pixel is allowed for rounding: 201 in a
    // box of 200 passes, 202 does not.
    expect(await card.locator('.notice-content').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // a text of less than a screen needs no popup to be read
    expect(await card.getByRole('button', { name: '查看全文' }).count()).toBe(0);
    await shot(page, 'wallet-announcements');
    await accessible(page);
    expect(errors).toEqual([]);
  });

  test('withdraws inside the hours, sees "审核中", and the operator\'s decision after it', async () => {
    const { page, errors } = await newPhone();
    // Opens the withdrawal hours to the whole day, so the journey doesn't depend on when it runs.
    // This comes before the purse screen is opened.
    await dev.config({ withdraw_ktime: '00:00:00', withdraw_dtime: '23:59:59' });
    const user = await login(page, lead.mobile, lead.password!);
    await open(page, 'pages/my/purse');
    await seen(page, '账户余额').waitFor();
    // The amount must have loaded first, because `Number('')` is 0 and would be taken for the
    // balance.
    await expect.poll(() => page.locator('.purse-card-money').innerText()).not.toBe('');
    const before = Number(await page.locator('.purse-card-money').innerText());
    await page.getByRole('radio', { name: '100元' }).tap();
    await page.getByRole('checkbox', { name: '支付宝' }).tap();
    await page.getByPlaceholder('请输入支付宝账号').fill('13800000001');
    // The name field is already filled from the verified account, so the journey doesn't type into
    // it.
    expect(await page.getByPlaceholder('请先进行实名认证').inputValue()).toBe(String(user.real_name));
    await shot(page, 'wallet-filled');
    await accessible(page);
    await page.getByRole('button', { name: '提现', exact: true }).tap();
    // The dialog's name carries both figures, so finding it also checks the fee of 3 for a
    // withdrawal of 100.
    const question = page.getByRole('dialog', { name: '提现金额100元，手续费3元' });
    await question.waitFor();
    await question.locator('.fb-confirm').tap();
    await toast(page, '提现申请已提交，请等待审核');

    await page.getByRole('button', { name: '提现记录' }).tap();
    const first = page.locator('.tixian-row').first();
    await expect.poll(() => first.innerText()).toContain('审核中');
    expect(await first.innerText()).toContain('100.00');
    await shot(page, 'wallet-records-pending');
    // under the system bar: the screen's own content
    await accessible(page, '.tixian');

    // Fetches the record's id from the server, as the operator's decision needs it, and checks
    // that its status agrees with the screen.
    const record = await newestWithdrawal(String(user.token));
    expect(record.status_text).toBe('审核中');
    await settle(record.id, 3);
    // Opens the records again so that the row is read after the decision.
    await open(page, 'pages/my/tixian-detail');
    await expect.poll(() => page.locator('.tixian-row').first().innerText()).toContain('已驳回');
    await shot(page, 'wallet-records-rejected');
    // the whole amount is back
    await open(page, 'pages/my/purse');
    // The balance must equal the one noted before the withdrawal, so neither the 100 nor the fee
    // is kept on a rejection.
    await expect.poll(async () => Number(await page.locator('.purse-card-money').innerText())).toBe(before);
    expect(errors).toEqual([]);
  });

  test('pages the combined ledger across its four accounts', async () => {
    const { page, errors } = await newPhone();
    // a few adjustments by the operator, so the balance has a second page
    for (const money of ['1000', '1001', '1002', '1003', '1004', '1005']) await dev.user({ mobile: lead.mobile, money });
    await login(page, lead.mobile, lead.password!);
    await open(page, 'pages/my/log-list?cid=3');
    await expect.poll(() => page.locator('.top-bar-title').innerText()).toBe('余额');
    await expect.poll(() => page.locator('.ledger-row').count()).toBeGreaterThan(0);
    // The balance comes last on purpose: the paging check after the loop works on the tab left
    // open here.
    for (const tab of ['绿色积分', '消费积分', '玉石', '余额']) {
      await page.getByRole('tab', { name: tab }).tap();
      await expect.poll(() => page.locator('.top-bar-title').innerText()).toBe(tab);
      // Title and selected tab are checked separately, since either could change without the
      // other.
      await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe(tab);
      await expect.poll(() => page.locator('.ledger-row').count()).toBeGreaterThan(0);
      await shot(page, `wallet-ledger-${tab}`);
      await accessible(page);
    }
    // the balance has more than one page: the end of the screen brings the next one
    const firstPage = await page.locator('.ledger-row').count();
    // A full first page is ten rows; fewer would mean there is no second page to load.
    expect(firstPage).toBe(10);
    await page.evaluate(() => {
      const screens = document.querySelectorAll<HTMLElement>('.q-page');
      // Screens lower in the stack may still be in the document, so the last `.q-page` is taken as
      // the one on top.
      const top = screens[screens.length - 1];
      // The browser limits `scrollTop` to the furthest position, so assigning the full height
      // lands at the very end and triggers the loading of more rows.
      top.scrollTop = top.scrollHeight;
    });
    await expect.poll(() => page.locator('.ledger-row').count()).toBeGreaterThan(firstPage);
    expect(errors).toEqual([]);
  });
});
