/*
 * Tests the contribution rules inside the console's activity settings over HTTP. Each case signs
 * in an operator of some role, reads or posts the section, and then looks at the result from
 * outside: the app's own configs route, the stored configuration values and the operator log. The
 * appPerTest callback sets `app`, so the helpers read that variable when called instead of holding
 * on to an instance.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { configValues } from '../db/config';
import { appPerTest, post } from '../test/kit';
import { clockAt, consoleCall, operatorSession } from '../test/console';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
  clockAt();
});

/**
 * The order counts: the first test compares this list with the section's fields by toEqual, so
 * moving a field in the form fails it.
 */
const RULES = ['contribution', 'code_switch', 'advertising_size', 'advertising_contribution_value'];
const served = async () => (await post(app, '/api/common/configs', {})).body.data as Record<string, unknown>;
/**
 * Filters on the action text, so log entries with another action do not disturb the empty-log
 * check of the refused cases.
 */
const logged = () => app.database.selectFrom('operator_log').select(['before', 'after']).where('action', '=', '修改配置').execute();

describe('the contribution rules', () => {
  it('are one section of the activity settings, with what the contribution screen reads', async () => {
    const { fields } = (await consoleCall(app, await operatorSession(app, 'yunying'), 'GET', '/admin/api/config/activity')).body.data as { fields: { key: string; group: string }[] };
    expect(fields.filter((f) => f.group === '贡献值规则').map((f) => f.key)).toEqual(RULES);
  });

  it('an edit reaches the app\'s configuration and the log, with the values before and after', async () => {
    const r = await consoleCall(app, await operatorSession(app, 'yunying'), 'POST', '/admin/api/config/activity', {
      contribution: '2, 2, 3, 3, 5, 5, 10', code_switch: '0', advertising_size: '8', advertising_contribution_value: '1.5',
    });
    expect(r.body).toMatchObject({ code: 1, msg: '配置已保存' });
    // The saved text comes back typed: the seventh item, 10, becomes { daynum: 7, num: 10 }, and
    // '1.5' becomes the number 1.5.
    expect(await served()).toMatchObject({
      contribution: [2, 2, 3, 3, 5, 5, 10].map((num, i) => ({ daynum: i + 1, num })),
      code_switch: 0, advertising_size: 8, advertising_contribution_value: 1.5,
    });
    const [entry] = await logged();
    expect(JSON.parse(entry.before)).toMatchObject({ code_switch: 1, advertising_size: 5, advertising_contribution_value: 2 });
    expect(JSON.parse(entry.after)).toMatchObject({ code_switch: 0, advertising_size: 8, advertising_contribution_value: 1.5 });
  });

  it.each([
    ['finance may not set them', 'caiwu', { code_switch: '0' }, 403, undefined],
    ['support may not set them', 'kefu', { advertising_size: '8' }, 403, undefined],
    ['a switch that is neither on nor off', 'yunying', { code_switch: '2' }, 400, '看广告签到应为开启或关闭'],
    ['six days of rewards', 'yunying', { contribution: '1,1,2,2,3,3' }, 400, '签到奖励应为7项，分别是第1到第7天'],
    ['a reward with five places', 'yunying', { advertising_contribution_value: '0.00001' }, 400, '每次广告奖励应为最多 4 位小数的非负数'],
    ['one bad field among good ones', 'yunying', { code_switch: '0', advertising_size: '101' }, 400, '每日广告次数应在 0 到 100 之间'],
  ])('refuses %s and stores nothing', async (_case, name, body, status, msg) => {
    const before = await configValues(app.database, RULES);
    const r = await consoleCall(app, await operatorSession(app, name), 'POST', '/admin/api/config/activity', body);
    expect(r.status).toBe(status);
    // The two role refusals give no expected message, so there just the status is compared.
    if (msg) expect(r.body.msg).toBe(msg);
    const after = await configValues(app.database, RULES);
    // The last case is why values are compared and not just the status: its code_switch of '0' is
    // valid, so a save that wrote field by field would leave it changed before reaching the bad
    // '101'.
    expect(RULES.map((k) => after[k])).toEqual(RULES.map((k) => before[k]));
    expect(await logged()).toEqual([]);
  });
});
