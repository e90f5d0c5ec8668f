/*
 * Sends operator requests to the console's money routes, then reads balances, payouts and ledger
 * rows from the database to see what really moved. A shared setup hook fills in the app and a
 * signed-in finance operator, and tests that need a second opinion create and sign in further
 * operators. Requests and replies carry yuan as text, while stored balances are whole units, so
 * 100 yuan shows up as 10000 in money_fen. Where two operators act at once, the assertions accept
 * either winner and fix the total effect instead.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { payoutsOf, withdrawalOf } from '../db/withdrawals';
import { addOperator } from '../services/consoleAuth';
import { DEMO, ledgerCount, loginAs, reload } from '../test/kit';
import { consoleCall, moneyAppPerTest, operatorSession, pendingWithdrawal, type OperatorSession } from '../test/console';

// Money leaves only through a finance operator: payouts, refunds, adjustments, each with the
// second operator above the threshold and one entry in the operator log.

let app: FastifyInstance;
let caiwu: OperatorSession;
moneyAppPerTest((a, finance) => {
  app = a;
  caiwu = finance;
});

/**
 * Reads the stored row rather than an API reply. A missing withdrawal gives undefined, so the
 * comparison fails instead of the lookup throwing.
 */
const status = async (id: number) => (await withdrawalOf(app.database, id))?.status;

/**
 * Creates the account and then signs it in, because approvals are counted per operator and a
 * second session of the same one would not do. A test that needs two of them passes two different
 * names.
 */
async function secondFinance(name = 'qiancw') {
  await addOperator(app.database, null, name, 'finance', 'a-long-password', { mustChange: false, devSeed: true });
  return operatorSession(app, name, 'a-long-password');
}

