// The account screens as a new user meets them: registering with a code from the SMS outbox,
// logging in (also through the slider), verifying the real name in the simulated Alipay
// sheet, changing the avatar and nickname in the settings, and logging out.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { apiPost, dev, login, nav, newPhone, open, server, setupJourneys, shot } from './harness';

setupJourneys();

/**
 * The accounts are split by what a test does to them: demo1 logs in through the slider and gets a
 * new avatar and nickname, demo2 is verified. demo2 must start unverified, because its test waits
 * for the "立即认证" button.
 */
const [demo1, demo2] = FALLBACK_DEMO_ACCOUNTS;
const LOGIN = 'pages/register/login1';

/** The screen with this route; covered screens stay in the page, hidden. */
const screen = (page: Page, route: string): Locator => page.locator(`section.q-page[data-route="${route}"]`).filter({ visible: true });
/**
 * Reading this locator's text fails while two alerts are visible, so the callers poll until a
 * single toast with the expected text is left.
 */
const toast = (page: Page) => page.getByRole('alert').filter({ visible: true });
/**
 * Gives the raw string, or null for a missing key. The values are stored as JSON, so callers parse
 * them before comparing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Drops the leading slash and the query, so "/pages/my/info?x=1" becomes "pages/my/info" and
 * compares directly with the route constants.
 */
