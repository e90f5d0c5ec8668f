// The chamber of commerce as people meet it: a new user creates a chamber, adds the second
// demo account by its ID, finds it masked in the member list and removes it; the first demo
// account claims the daily reward; a member leaves and pays the green points for it.
// axe-core checks each screen.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { accessible, apiPost, dev, login, newPhone, open, setupJourneys, shot } from './harness';

// One server serves all the tests in this file, so what one test changes is still there for the
// next: the member removed in the first test is added to a different chamber in the third.
setupJourneys();

const [lead, member] = FALLBACK_DEMO_ACCOUNTS;
const TAB = 'pages/tabbar/video';
const MEMBERS = 'pages/Commerce/member_list';

/**
 * Exact matching keeps '未加入' from also finding '未加入商会'. The visible filter passes over hidden
 * copies of a text, and the result is a locator that still has to be awaited or tapped.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();
/**
 * Ties a lookup to one route's visible section, so equal texts on other mounted screens don't
 * count.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-page[data-route="${route}"]`).filter({ visible: true });
/** The screen's own content, popups included, once a popup's fade-in is over. */
async function checked(page: Page, scope: '.shang' | '.members') {
  await page.waitForTimeout(400);
  await accessible(page, scope);
}

/**
 * Failures the server reports in its reply don't throw here; callers compare code with the number
 * 1 themselves.
 */
const api = (pathname: string, form: Record<string, string>, token = '') => apiPost<Record<string, unknown>>(pathname, form, token);

/** A new account through the SMS code, outside any chamber. */
async function registered(mobile: string, password: string) {
  // The code has to be sent first, because dev.sms throws when there is none for this mobile and
  // event.
  expect((await api('/api/sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = await dev.sms(mobile, 'register');
  expect((await api('/api/user/mobilelogin', { mobile, captcha, password, code: '' })).code).toBe(1);
}

/**
 * A reply without the field gives NaN, which fails the comparison instead of passing for zero
 * points.
 */
const greenOf = async (token: string) => Number((await api('/api/green/info', {}, token)).data?.green_integral);

describe('chamber of commerce', () => {
  test('create a chamber, add the second demo account, see it masked in the member list and remove it', async () => {
    const mobile = '13900000777';
    await registered(mobile, 'jade777');
    // This phone serves only to log the member in; the returned user info carries the ID that the
    // new president types in later.
    const other = await login((await newPhone()).page, member.mobile, member.password!);
    const code = String(other.invitation_code);
    // Characters three and four give way to two asterisks: 'A1B2C3D4E5' becomes 'A1**C3D4E5'.
    const masked = `${code.slice(0, 2)}**${code.slice(4, 10)}`;

    const { page, errors } = await newPhone();
    await login(page, mobile, 'jade777');
    await open(page, TAB);
    await seen(page, '未加入商会').waitFor();
    await seen(page, '未加入').waitFor();
    await checked(page, '.shang');
    await shot(page, 'chamber-none');

    await seen(page, '创建商会').tap();
    await page.getByPlaceholder('请输入商会名称').fill('青山玉友会');
    await shot(page, 'chamber-create');
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).first().tap();
    await toast(page, '创建成功');
    await seen(page, '青山玉友会').waitFor();
    await seen(page, '会长').waitFor();
    // The create popup must be gone before the next one opens, or its '确定' could be the first
    // visible match below.
    await expect.poll(() => page.getByPlaceholder('请输入商会名称').filter({ visible: true }).count()).toBe(0);

    await seen(page, '添加用户').tap();
    await page.getByPlaceholder('请输入会员ID').fill(code);
    await checked(page, '.shang');
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).first().tap();
    await toast(page, '添加成功');
    // The popup is closed by hand here after the success message, before the member list is
    // opened.
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).first().tap();

    await seen(page, '成员管理').tap();
    const list = screen(page, MEMBERS);
    await list.getByText(masked, { exact: true }).waitFor();
    // Means something only after the wait above: a list that had not loaded would lack the full ID
    // as well.
    expect(await list.innerText()).not.toContain(code);
    await checked(page, '.members');
    await shot(page, 'chamber-members');
    await list.getByRole('button', { name: `删除成员 ${masked}` }).tap();
    await seen(page, `确定要删除成员 [${masked}] 吗？`).waitFor();
    await shot(page, 'chamber-member-delete');
    // Takes the last visible '确定', where the popups above take the first, to reach the question's
    // own button.
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).last().tap();
    await toast(page, '操作成功');
    await expect.poll(() => list.getByText(masked, { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the first demo account claims the daily reward once', async () => {
    const { page, errors } = await newPhone();
    await login(page, lead.mobile, lead.password!);
    await open(page, TAB);
    await seen(page, '翡翠小筑商会').waitFor();
    await seen(page, '6-').waitFor();
    await shot(page, 'chamber-president');

    await seen(page, '每日奖励').tap();
    await seen(page, '会长今日奖励：').waitFor();
    await checked(page, '.shang');
    await shot(page, 'chamber-reward');
    await page.getByRole('button', { name: '领取' }).tap();
    await toast(page, '领取成功');
    await seen(page, '已领取').waitFor();
    // A button name given as a string matches parts of names too, so this also rules out a button
    // labelled '已领取'. The wait above makes sure the claimed state is on screen before counting.
    expect(await page.getByRole('button', { name: '领取' }).count()).toBe(0);
    await shot(page, 'chamber-reward-claimed');
    expect(errors).toEqual([]);
  });

  test('a member leaves the chamber and the green points are deducted', async () => {
    // The president is logged in only for the token, which authorises the API calls that add the
    // member.
    const president = await login((await newPhone()).page, lead.mobile, lead.password!);
    const { page, errors } = await newPhone();
    const me = await login(page, member.mobile, member.password!);
    // Fixes the balance at 150, so the result after leaving doesn't depend on what the account
    // held before.
    await dev.user({ mobile: member.mobile, green_points: '150' });
    const { shang } = (await api('/api/shang/index', {}, String(president.token))).data as { shang: { id: number } };
    // Sent with the president's token and the member's ID, the API counterpart of adding a user in
    // the popup.
    expect((await api('/api/shang/join', { s_id: String(shang.id), code: String(me.invitation_code) }, String(president.token))).code).toBe(1);

    // Opened only after the join, so the cold start loads the member already inside the chamber.
    await open(page, TAB);
    await seen(page, '成员').waitFor();
    await seen(page, '退出商会').tap();
    await seen(page, '确定要退出商会吗？退出扣除100点绿色积分！').waitFor();
    await checked(page, '.shang');
    await shot(page, 'chamber-leave-question');
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).last().tap();
    await toast(page, '操作成功');
    await seen(page, '未加入商会').waitFor();
    await seen(page, '未加入').waitFor();
    // Read from the API with the member's token: 150 less the 100 named in the question leaves 50.
    expect(await greenOf(String(me.token))).toBe(50);
    expect(errors).toEqual([]);
  });
});