describe('withdrawal review', () => {
  it('lists the pending ones oldest first, with real name, account, amount, fee and net', async () => {
    const small = (await pendingWithdrawal(app, '100')).w;
    const large = (await pendingWithdrawal(app, '6000')).w;
    const res = await consoleCall(app, caiwu, 'GET', '/admin/api/withdrawals');
    const list = res.body.data.list as { id: number }[];
    // The comparator sorts by number; a plain sort() would compare ids as text and put 10 before
    // 9.
    expect(list.map((w) => w.id)).toEqual([...list.map((w) => w.id)].sort((a, b) => a - b));
    // The fee comes out of the requested amount: 100.00 less 3.00 leaves 97.00 to pay.
    expect(list.find((w) => w.id === small.id)).toMatchObject({ name: '林翠', identity: '13800000001', amount: '100.00', fee: '3.00', net: '97.00', needs_review: false });
    expect(list.find((w) => w.id === large.id)).toMatchObject({ amount: '6000.00', needs_review: true });
  });

  it('pays at or below the threshold at once; rejecting refunds with its ledger row; each once', async () => {
    const { w, userId } = await pendingWithdrawal(app, '100');
    const paid = await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/approve', { id: w.id });
    expect(paid.body).toMatchObject({ code: 1, data: { done: true } });
    // A withdrawal has status 1 while it waits and 2 once it is paid.
    expect(await status(w.id)).toBe(2);
    expect(await payoutsOf(app.database, w.id)).toHaveLength(1);
    expect((await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/approve', { id: w.id })).body.msg).toMatch(/已处理/);

    const second = (await pendingWithdrawal(app, '100')).w;
    // Read after the second withdrawal is filed, so its amount has already left the balance and
    // the refund can be measured alone.
    const before = (await reload(app, userId)).money_fen;
    // A rejection without a reason is refused and leaves the withdrawal pending, which is why the
    // same id can still be rejected on the next call.
    expect((await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/reject', { id: second.id })).body.msg).toBe('请填写原因（200字以内）');
    const rejected = await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/reject', { id: second.id, reason: '账户信息有误' });
    expect(rejected.body.code).toBe(1);
    // The refund is the full 100.00 yuan, 10000 fen, not the net 97.00: the fee comes back too.
    expect((await reload(app, userId)).money_fen).toBe(before + 10000);
    const refund = await app.database.selectFrom('ledger').select('memo')
      .where('user_id', '=', userId).where('type', '=', 'withdraw_refund').orderBy('id', 'desc').executeTakeFirst();
    expect(refund?.memo).toBe('提现驳回，退回余额（账户信息有误）');
  });

  it('above the threshold waits for a second, different finance operator', async () => {
    const { w } = await pendingWithdrawal(app, '6000');
    const first = await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/approve', { id: w.id });
    // The request succeeds, but done: false says it was only the first of two approvals; the
    // status stays at 1 and no payout is due yet.
    expect(first.body.data.done).toBe(false);
    expect(await status(w.id)).toBe(1);
    // Repeating the call does not count as the second approval: the check is on who approves, not
    // on how many times.
    expect((await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/approve', { id: w.id })).body.msg).toBe('需由另一位财务人员复核');
    const second = await secondFinance();
    expect((await consoleCall(app, second, 'POST', '/admin/api/withdrawals/approve', { id: w.id })).body.data.done).toBe(true);
    expect(await status(w.id)).toBe(2);
    expect(await payoutsOf(app.database, w.id)).toHaveLength(1);
  });

  it('two approvals at the same moment execute once', async () => {
    const { w } = await pendingWithdrawal(app, '6000');
    // The first approval is given beforehand, so either of the two racing calls could be the one
    // that completes the payment.
    await consoleCall(app, caiwu, 'POST', '/admin/api/withdrawals/approve', { id: w.id });
    // Both sessions are ready before the race starts, so only the approvals themselves overlap.
    const [b, c] = [await secondFinance('qiancw'), await secondFinance('suncw')];
    const both = await Promise.all([b, c].map((s) => consoleCall(app, s, 'POST', '/admin/api/withdrawals/approve', { id: w.id })));
    // Either operator may win, so the codes are sorted before comparing: one success (1) and one
    // refusal (0).
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1]);
    expect(await payoutsOf(app.database, w.id)).toHaveLength(1);
    // and an approval racing a rejection: one of them settles it
    const other = (await pendingWithdrawal(app, '100')).w;
    // The ledger is counted by user and type, not by withdrawal, so earlier refunds are noted here
    // and subtracted below.
    const refunds = await ledgerCount(app, other.user_id, 'withdraw_refund');
    const race = await Promise.all([
      consoleCall(app, b, 'POST', '/admin/api/withdrawals/approve', { id: other.id }),
      consoleCall(app, c, 'POST', '/admin/api/withdrawals/reject', { id: other.id, reason: '重复申请' }),
    ]);
    expect(race.map((r) => r.body.code).sort()).toEqual([0, 1]);
    // If the approval wins, this is 1 payout + 0 new refunds; if the rejection wins, 0 + 1. A sum
    // of 2 would mean the money was both paid out and returned, and 0 that nobody settled it.
    expect((await payoutsOf(app.database, other.id)).length + await ledgerCount(app, other.user_id, 'withdraw_refund') - refunds).toBe(1);
  });
});

describe('balance adjustment', () => {
  it('writes one "后台调整" ledger row with the signed amount; refuses one below zero', async () => {
    const { user } = await loginAs(app, DEMO);
    const before = await reload(app, user.id);
    const up = await consoleCall(app, caiwu, 'POST', '/admin/api/users/adjust', { id: user.id, asset: 'green_points', amount: '12.5', reason: '活动补发' });
    expect(up.body).toMatchObject({ code: 1, data: { done: true } });
    // Points are stored in ten-thousandths: 12.5 × 10000 = 125000.
    expect((await reload(app, user.id)).green_points).toBe(before.green_points + 125000);
    const rows = await app.database.selectFrom('ledger').select(['amount', 'memo']).where('user_id', '=', user.id).where('type', '=', 'admin_adjust').execute();
    // The exact match also proves there is a single row. Its memo is the fixed text; the
    // operator's reason is not part of it.
    expect(rows).toEqual([{ amount: 125000, memo: '后台调整' }]);
    // Negative amounts are allowed as such; this one is refused because the demo user holds less
    // than 4999 yuan and the result would drop below zero.
    const down = await consoleCall(app, caiwu, 'POST', '/admin/api/users/adjust', { id: user.id, asset: 'money', amount: '-4999', reason: '扣回' });
    expect(down.body).toMatchObject({ code: 0, msg: '调整后余额不能小于0' });
    expect((await reload(app, user.id)).money_fen).toBe(before.money_fen);
  });

  it('above the threshold is applied once, by another finance operator, even when two approve at once', async () => {
    const { user } = await loginAs(app, DEMO);
    const before = (await reload(app, user.id)).money_fen;
    // 5000.01 yuan is 500001 fen. Being above the threshold, it is filed as a review, and the
    // balance stays as it was until someone else decides.
    const filed = await consoleCall(app, caiwu, 'POST', '/admin/api/users/adjust', { id: user.id, asset: 'money', amount: '5000.01', reason: '线下充值' });
    expect(filed.body.data.done).toBe(false);
    expect((await reload(app, user.id)).money_fen).toBe(before);
    const reviewId = filed.body.data.reviewId;
    // The operator who filed the adjustment cannot also approve it.
    expect((await consoleCall(app, caiwu, 'POST', '/admin/api/reviews/decide', { id: reviewId, approve: '1' })).body.msg).toBe('需由另一位财务人员复核');
    const [b, c] = [await secondFinance('qiancw'), await secondFinance('suncw')];
    const both = await Promise.all([b, c].map((s) => consoleCall(app, s, 'POST', '/admin/api/reviews/decide', { id: reviewId, approve: '1' })));
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1]);
    // Applied twice, the balance would have grown by 1000002; the ledger count below checks the
    // same from the other side.
    expect((await reload(app, user.id)).money_fen).toBe(before + 500001);
    expect(await ledgerCount(app, user.id, 'admin_adjust')).toBe(1);
  });
});

describe('the operator log', () => {
  it('records who, when, from where, and the values before and after, for every write', async () => {
    const { user } = await loginAs(app, DEMO);
    // A known starting balance makes the logged values predictable: 128800 fen is 1288.00, and
    // adding 1 yuan gives 1289.00.
    await app.database.updateTable('users').set({ money_fen: 128800 }).where('id', '=', user.id).execute();
    await consoleCall(app, caiwu, 'POST', '/admin/api/users/adjust', { id: user.id, asset: 'money', amount: '1', reason: '补差价' });
    const log = await consoleCall(app, caiwu, 'GET', '/admin/api/log?action=调整余额');
    // The list must hold exactly one entry for this action. The exact time can match only under a
    // fixed test clock, and before is compared as JSON text, so its keys and formatting count too.
    expect(log.body.data.list).toEqual([expect.objectContaining({
      operator: 'caiwu', ip: '127.0.0.1', action: '调整余额', target: `user:${user.id}`, at: '2027-03-10 12:00:00',
      before: JSON.stringify({ money: '1288.00' }),
    })]);
    expect(JSON.parse(log.body.data.list[0].after)).toMatchObject({ money: '1289.00', reason: '补差价' });
  });
});
