import { addAnnouncements } from '../db/announcements';
import { lockUsers, transaction, type Db } from '../db/database';
import { insertClaim, insertPeriod, insertShares, markShared, periodAt } from '../db/dividend';
import { tableCount } from '../db/inspect';
import { moveBalance } from '../db/ledger';
import { userByMobile } from '../db/users';
import { addPayout, addWithdrawal, settledRow } from '../db/withdrawals';
import { now } from '../lib/clock';
import { ALIPAY, feeFen } from '../services/withdrawals';
import { payoutOrderNo } from '../sim/alipayPayout';

// For the first demo account: balance movements on both sides of the ledger and one
// withdrawal in each state, so the wallet, its ledger and its records have something to show.
// Plus two announcements about the wallet with formatted contents.

const DAY = 86_400_000;
const HOUR = 3_600_000;

const announcements = [
  { title: '提现到账说明', page: '', daysAgo: 0.2, content:
    '<h3>提现流程</h3><ol><li>在「我的钱包」选择<b>提现金额</b>与提现方式；</li><li>填写<b>支付宝账号</b>（手机号或邮箱），姓名为实名认证姓名；</li>'
    + '<li>提交后进入<b>审核中</b>，审核通过后<b>1-3个工作日</b>到账。</li></ol><p>手续费按提现金额的 <b>3%</b> 收取，从到账金额中扣除。</p>' },
  { title: '账户安全提醒', page: 'order', daysAgo: 12, content:
    '<p><b>平台工作人员不会</b>以任何理由索要您的登录密码或短信验证码。</p><ul><li>请勿将账号借给他人使用；</li><li>发现异常请及时联系在线客服。</li></ul>' },
];

/** A past dividend period the user had a share of and claimed at `at`, as the claim records it. */
async function dividendClaimed(trx: Db, userId: number, amountFen: number, at: number): Promise<void> {
  const moment = at - 2 * HOUR;
  await insertPeriod(trx, { moment, expires_at: moment + 72 * HOUR, threshold: 0, pool_fen: amountFen * 10 });
  const period = await periodAt(trx, moment);
  if (!period) return;
  await markShared(trx, period.id, moment);
  await insertShares(trx, period.id, [{ userId, jade: 100 * 10_000, amountFen }]);
  await insertClaim(trx, period.id, userId, amountFen, at);
}

export async function seedWallet(db: Db, mobile = '13800000001'): Promise<void> {
  const user = await userByMobile(db, mobile);
  if (!user) return;
  if (await tableCount(db, 'withdrawals') > 0) return;
  const t = now();
  await transaction(db, async (trx) => {
    await lockUsers(trx, [user.id]);
    await addAnnouncements(trx, announcements.map((a) => ({ title: a.title, content: a.content, page: a.page, created_at: Math.round(t - a.daysAgo * DAY) })));
    const move = (amount: number, type: string, memo: string, at: number) =>
      moveBalance(trx, { userId: user.id, asset: 'money', amount, type, memo, at });
    const withdraw = async (yuan: number, at: number, settle: 2 | 3 | null) => {
      const amountFen = yuan * 100;
      await move(-amountFen, 'withdraw', '余额提现', at);
      const w = await addWithdrawal(trx, {
        userId: user.id, type: ALIPAY, amountFen, feeFen: feeFen(amountFen, 3 * 10000), identity: '13800000001', name: user.real_name,
        createdAt: at,
      });
      if (!settle) return;
      const settledAt = at + 3 * HOUR;
      await settledRow(trx, w.id, settle, settledAt);
      if (settle === 2) {
        await addPayout(trx, { withdrawal_id: w.id, order_no: payoutOrderNo(), identity: w.identity, name: w.name, amount_fen: w.payout_fen });
      } else {
        await move(amountFen, 'withdraw_refund', '提现驳回，退回余额', settledAt);
      }
    };
    // in time order, so the ledger's newest-first order is also the order of the dates; the
    // opening credit (dated a week back where it was written) goes first
    await move(25600, 'repurchase', '玉石回购收入', t - 6 * DAY);
    await move(-19900, 'order', '玉市购物：冰种翡翠吊坠', t - 5 * DAY - 3 * HOUR);
    await withdraw(100, t - 4 * DAY, 2);
    await dividendClaimed(trx, user.id, 8880, t - 3 * DAY);
    await move(8880, 'dividend', '现金分红', t - 3 * DAY);
    await withdraw(50, t - 2 * DAY - 4 * HOUR, 3);
    await move(88, 'prize', '幸运抽奖：现金0.88元', t - 2 * DAY);
    await withdraw(200, t - 5 * HOUR, null);
  });
}
