// The operator console at a desktop's 1366x768, each journey ending on the phone: a payout
// approved by finance shows as paid in the app, an announcement published by operations is
// in the app's list, a tracking number typed by support is in the app's tracking popup, and
// a withdrawal amount finance removed is refused. Then axe over every console page.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { apiPost, axeFindings, dev, login, newDesk, newPhone, open, setupJourneys, shot } from './harness';

// The hooks registered here start one server for the whole file, and only browser contexts are
// closed between tests. Configuration, orders and withdrawals changed by one test are therefore
// still there for the next.
setupJourneys();

const [lead] = FALLBACK_DEMO_ACCOUNTS;
const menu = (page: Page, label: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: label }).click();
/**
 * Several alerts can be on screen at once, so first() keeps the strict locator from throwing. When
 * no alert carries the text, the wait times out and fails the test.
 */
const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();

/** axe's findings once tags and dialogs have finished fading in: measured at rest. */
async function findingsAtRest(page: Page, label: string): Promise<string[]> {
  // A page that never goes quiet on the network is still measured, because the timeout is
  // swallowed here.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Endless animations such as spinners are let through, since waiting for them to stop would
  // never return.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  return (await axeFindings(page)).map((f) => `${label}: ${f}`);
}

/** Header cells that lie under a table's fixed column at the window's width: hidden until scrolled to. */
function headersUnderFixed(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can use nothing from this module. Working table by
  // table keeps one table's headers from being compared with another's fixed columns.
  return page.evaluate(() => [...document.querySelectorAll('.el-table')].flatMap((table) => {
    const heads = [...table.querySelectorAll('.el-table__header th')];
    const fixed = heads.filter((h) => /el-table-fixed-column--(?:left|right)/.test(h.className));
    return fixed.flatMap((f) => {
      const over = f.getBoundingClientRect();
      return heads.filter((h) => !fixed.includes(h)).flatMap((h) => {
        const cell = h.querySelector('.cell')?.getBoundingClientRect();
        // Horizontal overlap with one pixel of tolerance for rounding: with a fixed column from
        // 1100 to 1300, a cell ending at 1101 passes and one ending at 1102 is reported. Empty or
        // missing cells are skipped.
        return cell && cell.width > 0 && cell.right > over.left + 1 && cell.left < over.right - 1
          ? [`${(h as HTMLElement).innerText.trim()} under ${(f as HTMLElement).innerText.trim()}`] : [];
      });
    });
  }));
}

/**
 * Posts straight to the API, past the app's own form. A refusal comes back as a reply rather than
 * an exception, so callers must check code themselves.
 */
async function withdraw(token: string, price: string) {
  return apiPost('/api/withdraw/send', { type: '2', price, identity: '13800000001', name: '林翠' }, token);
}

