import { addAnnouncements } from '../db/announcements';
import { stmt, tx, type DB } from '../db/connection';
import type { Db } from '../db/database';
import { changeBalance } from '../db/ledger';
import { findUserByMobile } from '../db/users';
import { insertWithdrawal, markSettled } from '../db/withdrawals';
import { now } from '../lib/clock';
import { ALIPAY, feeFen } from '../services/withdrawals';
import { alipayPayout } from '../sim/alipayPayout';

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

/** Dates the ledger row just written. */
function backdateLastLedger(db: DB, at: number): void {
  stmt(db, 'UPDATE ledger SET created_at = ? WHERE id = last_insert_rowid()').run(at);
}

/** A past dividend period the user had a share of and claimed at `at`, as the claim records it. */
function dividendClaimed(db: DB, userId: number, amountFen: number, at: number): void {
  const moment = at - 2 * HOUR;
  const period = stmt(db, `INSERT INTO dividend_periods (moment, expires_at, threshold, pool_fen, shared_at)
    VALUES (?, ?, 0, ?, ?) RETURNING id`).get(moment, moment + 72 * HOUR, amountFen * 10, moment) as { id: number };
  stmt(db, 'INSERT INTO dividend_shares (period_id, user_id, jade, amount_fen) VALUES (?, ?, ?, ?)').run(period.id, userId, 100 * 10_000, amountFen);
  stmt(db, 'INSERT INTO dividend_claims (period_id, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(period.id, userId, amountFen, at);
}

export async function seedWallet(db: DB, database: Db, mobile = '13800000001'): Promise<void> {
  const user = findUserByMobile(db, mobile);
  if (!user) return;
  if ((db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n > 0) return;
  const t = now();
  await addAnnouncements(database, announcements.map((a) => ({ title: a.title, content: a.content, page: a.page, created_at: Math.round(t - a.daysAgo * DAY) })));
  tx(db, () => {

    const move = (amount: number, type: string, memo: string, at: number) => {
      changeBalance(db, { userId: user.id, asset: 'money', amount, type, memo });
      backdateLastLedger(db, at);
    };
    const withdraw = (yuan: number, at: number, settle: 2 | 3 | null) => {
      const amountFen = yuan * 100;
      move(-amountFen, 'withdraw', '余额提现', at);
      const w = insertWithdrawal(db, {
        userId: user.id, type: ALIPAY, amountFen, feeFen: feeFen(amountFen, 3 * 10000), identity: '13800000001', name: user.real_name,
      });
      stmt(db, 'UPDATE withdrawals SET created_at = ? WHERE id = ?').run(at, w.id);
      if (!settle) return;
      markSettled(db, w.id, settle);
      if (settle === 2) alipayPayout(db, { withdrawalId: w.id, identity: w.identity, name: w.name, amountFen: w.payout_fen });
      else changeBalance(db, { userId: user.id, asset: 'money', amount: amountFen, type: 'withdraw_refund', memo: '提现驳回，退回余额' });
      stmt(db, 'UPDATE withdrawals SET settled_at = ? WHERE id = ?').run(at + 3 * HOUR, w.id);
      if (settle === 3) stmt(db, `UPDATE ledger SET created_at = ? WHERE id = (SELECT MAX(id) FROM ledger WHERE user_id = ?)`).run(at + 3 * HOUR, user.id);
    };
    // in time order, so the ledger's newest-first order is also the order of the dates; the
    // opening credit goes first
    stmt(db, `UPDATE ledger SET created_at = ? WHERE user_id = ? AND asset = 'money' AND type = 'seed'`).run(t - 7 * DAY, user.id);
    move(25600, 'repurchase', '玉石回购收入', t - 6 * DAY);
    move(-19900, 'order', '玉市购物：冰种翡翠吊坠', t - 5 * DAY - 3 * HOUR);
    withdraw(100, t - 4 * DAY, 2);
    dividendClaimed(db, user.id, 8880, t - 3 * DAY);
    move(8880, 'dividend', '现金分红', t - 3 * DAY);
    withdraw(50, t - 2 * DAY - 4 * HOUR, 3);
    move(88, 'prize', '幸运抽奖：现金0.88元', t - 2 * DAY);
    withdraw(200, t - 5 * HOUR, null);
  });
}
