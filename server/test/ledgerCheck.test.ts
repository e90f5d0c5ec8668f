import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tx } from '../db/connection';
import { changeBalance } from '../db/ledger';
import { appPerTest, DEMO, loginAs } from './kit';
import { ledgerProblems } from './ledgerCheck';

// The check finds each kind of break it is there for, on the demo data with one thing spoiled.

let app: FastifyInstance;
appPerTest(async (a) => {
  app = a;
  meId = (await loginAs(a, DEMO)).user.id;
});

let meId = 0;
const me = () => meId;
const run = (sql: string, ...args: unknown[]) => app.db.prepare(sql).run(...args);

describe('the ledger cross-check', () => {
  it.each<[string, () => void, RegExp]>([
    ['a balance changed without a row', () => run('UPDATE users SET money_fen = money_fen + 1 WHERE id = ?', me()), /money: balance \d+, ledger rows add up to/],
    ['a running balance that does not follow', () => run("UPDATE ledger SET balance_after = balance_after + 5 WHERE id = (SELECT MIN(id) FROM ledger WHERE asset = 'jade')"), /does not follow/],
    ['a transfer with only its sending side', () => tx(app.db, () => changeBalance(app.db, { userId: me(), asset: 'green_points', amount: -1, type: 'transfer_out', memo: 'x' })), /transfers: (\d+) sent, (?!\1)\d+ received/],
    ['a withdrawal row without its record', () => tx(app.db, () => changeBalance(app.db, { userId: me(), asset: 'money', amount: -100, type: 'withdraw', memo: 'x' })), /withdrawal records, \d+ ledger rows/],
    ['a dividend claim without its row', () => run('DELETE FROM ledger WHERE type = ?', 'dividend'), /dividend share records, 0 ledger rows/],
    ['a repurchase of another quantity than its row', () => run('UPDATE repurchases SET quantity = quantity + 1'), /repurchase records total/],
    ['a merchant opening without its row', () => run("DELETE FROM ledger WHERE type = 'merchant_open'"), /merchant opening records, 0 ledger rows/],
    ['a gateway order paid without a notice', () => run('DELETE FROM payment_notices'), /paid through a gateway without its payment notice/],
  ])('finds %s', (_n, spoil, problem) => {
    expect(ledgerProblems(app)).toEqual([]);
    spoil();
    expect(ledgerProblems(app).join('\n')).toMatch(problem);
  });
});