describe('operator console', () => {
  test('finance approves a withdrawal, and the app\'s records show it paid', async () => {
    // Opens the withdrawal window for the whole day, so the result doesn't depend on the hour the
    // test runs.
    await dev.config({ withdraw_ktime: '00:00:00', withdraw_dtime: '23:59:59' });
    const { page: phone } = await newPhone();
    const user = await login(phone, lead.mobile, lead.password!);
    expect((await withdraw(String(user.token), '500')).code).toBe(1);

    const { page, errors } = await newDesk('caiwu');
    await menu(page, '提现审核');
    // A locator is looked up again at each use. That is why the same constant can later poll for a
    // count of 0 once the approved row has left the list.
    const row = page.getByRole('row').filter({ hasText: '500.00' }).filter({ hasText: '林翠' });
    // The row must show 485.00 beside the 500.00 asked for, 15.00 less. Polling gives the table
    // time to load.
    await expect.poll(() => row.innerText()).toContain('485.00');
    await shot(page, 'console-withdrawals');
    await row.getByRole('button', { name: '通过' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定打款' }).click();
    await message(page, '已通过，已打款');
    await expect.poll(() => row.count()).toBe(0);

    // login() left the phone on an address outside the app, so this cold start is what loads the
    // records, after the approval.
    await open(phone, 'pages/my/tixian-detail');
    const first = phone.locator('.tixian-row').first();
    await expect.poll(() => first.innerText()).toContain('已到账');
    expect(await first.innerText()).toContain('500.00');
    expect(errors).toEqual([]);
  });

  test('operations publishes an announcement, and the app\'s list shows it', async () => {
    const { page, errors } = await newDesk('yunying');
    await menu(page, '内容管理');
    await page.getByRole('button', { name: '发布公告' }).click();
    const dialog = page.getByRole('dialog', { name: '发布公告' });
    await dialog.getByPlaceholder('公告标题').fill('春节期间发货安排');
    await dialog.getByRole('textbox', { name: '公告内容' }).click();
    await page.keyboard.type('除夕至初三暂停发货，初四起按下单顺序发出。');
    // Keyboard input goes to whatever has focus, so the sentence typed next reaches the editor
    // only if this button leaves the focus there.
    await dialog.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('感谢理解。');
    await shot(page, 'console-announcement-editor');
    // Names match as substrings by default; exact keeps 发布 from also matching a longer name that
    // contains it.
    await dialog.getByRole('button', { name: '发布', exact: true }).click();
    await message(page, '公告已发布');
    await page.getByRole('row').filter({ hasText: '春节期间发货安排' }).waitFor();

    const { page: phone } = await newPhone();
    await login(phone, lead.mobile, lead.password!);
    await open(phone, 'pages/my/log');
    await phone.getByText('春节期间发货安排').first().waitFor();
    expect(errors).toEqual([]);
  });

  test('support ships an order, and the app\'s tracking popup shows the number', async () => {
    const { page, errors } = await newDesk('kefu');
    await menu(page, '订单管理');
    // the select opens where its shown value is, as a person clicks it
    await page.locator('.el-select').filter({ hasText: '全部状态' }).click();
    await page.getByRole('option', { name: '待发货' }).click();
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.getByRole('row').filter({ has: page.getByRole('button', { name: '发货' }) }).first();
    // Read before shipping: the row is found by its 发货 button, so afterwards the same locator
    // could point at another order.
    const orderSn = (await row.locator('td').first().innerText()).trim();
    await row.getByRole('button', { name: '发货' }).click();
    const dialog = page.getByRole('dialog', { name: '发货' });
    await dialog.getByLabel('快递公司').fill('顺丰速运');
    await dialog.getByLabel('快递单号').fill('SF1234567890');
    await shot(page, 'console-ship');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await message(page, '已发货');

    const { page: phone } = await newPhone();
    await login(phone, lead.mobile, lead.password!);
    await open(phone, 'pages/my/order');
    await phone.getByRole('button', { name: '待收货', exact: true }).tap();
    // The phone is signed in as lead, so the card appears only if the order shipped above belongs
    // to that account.
    const card = phone.locator('.order-card', { hasText: orderSn });
    await card.getByRole('button', { name: '查看快递' }).tap();
    const tracking = phone.getByRole('dialog', { name: '物流信息' });
    await tracking.getByText('快递单号：SF1234567890').waitFor();
    await tracking.getByText('物流公司：顺丰速运').waitFor();
    expect(errors).toEqual([]);
  });

  test('finance raises the smallest withdrawal amount, and the app refuses the old one', async () => {
    // Sets the full list explicitly, so the starting value is known whatever earlier tests saved.
    await dev.config({ withdraw_ktime: '00:00:00', withdraw_dtime: '23:59:59', withdraw_list: [50, 100, 200, 500, 1000] });
    const { page, errors } = await newDesk('caiwu');
    await menu(page, '经济配置');
    const list = page.getByLabel('可选提现金额');
    // Waits for the stored list to arrive before filling, as a late load could overwrite the new
    // text.
    await expect.poll(() => list.inputValue()).toBe('50, 100, 200, 500, 1000');
    await list.fill('100, 200, 500, 1000');
    await shot(page, 'console-economy');
    await page.getByRole('button', { name: '保存修改' }).click();
    await message(page, '配置已保存');

    const { page: phone } = await newPhone();
    const user = await login(phone, lead.mobile, lead.password!);
    await open(phone, 'pages/my/purse');
    await phone.getByRole('radio', { name: '100元' }).waitFor();
    // count() doesn't wait, so the wait for 100元 must come first or an unrendered page would pass.
    // The substring match is harmless here: 500元 doesn't contain 50元.
    expect(await phone.getByRole('radio', { name: '50元' }).count()).toBe(0);
    // Sent without the screen, this shows that the server itself refuses 50, not just that the app
    // stops offering it.
    expect(await withdraw(String(user.token), '50')).toMatchObject({ code: 0, msg: '提现金额不在可选范围内' });
    expect(errors).toEqual([]);
  });

  test('every console page: no serious or critical accessibility finding, no column under a fixed one', async () => {
    const { page, errors } = await newDesk('admin');
    // Each label serves as both the menu item and the level 2 heading awaited after the click, so
    // a page's two texts must agree.
    const pages = ['数据概览', '用户管理', '提现审核', '订单管理', '商品管理', '内容管理', '活动配置', '经济配置', '玉石与分红', '商会管理', '门店管理', '操作员', '操作日志'];
    // Findings are gathered over all pages and asserted at the end, so one run reports every
    // page's problems.
    const findings: string[] = [];
    const hidden: string[] = [];
    for (const label of pages) {
      await menu(page, label);
      await page.getByRole('heading', { name: label, level: 2 }).waitFor();
      findings.push(...(await findingsAtRest(page, label)));
      hidden.push(...(await headersUnderFixed(page)).map((h) => `${label}: ${h}`));
      await shot(page, `console-${label}`);
    }
    await page.goto('/admin/#/users/10001');
    await page.getByRole('heading', { name: /用户详情/ }).waitFor();
    findings.push(...(await findingsAtRest(page, '用户详情')));
    hidden.push(...(await headersUnderFixed(page)).map((h) => `用户详情: ${h}`));
    await shot(page, 'console-user');
    await page.goto('/admin/#/account');
    await page.getByRole('heading', { name: '账号安全' }).waitFor();
    findings.push(...(await findingsAtRest(page, '账号安全')));
    await shot(page, 'console-account');
    // newDesk() always signs in, so the login page is opened in a new phone context with no
    // session, widened to the desktop's size.
    const { page: fresh } = await newPhone();
    await fresh.setViewportSize({ width: 1366, height: 768 });
    await fresh.goto('/admin/#/login');
    await fresh.getByRole('button', { name: '登录' }).waitFor();
    findings.push(...(await findingsAtRest(fresh, '登录')));
    await shot(fresh, 'console-login');
    expect(findings).toEqual([]);
    expect(hidden).toEqual([]);
    expect(errors).toEqual([]);
  });
});
