// The personal hub as a person meets it: logged out and logged in, binding WeChat through
// the simulated WeChat sheet, the superior, the team list and the invitation poster.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { dev, login, nav, newPhone, open, setupJourneys, shot } from './harness';

// The hub is opened as a guest, as an account with a superior and as one without, and its rows are
// followed to the screens, sheets and dialogs they open. `openHubAs` brings a logged-in page to
// the hub; the tests then tap rows and compare their status text, the toasts and the navigation
// stack. Accounts and simulated WeChat settings live on the server, so a test writes the values it
// depends on before it opens the hub.
setupJourneys();

const HUB = 'pages/tabbar/my';
const LOGIN = 'pages/register/login1';
const [lead, member] = FALLBACK_DEMO_ACCOUNTS;

/**
 * Reduces a route to its bare form, so '/pages/my/team?id=1' becomes 'pages/my/team' and stacks
 * can be compared without their parameters.
 */
const bare = (route: string) => route.replace(/^\//, '').split('?')[0];
const stackOf = async (page: Page) => (await nav(page).stack()).map(bare);
/** Covered screens stay in the page, hidden: only what the person can see counts. */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * This waits for a visible alert containing the text. Without `first()`, two matching alerts at
 * once would make Playwright's strict mode throw.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();
/** The status text at the right of a hub row. */
const rowStatus = (page: Page, label: string) =>
  page.locator('button.menu-row:visible').filter({ hasText: label }).locator('.menu-status').innerText();

/**
 * The invitation code comes from the account's own record, so seeing it proves that the hub has
 * drawn this user and not the logged-out card. The record is returned for later comparisons.
 */
async function openHubAs(page: Page, mobile: string, password: string): Promise<Record<string, unknown>> {
  const user = await login(page, mobile, password);
  await open(page, HUB);
  await seen(page, String(user.invitation_code)).waitFor();
  return user;
}

describe('personal hub', () => {
  test('logged out: sent to login with "请先登录"; back on the hub the card offers "请先登录"', async () => {
    const { page, errors } = await newPhone();
    await open(page, HUB);
    await toast(page, '请先登录');
    // The order shows that login was put on top of the hub rather than in its place, which is what
    // lets `back` return to it below.
    await expect.poll(() => stackOf(page)).toEqual([HUB, LOGIN]);
    await nav(page).back();
    const button = page.getByRole('button', { name: '请先登录' }).filter({ visible: true });
    await button.waitFor();
    await expect.poll(() => rowStatus(page, '绑定微信')).toBe('未绑定');
    await shot(page, 'hub-logged-out');
    await button.tap();
    await expect.poll(() => stackOf(page)).toEqual([HUB, LOGIN]);
    expect(errors).toEqual([]);
  });

  test('logged in: the card, the superior popup with the masked number, and copying the code', async () => {
    const { page, errors } = await newPhone();
    // Written before the member's hub is opened, because the superior popup further down must show
    // this WeChat name for the lead.
    await dev.user({ mobile: lead.mobile, wx_account: 'jade_lead' });
    const user = await openHubAs(page, member.mobile, member.password!);
    await seen(page, String(user.nickname)).waitFor();
    expect(await page.getByRole('button', { name: '请先登录' }).filter({ visible: true }).count()).toBe(0);
    await expect.poll(() => rowStatus(page, '我的上级')).toBe('已绑定');
    await shot(page, 'hub-logged-in');

    await seen(page, '我的上级').tap();
    const popup = page.locator('.my-superior');
    await popup.waitFor();
    // The first three digits and everything from the eighth on stay, with four stars between:
    // 12345678901 is shown as 123****8901.
    expect(await popup.innerText()).toContain(`手机号：${lead.mobile.slice(0, 3)}****${lead.mobile.slice(7)}`);
    expect(await popup.innerText()).toContain('微信号：jade_lead');
    await shot(page, 'hub-superior');
    await page.getByLabel('关闭').filter({ visible: true }).tap();
    await popup.waitFor({ state: 'hidden' });

    // The browser context needs clipboard permission before the tap; otherwise the copy could be
    // refused and the success toast would not appear.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await seen(page, String(user.invitation_code)).tap();
    await toast(page, '复制成功');
    expect(errors).toEqual([]);
  });

  test('a user without a superior gets "无上级！"', async () => {
    const { page } = await newPhone();
    await openHubAs(page, lead.mobile, lead.password!);
    await expect.poll(() => rowStatus(page, '我的上级')).toBe('未绑定');
    await seen(page, '我的上级').tap();
    await toast(page, '无上级！');
  });
});

describe('binding WeChat through the simulated sheet', () => {
  test('"拒绝" changes nothing; "允许" binds, and the row turns "已绑定"', async () => {
    await dev.config({ sim_wechat_installed: 1 });
    // Clears both the flag and the stored id, so the test starts unbound whatever an earlier run
    // left behind.
    await dev.user({ mobile: member.mobile, is_wechat: 0, wechat_openid: null });
    const { page, errors } = await newPhone();
    await openHubAs(page, member.mobile, member.password!);
    await expect.poll(() => rowStatus(page, '绑定微信')).toBe('未绑定');

    // A locator is looked up anew at each use, so this one serves for the first sheet, for the
    // second and for the final count of zero.
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' });
    await seen(page, '绑定微信').tap();
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('模拟微信');
    await shot(page, 'hub-wechat-sheet');
    await sheet.getByRole('button', { name: '拒绝' }).tap();
    // Waiting until the sheet has left the page makes the next status check a statement about the
    // time after the refusal.
    await sheet.waitFor({ state: 'detached' });
    expect(await rowStatus(page, '绑定微信')).toBe('未绑定');

    await seen(page, '绑定微信').tap();
    await sheet.getByRole('button', { name: '允许' }).tap();
    await toast(page, '绑定成功');
    await expect.poll(() => rowStatus(page, '绑定微信')).toBe('已绑定');
    await shot(page, 'hub-wechat-bound');

    // Once bound, the same row only reports the fact; the count below confirms that no sheet opens
    // again.
    await seen(page, '绑定微信').tap();
    await toast(page, '已绑定微信');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('without WeChat installed: the dialog "检测到未安装微信，请先安装!" and no sheet', async () => {
    await dev.config({ sim_wechat_installed: 0 });
    await dev.user({ mobile: member.mobile, is_wechat: 0, wechat_openid: null });
    // The setting is held by the server, so `finally` puts it back even when an expectation fails;
    // otherwise later WeChat steps could find the app not installed.
    try {
      const { page } = await newPhone();
      await openHubAs(page, member.mobile, member.password!);
      await seen(page, '绑定微信').tap();
      const dialog = page.getByRole('dialog', { name: '提示' });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('检测到未安装微信，请先安装!');
      // Counted only after the dialog is up, when the tap has visibly had its result.
      expect(await page.getByRole('dialog', { name: '模拟微信授权' }).count()).toBe(0);
      await shot(page, 'hub-wechat-missing');
      await dialog.getByRole('button', { name: '我知道了' }).tap();
      await dialog.waitFor({ state: 'detached' });
      // back on a tab screen leaves nothing to go to: the hub stays
      expect(await stackOf(page)).toEqual([HUB]);
      expect(await rowStatus(page, '绑定微信')).toBe('未绑定');
    } finally {
      await dev.config({ sim_wechat_installed: 1 });
    }
  });
});

describe('team and invitation', () => {
  test('the team list from the hub: counts, masked numbers, marks', async () => {
    const { page, errors } = await newPhone();
    await openHubAs(page, lead.mobile, lead.password!);
    await seen(page, '我的团队').tap();
    await expect.poll(() => stackOf(page)).toEqual([HUB, 'pages/my/team']);
    const rows = page.locator('.team-member:visible');
    await rows.first().waitFor();
    // The first row has been awaited, because `count` does not wait and could return 0 for a list
    // still loading.
    const count = await rows.count();
    expect(count).toBeGreaterThan(0);
    // The heading must agree with the rows drawn: three rows require '3人'.
    expect(await page.locator('.team-count-num:visible').first().innerText()).toBe(`${count}人`);
    for (const text of await rows.allInnerTexts()) expect(text).toMatch(/1\d\d\*{4}\d{4}/);
    // The two marks do not contain each other, so a row with one mark is counted once: with three
    // rows, one verified and two not, 1 + 2 gives 3.
    expect(await rows.filter({ hasText: '已实名' }).count() + await rows.filter({ hasText: '未实名' }).count()).toBe(count);
    await shot(page, 'team');
    expect(errors).toEqual([]);
  });

  test('the poster from the hub, saved as a download with "图片保存成功"', async () => {
    await dev.config({ code_switch: 1 });
    const { page, errors } = await newPhone();
    await openHubAs(page, lead.mobile, lead.password!);
    await seen(page, '邀请好友').tap();
    const poster = page.locator('img[alt="邀请海报"]:visible');
    await poster.waitFor();
    // `complete` is also true for an image that failed to load, but its natural width is then 0.
    // Requiring a width above 0 proves that the poster was decoded.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'invitation');

    await seen(page, '保存图片').tap();
    const dialog = page.getByRole('dialog', { name: '权限使用说明' });
    await dialog.waitFor();
    // The download wait is set up before the confirming tap, since the event can fire as soon as
    // the dialog closes.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '确定' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    await toast(page, '图片保存成功');
    expect(errors).toEqual([]);
  });
});
