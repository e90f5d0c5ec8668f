// Delivery addresses as a person keeps them: a new one through the region picker, shown
// first as the new default; then edited and deleted again.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { accessible, login, nav, newPhone, open, setupJourneys, shot, turnPicker } from './harness';

// Registers the server and browser hooks before the test runs; newPhone and login throw while no
// server is current.
setupJourneys();

const [lead] = FALLBACK_DEMO_ACCOUNTS;
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();
/**
 * Cuts the leading slash and the query, so '/pages/my/address-add?id=3' compares as
 * 'pages/my/address-add'.
 */
const bare = (route: string) => route.replace(/^\//, '').split('?')[0];
const stackOf = async (page: Page) => (await nav(page).stack()).map(bare);

describe('delivery addresses', () => {
  test('adds an address with the region picker, edits it and deletes it', async () => {
    const { page, errors } = await newPhone();
    await login(page, lead.mobile, lead.password!);
    await open(page, 'pages/my/address');
    const cards = page.locator('.addr-card');
    // The first demo account starts with two addresses on a fresh data directory; the later counts
    // of 3 and 2 build on this.
    await expect.poll(() => cards.count()).toBe(2);
    await shot(page, 'address-list');
    await accessible(page);

    await page.getByRole('button', { name: '新增' }).tap();
    // Compares the whole stack, so the list must still lie beneath the form for the way back after
    // saving.
    await expect.poll(() => stackOf(page)).toEqual(['pages/my/address', 'pages/my/address-add']);
    await page.getByPlaceholder('请填写姓名').fill('张玉');
    await page.getByPlaceholder('请填写电话').fill('13712345678');
    await page.getByPlaceholder('请填写详细地址').fill('科技园南区 1 栋 302');
    await page.getByRole('button', { name: /所在地区/ }).tap();
    const picker = page.getByRole('dialog', { name: '选择所在地区' });
    await picker.waitFor();
    // Turned from left to right: turnPicker returns only once the column shows the chosen name, so
    // the next column is touched after that choice has settled.
    await turnPicker(page, 0, '广东省');
    await turnPicker(page, 1, '深圳市');
    await turnPicker(page, 2, '南山区');
    // the columns come to rest before the picture
    await page.waitForTimeout(400);
    await shot(page, 'address-picker');
    await accessible(page, '[aria-label="选择所在地区"]');
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    // The form joins the three names with two spaces, while the saved card below shows them with
    // one.
    expect(await page.locator('.form-region-text').innerText()).toBe('广东省  深圳市  南山区');
    await page.getByRole('button', { name: '提交' }).tap();
    await toast(page, '添加成功');
    await expect.poll(() => stackOf(page)).toEqual(['pages/my/address']);
    // saved as the default, so it stands first with the mark
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.first().innerText()).toContain('[默认]张玉');
    expect(await cards.first().innerText()).toContain('广东省 深圳市 南山区 科技园南区 1 栋 302');
    // Exactly one mark means the earlier default lost its own when the new address took over.
    expect(await cards.filter({ hasText: '[默认]' }).count()).toBe(1);
    await shot(page, 'address-added');
    await accessible(page);

    await cards.first().getByRole('button', { name: '编辑地址' }).tap();
    // Waits for the saved name to appear before typing, since a form still loading could overwrite
    // the new detail.
    await expect.poll(() => page.getByPlaceholder('请填写姓名').inputValue()).toBe('张玉');
    await page.getByPlaceholder('请填写详细地址').fill('科技园南区 2 栋 101');
    await page.getByRole('button', { name: '提交' }).tap();
    await toast(page, '修改成功');
    await expect.poll(() => cards.first().innerText()).toContain('科技园南区 2 栋 101');

    // The edited card is still first, so this opens the same address and leaves the two original
    // ones alone.
    await cards.first().getByRole('button', { name: '编辑地址' }).tap();
    await page.getByRole('button', { name: '删除' }).tap();
    const question = page.getByRole('dialog').filter({ hasText: '确定要删除此地址吗？' });
    await question.locator('.fb-confirm').tap();
    await toast(page, '删除成功');
    await expect.poll(() => stackOf(page), { timeout: 5000 }).toEqual(['pages/my/address']);
    await expect.poll(() => cards.count()).toBe(2);
    // the mark went on to another address
    expect(await cards.filter({ hasText: '[默认]' }).count()).toBe(1);
    // Collected since the phone was opened, so an uncaught exception at any step above fails the
    // test here.
    expect(errors).toEqual([]);
  });
});
