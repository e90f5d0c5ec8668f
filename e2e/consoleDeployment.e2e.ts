// The console as a deployment runs it, with QELVARA_DEV=0: no development surface, no seeded
// operators. The first operator comes from the command line with a one-time password; they
// replace it, bind the second factor, open the withdrawal window, pay out a withdrawal the app
// asked for, and edit an announcement the app then lists. No step touches /dev/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { generate } from 'otplib';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FALLBACK_DEMO_ACCOUNTS } from '../scripts/lib.mjs';
import { apiPost, launchBrowser, server, setupJourneys, shot } from './harness';

setupJourneys({ env: { QELVARA_DEV: '0' } });

const [lead] = FALLBACK_DEMO_ACCOUNTS;
const root = path.resolve(import.meta.dirname, '..');
const menu = (page: Page, label: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: label }).click();
const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();

/** `npm run operator -- add NAME --role ROLE` on the server's data directory: the one-time password. */
function addOperator(name: string, role: string): string {
  const r = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['server/admin/cli.ts', 'add', name, '--role', role], {
    cwd: root, encoding: 'utf8', env: { ...process.env, DATA_DIR: server().dataDir },
  });
  const password = /one-time password: (\S+)/.exec(r.stdout)?.[1];
  if (r.status !== 0 || !password) throw new Error(`operator add failed: ${r.status} ${r.stdout} ${r.stderr}`);
  return password;
}

// the command line writes the SQLite file; a cluster's instances share a PostgreSQL instead
describe.skipIf(process.env.QELVARA_E2E_CLUSTER === '1')('the console without the development surface', () => {
  test('a new owner signs in, pays out a withdrawal and edits an announcement', async () => {
    const { baseURL } = server();
    expect((await fetch(`${baseURL}/dev/sms?mobile=${lead.mobile}`)).status).toBe(404);

    const b = await launchBrowser();
    const context = await b.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', baseURL });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));

    // the development operators are not there to sign in with
    await page.goto('/admin/#/login');
    await page.getByLabel('账号').fill('admin');
    await page.getByLabel('密码').fill('qelvara-admin');
    await page.getByRole('button', { name: '登录' }).click();
    await message(page, '账号或密码错误');

    const oneTime = addOperator('zhanggui', 'owner');
    await page.getByLabel('账号').fill('zhanggui');
    await page.getByLabel('密码').fill(oneTime);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('首次登录，请先修改初始密码').waitFor();
    await page.getByLabel('原密码').fill(oneTime);
    await page.getByLabel('新密码').fill('jade-counter-2027');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.getByText('您的角色涉及资金操作，请先绑定动态验证码').waitFor();
    await page.getByRole('button', { name: '生成密钥' }).click();
    const secret = (await page.locator('.secret').innerText()).trim();
    await page.getByLabel('验证码').fill(await generate({ secret }));
    await page.getByRole('button', { name: '绑定' }).click();
    await message(page, '动态验证码已绑定');

    // withdrawals are open all day, as finance sets it
    await menu(page, '经济配置');
    for (const [label, time] of [['提现开始时间', '00:00:00'], ['提现结束时间', '23:59:59']]) {
      const field = page.getByLabel(label);
      await field.click();
      await field.fill(time);
      await field.press('Enter');
      await expect.poll(() => field.inputValue()).toBe(time);
    }
    await page.getByRole('button', { name: '保存修改' }).click();
    await message(page, '配置已保存');

    const user = await apiPost<{ userinfo: { token: string } }>('/api/user/login', { account: lead.mobile, password: lead.password! });
    const token = String(user.data?.userinfo.token);
    expect(await apiPost('/api/withdraw/send', { type: '2', price: '500', identity: lead.mobile, name: '林翠' }, token)).toMatchObject({ code: 1 });

    await menu(page, '提现审核');
    const row = page.getByRole('row').filter({ hasText: '500.00' }).filter({ hasText: '林翠' });
    await expect.poll(() => row.innerText()).toContain('485.00');
    await shot(page, 'console-deployment-withdrawals');
    await row.getByRole('button', { name: '通过' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定打款' }).click();
    await message(page, '已通过，已打款');
    await expect.poll(() => row.count()).toBe(0);
    const records = await apiPost<{ data: { price: string; status_text: string }[] }>('/api/withdraw/log', { page: '1', pageSize: '10' }, token);
    expect(records.data?.data[0]).toMatchObject({ price: '500.00', status_text: '已到账' });

    await menu(page, '内容管理');
    await page.getByRole('row').filter({ has: page.getByRole('button', { name: '编辑' }) }).first().getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑公告' });
    await dialog.getByPlaceholder('公告标题').fill('元旦假期客服时间调整');
    await dialog.getByRole('button', { name: '保存', exact: true }).click();
    await message(page, '公告已保存');
    await page.getByRole('row').filter({ hasText: '元旦假期客服时间调整' }).waitFor();
    const list = await apiPost('/api/announcement/list', {}, token);
    expect(JSON.stringify(list.data)).toContain('元旦假期客服时间调整');

    expect(errors).toEqual([]);
    await context.close();
  });
});
