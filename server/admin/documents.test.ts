/*
 * Tests the editable documents from both ends: operators save them through the console, and the
 * app opens them as pages under /static/docs/. The cases cover the seeded pages, an edit by a role
 * that may make one, and refusals, where the pages and the operator log must come out unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { configValues } from '../db/config';
import { appPerTest } from '../test/kit';
import { clockAt, consoleCall, operatorSession } from '../test/console';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
  clockAt();
});

const save = async (name: string, body: Record<string, unknown>) =>
  consoleCall(app, await operatorSession(app, name), 'POST', '/admin/api/documents/save', body);
/**
 * Selects by the action text of a document save, so other log entries do not count.
 */
const logged = () => app.database.selectFrom('operator_log').select(['target', 'before', 'after']).where('action', '=', '修改文档').execute();

describe('the agreements and the service page', () => {
  it('open at the addresses the configuration names, from the seeded text', async () => {
    const list = (await consoleCall(app, await operatorSession(app, 'yunying'), 'GET', '/admin/api/documents')).body.data.list as { slug: string; title: string }[];
    // Sorted on both sides, since the order of the list is not what is tested.
    expect(list.map((d) => d.title).sort()).toEqual(['隐私协议', '在线客服', '用户协议'].sort());
    const config = await configValues(app.database, ['user_agreement', 'privacy_agreement', 'online_customer_service']);
    // The addresses come from the configuration and not from constants, so a configured address
    // that this server does not answer fails here.
    const urls = [config.user_agreement, config.privacy_agreement, config.online_customer_service];
    for (const url of urls) {
      const page = await app.inject({ url: String(url) });
      expect(page.statusCode, String(url)).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toMatch(/<h1>[^<]+<\/h1>/);
    }
    expect((await app.inject({ url: '/static/docs/doc.css' })).statusCode).toBe(200);
  });

  it('an edit is sanitised, logged with before and after, and is what the app then opens', async () => {
    const r = await save('yunying', { slug: 'user-agreement', html: '<h1>用户协议</h1><p onclick="x()">第二版<script>alert(1)</script></p>' });
    expect(r.body).toMatchObject({ code: 1, msg: '文档已保存' });
    const page = (await app.inject({ url: '/static/docs/user-agreement.html' })).body;
    // The onclick attribute goes but its paragraph stays, while the script element goes together
    // with its content.
    expect(page).toContain('<h1>用户协议</h1><p>第二版</p>');
    // This looks at the whole page, so it also fails if the frame around the document's text ever
    // gains a script.
    expect(page).not.toMatch(/script|onclick/);
    const [entry] = await logged();
    expect(entry.target).toBe('document:user-agreement');
    expect(JSON.parse(entry.before).html).toContain('欢迎使用');
    // The log must hold the text as stored after sanitising, not the HTML that was posted.
    expect(JSON.parse(entry.after).html).toBe('<h1>用户协议</h1><p>第二版</p>');
  });

  it.each([
    ['finance may not edit', 'caiwu', { slug: 'user-agreement', html: '<p>改</p>' }, 403, undefined],
    ['support may not edit', 'kefu', { slug: 'user-agreement', html: '<p>改</p>' }, 403, undefined],
    ['an unknown document', 'yunying', { slug: 'refund-policy', html: '<p>改</p>' }, 404, '文档不存在'],
    ['a text that sanitises to nothing', 'yunying', { slug: 'privacy-agreement', html: '<p> <script>x</script>&nbsp;</p>' }, 400, '请填写文档内容'],
    ['no text', 'yunying', { slug: 'privacy-agreement' }, 400, '请填写文档内容'],
  ])('refuses %s and stores nothing', async (_case, name, body, status, msg) => {
    // Cases aim at either document, so both are checked: the privacy page against this copy taken
    // before the save, the user agreement by a phrase from its seeded text.
    const before = (await app.inject({ url: '/static/docs/privacy-agreement.html' })).body;
    const r = await save(name, body);
    expect(r.status).toBe(status);
    if (msg) expect(r.body.msg).toBe(msg);
    expect((await app.inject({ url: '/static/docs/privacy-agreement.html' })).body).toBe(before);
    expect((await app.inject({ url: '/static/docs/user-agreement.html' })).body).toContain('欢迎使用');
    // A refused save must leave no entry, or the log would tell of a change that did not happen.
    expect(await logged()).toEqual([]);
  });
});