const stack = async (page: Page) => (await nav(page).stack()).map((r) => r.replace(/^\//, '').split('?')[0]);

/**
 * Returns right after the tap without waiting for an outcome, because the next thing may be a
 * toast or the slider; the caller waits for the one it expects. The agreement box must start
 * unticked, since it is tapped and not set to a state.
 */
async function fillLogin(s: Locator, mobile: string, password: string) {
  await s.getByPlaceholder('请输入手机号').fill(mobile);
  await s.getByPlaceholder('请输入密码').fill(password);
  await s.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap();
  await s.getByRole('button', { name: '立即登录' }).tap();
}

/** Types the number, taps "获取验证码", waits for the countdown and types the code from the outbox. */
async function typeSmsCode(s: Locator, mobile: string, control: string, event: string) {
  await s.getByPlaceholder('请输入手机号').fill(mobile);
  await s.getByRole('button', { name: '获取验证码' }).tap();
  // Text such as "59s" shows that the screen has reacted to the tap; the outbox is read only after
  // that. The button is found by its class here, because the countdown replaces the name it was
  // tapped by.
  await expect.poll(() => s.locator(control).innerText()).toMatch(/^\d+s$/);
  // The outbox is asked by number and event, so `event` must be the one the screen sends:
  // "register" when registering, "resetpwd" on both password screens.
  await s.getByPlaceholder('请输入验证码').fill(await dev.sms(mobile, event));
}

/**
 * Solves the stand-in slider the way a person does with the keyboard: the gap position is
 * read from the server's own challenge record (the picture alone tells a person, not a test).
 */
async function solveSlider(frame: FrameLocator) {
  const handle = frame.getByRole('slider', { name: '拖动滑块' });
  // The handle can be on the page before it has a range. Waiting for one keeps the query below
  // from running ahead of the challenge.
  await expect.poll(async () => await handle.getAttribute('aria-valuemax'), { timeout: 15_000 }).not.toBeNull();
  // Read-only leaves the running server's data alone, and `fileMustExist` makes a wrong path throw
  // here instead of creating an empty database.
  const db = new Database(path.join(server().dataDir, 'qelvara.db'), { readonly: true, fileMustExist: true });
  let gap: number;
  try {
    // Takes the newest challenge still open, so older ones left unsolved do not matter. A second
    // captcha opened at the same time would be picked instead.
    const row = db.prepare('SELECT gap_x FROM captcha_challenges WHERE closed_at IS NULL ORDER BY created_at DESC LIMIT 1').get() as { gap_x: number } | undefined;
    if (!row) throw new Error('no open captcha challenge');
    gap = row.gap_x;
  } finally {
    db.close();
  }
  await handle.focus();
  // Shift moves ten units and a plain press one, counted from zero: a gap of 137 takes 13 presses
  // with Shift and 7 without. Enter then submits the position.
  for (let i = 0; i < Math.floor(gap / 10); i++) await handle.press('Shift+ArrowRight');
  for (let i = 0; i < gap % 10; i++) await handle.press('ArrowRight');
  await handle.press('Enter');
}

// A test that depends on a server switch sets it first, and none puts it back at the end, so a new
// test should not count on the values it finds.
describe('accounts', () => {
  test('a new user registers with the code from the outbox and then logs in', async () => {
    await dev.config({ code_switch: 0, image_switch: 0 });
    // The last eight digits of the clock make an eleven-digit number that is new for each run:
    // 1700000012345 gives 13900012345. The digits repeat after about 28 hours. The password test
    // uses the prefix 137, so the two never collide.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    const { page, errors } = await newPhone();
    await open(page, LOGIN);
    const loginScreen = screen(page, LOGIN);
    await loginScreen.getByRole('button', { name: '注册账号' }).waitFor();
    await shot(page, 'accounts-login1');
    await loginScreen.getByRole('button', { name: '注册账号' }).tap();

    const reg = screen(page, 'pages/register/register');
    await typeSmsCode(reg, mobile, '.acc-code', 'register');
    await reg.getByPlaceholder('请输入密码').fill('jade-pass-1');
    await reg.getByPlaceholder('请再次输入密码').fill('jade-pass-1');
    await reg.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).tap();
    await shot(page, 'accounts-register-filled');
    await reg.getByRole('button', { name: '立即注册' }).tap();
    await expect.poll(() => toast(page).innerText()).toBe('注册成功');
    // Registering already stores a token, yet the app goes back to the login screen, so the test
    // logs in by hand afterwards.
    expect(JSON.parse((await stored(page, 'token'))!)).toBeTruthy();

    // the relaunch leaves the login screen alone on the stack
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual([LOGIN]);
    await fillLogin(screen(page, LOGIN), mobile, 'jade-pass-1');
    // Polling also gets past the "注册成功" toast, should it still be showing.
    await expect.poll(() => toast(page).innerText()).toBe('登录成功');
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(['pages/index/index']);
    const info = JSON.parse((await stored(page, 'userInfo'))!) as { mobile?: string };
    expect(info.mobile).toBe(mobile);
    expect(errors).toEqual([]);
  });

  test('with image_switch 1 the login goes through the slider captcha', async () => {
    await dev.config({ image_switch: 1 });
    const { page, errors } = await newPhone();
    await open(page, 'pages/index/index');
    await nav(page).push(`/${LOGIN}`);
    const s = screen(page, LOGIN);
    await fillLogin(s, demo1.mobile, demo1.password!);
    const frame = s.frameLocator('iframe.captcha-frame');
    await frame.getByRole('slider', { name: '拖动滑块' }).waitFor({ timeout: 15_000 });
    await shot(page, 'accounts-login-captcha');
    // The right password alone must not log in: while the slider is unsolved, no token may be
    // stored.
    expect(await stored(page, 'token')).toBeNull();
    await solveSlider(frame);
    await expect.poll(() => toast(page).innerText(), { timeout: 10_000 }).toBe('登录成功');
    // the frame goes as the toast shows, but not necessarily in the same frame of the page
    await expect.poll(() => s.locator('iframe.captcha-frame').count(), { timeout: 5000 }).toBe(0);
    // pushed over home: back to home after the toast
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(['pages/index/index']);
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ mobile: demo1.mobile });
    expect(errors).toEqual([]);
  });

  test('the real name is verified through the simulated Alipay sheet', async () => {
    const { page, errors } = await newPhone();
    await login(page, demo2.mobile, demo2.password!);
    await open(page, 'pages/Realname/Realname');
    const s = screen(page, 'pages/Realname/Realname');
    await s.getByRole('button', { name: '立即认证' }).waitFor();
    await s.getByPlaceholder('请输入真实姓名').fill('张三');
    // The check character fits: the weighted sum of the first seventeen digits is 167, 167 mod 11
    // is 2, and 2 stands for X. A changed digit would need a new last character.
    await s.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await s.getByRole('button', { name: '立即认证' }).tap();
    const sheet = page.getByRole('dialog', { name: '支付宝授权（模拟）' });
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain('模拟');
    await shot(page, 'accounts-alipay-sheet');
    await sheet.getByRole('button', { name: '确认授权' }).tap();
    await s.getByRole('button', { name: '已认证' }).waitFor({ timeout: 10_000 });
    // The button and the stored user record are separate results of the verification, so the
    // record is polled on its own.
    await expect.poll(async () => (JSON.parse((await stored(page, 'userInfo'))!) as { is_auth?: unknown }).is_auth).toBe(1);
    // The mask keeps the first six and last six characters and replaces the six between them, so
    // the length stays 18.
    expect(await s.getByPlaceholder('请输入身份证号').inputValue()).toBe('110105******31002X');
    expect(errors).toEqual([]);
  });

  test('a forgotten password is reset with a code, then changed again from the settings', async () => {
    await dev.config({ code_switch: 0, image_switch: 0 });
    const mobile = `137${String(Date.now()).slice(-8)}`;
    // The account is made through the API, since only the password screens are under test, and it
    // is a new one so that the demo accounts keep their passwords.
    expect((await apiPost('/api/sms/send', { mobile, event: 'register' })).code).toBe(1);
    const made = await apiPost('/api/user/mobilelogin', { mobile, captcha: await dev.sms(mobile, 'register'), password: 'first-pass-1', code: '' });
    expect(made.code).toBe(1);
    const { page, errors } = await newPhone();
    // a number gets one code a minute: the server clock moves on before each new code
    try {
      await dev.clock(61_000);
      await resetAndChange(page, mobile);
    } finally {
      // Runs after a failure too; otherwise the following tests would work with a shifted server
      // clock.
      await dev.clock(0);
    }
    expect(errors).toEqual([]);
  });

  // Takes the password from first to second while logged out, through the forgotten-password form,
  // and from second to third through the settings. The caller must have moved the clock past the
  // registration code's minute and must reset it afterwards.
  async function resetAndChange(page: Page, mobile: string) {
    await open(page, LOGIN);
    await screen(page, LOGIN).getByRole('button', { name: '忘记密码?' }).tap();

    const forget = screen(page, 'pages/register/forget');
    await typeSmsCode(forget, mobile, '.acc-code', 'resetpwd');
    await forget.getByPlaceholder('请输入密码').fill('second-pass-2');
    await forget.getByRole('button', { name: '重置密码' }).tap();
    await expect.poll(() => toast(page).innerText()).toBe('修改成功');
    // the login is pushed over the form 1500 ms later
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual([LOGIN, 'pages/register/forget', LOGIN]);
    // Asks the server directly, so the new password is proved without filling the login form that
    // now lies on top.
    expect((await apiPost('/api/user/login', { account: mobile, password: 'second-pass-2' })).code).toBe(1);

    // The offset counts from the real time, not from the last shift: going from 61 to 122 seconds
    // gives the second reset code its own 61 seconds of distance.
    await dev.clock(122_000);
    await login(page, mobile, 'second-pass-2');
    await open(page, 'pages/tabbar/my');
    await nav(page).push('/pages/my/info');
    await screen(page, 'pages/my/info').getByText('修改密码').tap();
    const change = screen(page, 'pages/register/Retrieve');
    await typeSmsCode(change, mobile, '.cpw-code', 'resetpwd');
    await change.getByPlaceholder('请输入您密码').fill('third-pass-3');
    await shot(page, 'accounts-change-password');
    await change.getByRole('button', { name: '重置密码' }).tap();
    await expect.poll(() => toast(page).innerText()).toBe('重置密码成功');
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual([LOGIN]);
    // Changing the password ends the login on the phone as well: the whole local storage is
    // emptied, and the user has to log in with the third password.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await fillLogin(screen(page, LOGIN), mobile, 'third-pass-3');
    await expect.poll(() => toast(page).innerText()).toBe('登录成功');
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(['pages/index/index']);
  }

  test('the settings change avatar and nickname, and logging out ends the login', async () => {
    await dev.config({ code_switch: 1 });
    const { page, errors } = await newPhone();
    // The token is kept from here because logging out empties the storage, and the last checks
    // still need the old one.
    const user = await login(page, demo1.mobile, demo1.password!);
    await open(page, 'pages/tabbar/my');
    await nav(page).push('/pages/my/info');
    const s = screen(page, 'pages/my/info');
    await s.getByPlaceholder('最长不超过10个字').waitFor();
    // An empty field means the profile has not arrived yet. A nickname typed before that could be
    // overwritten by the loaded one.
    await expect.poll(() => s.getByPlaceholder('最长不超过10个字').inputValue()).not.toBe('');
    await shot(page, 'accounts-settings');

    await s.getByLabel('更换头像').tap();
    // Starts listening before the tap and is awaited only after it. The confirmation in the
    // permission dialog opens the chooser, and an event fired before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: '权限使用说明' }).locator('.fb-confirm').tap();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => s.getByAltText('头像').getAttribute('src'), { timeout: 10_000 }).toMatch(/^https?:\/\/.+\/uploads\//);
    // Read only once the picture has an address under /uploads/, so this is the uploaded file's
    // address and can be compared with the server's record below.
    const avatar = (await s.getByAltText('头像').getAttribute('src'))!;

    // Two characters and four clock digits make six, within the field's limit of ten, and the
    // digits make a change from an earlier run's name visible.
    const nickname = `玉友${String(Date.now()).slice(-4)}`;
    await s.getByPlaceholder('最长不超过10个字').fill(nickname);
    await s.getByRole('button', { name: '确认修改' }).tap();
    await expect.poll(() => toast(page).innerText()).toBe('修改成功');
    // Fetches the record anew from the server, which shows that both changes were saved and not
    // merely drawn on the screen.
    const fresh = await apiPost('/api/user/userinfo', {}, String(user.token));
    expect(fresh.data).toMatchObject({ nickname, avatar });

    await s.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('dialog', { name: '确定要退出账号吗？' }).locator('.fb-confirm').tap();
    await expect.poll(() => stack(page)).toEqual([LOGIN]);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // and the server no longer accepts the old token
    await expect.poll(async () => (await apiPost('/api/user/userinfo', {}, String(user.token))).code).toBe(401);
    // the hub no longer treats the visitor as logged in
    await nav(page).switchTab('/pages/tabbar/my');
    // Only the presence of the login screen is checked, because the hub may still lie under it on
    // the stack.
    await expect.poll(() => stack(page)).toContain(LOGIN);
    expect(errors).toEqual([]);
  });
});
