/*
 * Sends badly typed amounts to the three routes that move value, and checks that each refuses them
 * without writing a ledger row. The routes come from one table with a good amount apiece; the
 * first test spoils that amount, the second sends it untouched. The second is the control: without
 * it, a refusal could come from another field or from the account's state.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { setNow } from '../lib/clock';
import { appPerTest, DEMO, DEMO2, ledgerCount, loginAs, setConfig } from './kit';

// One rule for every amount parameter: the decimal text exactly as typed. Spaces around it,
// or a JSON number instead of a text, are refused on every path that takes an amount.

let app: FastifyInstance;
appPerTest(async (a) => {
  app = a;
  // Time and withdrawal hours are fixed together, so a refused withdrawal cannot be blamed on the
  // hour the tests run.
  setNow(Date.parse('2028-02-29T10:30:00+08:00'));
  await setConfig(a, { withdraw_ktime: '00:00:00', withdraw_dtime: '23:59:59' });
});

/**
 * A function and not a constant, because the transfer needs the invitation code of a user logged
 * in to the running app.
 */
async function routes(): Promise<[string, string, Record<string, unknown>, string][]> {
  const to = (await loginAs(app, DEMO2)).user.invitation_code;
  return [
    ['/api/green/passon', 'size', { invitation_code: to }, '1'],
    ['/api/withdraw/send', 'price', { type: '2', identity: DEMO.mobile, name: '林翠' }, '100'],
    ['/api/answer/send', 'size', {}, '11'],
  ];
}

/**
 * Form encoding keeps the spaces and the tab, so they reach the server as typed. Only JSON can
 * carry an amount as a number, which is why that case sets json.
 */
const send = (url: string, body: Record<string, unknown>, token: string, json: boolean) => app.inject({
  method: 'POST', url, headers: { token, 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
  payload: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
});

describe('amount parameters', () => {
  it.each([
    ['a leading space', (v: string) => ` ${v}`, false],
    ['a trailing space', (v: string) => `${v} `, false],
    ['spaces around', (v: string) => ` ${v} `, false],
    ['a tab', (v: string) => `${v}\t`, false],
    ['a JSON number', (v: string) => Number(v), true],
  ])('refuse %s on every path', async (_n, spoil, json) => {
    const { token, user } = await loginAs(app, DEMO);
    for (const [url, name, rest, good] of await routes()) {
      const rows = await ledgerCount(app, user.id);
      const r = (await send(url, { ...rest, [name]: spoil(good) }, token, json)).json();
      expect(r.code, `${url} ${name}=${JSON.stringify(spoil(good))}: ${r.msg}`).not.toBe(1);
      expect(await ledgerCount(app, user.id), url).toBe(rows);
    }
  });

  it('take the plain text on every path', async () => {
    const { token } = await loginAs(app, DEMO);
    for (const [url, name, rest, good] of await routes()) {
      const r = (await send(url, { ...rest, [name]: good }, token, false)).json();
      expect(r.code, `${url}: ${r.msg}`).toBe(1);
    }
  });
});
