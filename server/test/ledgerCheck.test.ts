/*
 * Logs in the demo user, confirms that ledgerProblems reports nothing, then breaks one thing and
 * expects the message for that break. A break is either raw SQL through run or a lone moveBalance
 * call through moveOnly. The table's closures read app and meId when a case calls them, after the
 * setup has filled both.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { describe, expect, it } from 'vitest';
import { transaction } from '../db/database';
import { moveBalance, type Movement } from '../db/ledger';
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
const run = async (statement: RawBuilder<unknown>) => {
  await statement.execute(app.database);
};
/** One side of a movement alone, as a fault would leave it. */
const moveOnly = async (m: Omit<Movement, 'userId' | 'memo'>) => {
  await transaction(app.database, (trx) => moveBalance(trx, { ...m, userId: me(), memo: 'x' }));
};

describe('the ledger cross-check', () => {
  // Raising the first jade row's balance_after can break two rows: with amounts 10 and 4, the
  // stored 10, 14 become 15, 14, and neither 15 = 0 + 10 nor 14 = 15 + 4 holds.
  it.each<[string, () => Promise<void>, RegExp]>([
    ['a balance changed without a row', () => run(sql`UPDATE users SET money_fen = money_fen + 1 WHERE id = ${me()}`), /money: balance \d+, ledger rows add up to/],
    ['a running balance that does not follow', () => run(sql`UPDATE ledger SET balance_after = balance_after + 5 WHERE id = (SELECT MIN(id) FROM ledger WHERE asset = 'jade')`), /does not follow/],
    ['a transfer with only its sending side', () => moveOnly({ asset: 'green_points', amount: -1, type: 'transfer_out' }), /transfers: (\d+) sent, (?!\1)\d+ received/],
    ['a withdrawal row without its record', () => moveOnly({ asset: 'money', amount: -100, type: 'withdraw' }), /withdrawal records, \d+ ledger rows/],
    ['a dividend claim without its row', () => run(sql`DELETE FROM ledger WHERE type = ${'dividend'}`), /dividend share records, 0 ledger rows/],
    ['a repurchase of another quantity than its row', () => run(sql`UPDATE repurchases SET quantity = quantity + 1`), /repurchase records total/],
    ['a merchant opening without its row', () => run(sql`DELETE FROM ledger WHERE type = 'merchant_open'`), /merchant opening records, 0 ledger rows/],
    ['a gateway order paid without a notice', () => run(sql`DELETE FROM payment_notices`), /paid through a gateway without its payment notice/],
  ])('finds %s', async (_n, spoil, problem) => {
    // Otherwise a problem already in the demo data could satisfy the pattern without the spoil
    // being noticed.
    expect(await ledgerProblems(app)).toEqual([]);
    await spoil();
    // One spoil can raise several messages, since deleting a ledger row also upsets the balance
    // sum; one match is enough.
    expect((await ledgerProblems(app)).join('\n')).toMatch(problem);
  });
});
