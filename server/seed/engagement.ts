/*
 * Fills the announcement list, the help answers and the prize wheel, then gives the first demo
 * account an invited team, sign-ins and video credits dated in the past. seedEngagement is the
 * entry point: it reads the reward table and hashes the password first, then writes everything in
 * one transaction. Sign-ins pass through pastSignIn, which stores the day's row and hands any
 * reward to pastCredit, which books it in the ledger with the same timestamp. The lead account
 * must exist beforehand, because the team hangs from its id.
 */
import { addAnnouncements, addProblems } from '../db/announcements';
import { configValue } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { moveBalance } from '../db/ledger';
import { insertPrizes, type PrizeRow } from '../db/prizes';
import { insertSignIn, previousDay } from '../db/signIns';
import { insertUser, patchUser, userByMobile } from '../db/users';
import { POINT_SCALE } from '../lib/amount';
import { now, serverDay } from '../lib/clock';
import { hashPassword } from '../lib/password';
import { rewardTable, roundDay } from '../services/engagement';
import { DEMO_PASSWORD } from './demo';

// Announcements, help-centre answers and the prize wheel, and for the first demo account
// a small team and a few days of sign-ins, so the screens have something to show.

const DAY = 86_400_000;

/**
 * `days` is the age at seeding time: 9 becomes a created_at nine days back. The bonus figures in
 * the text are fixed wording, while real credits come from the configured reward table.
 */
const announcements = [
  { title: '青玉计划上线公告', page: '', days: 9,
    content: '<p>欢迎来到 <b>Qelvara</b>！每日签到、浏览视频任务即可获得贡献值，贡献值越多，产出积分越多。</p>' },
  { title: '玉市新品：冰种翡翠手镯', page: 'detail', days: 6,
    content: '<p>冰种翡翠手镯现已上架玉市，购买即赠绿色积分。</p><p>数量有限，先到先得。</p>' },
  { title: '提现时间调整通知', page: '', days: 3,
    content: '<p>即日起，每日 <b>09:00-21:00</b> 可申请提现，预计1-3个工作日到账。</p>' },
  { title: '五月签到有礼活动开启', page: '', days: 1,
    content: '<p>连续签到7天可获得更多贡献值，断签后将从第1天重新开始。</p><ul><li>第1-2天：+1</li><li>第7天：+5</li></ul>' },
];

const problems = [
  { title: '如何获得贡献值？', content: '<p>每日签到和完成<b>浏览视频广告</b>任务均可获得贡献值，具体数值以任务页面显示为准。</p>' },
  { title: '签到断了会怎样？', content: '<p>签到需连续进行。某天未签到，第二天将从<b>第1天</b>重新开始计算。</p>' },
  { title: '为什么看完视频没有获得奖励？', content: '<p>请确认已完成<b>实名认证</b>并<b>绑定微信</b>，且视频完整播放至结束。每日视频任务有次数上限。</p>' },
  { title: '绿色积分有什么用？', content: '<p>绿色积分可用于兑换话费等充值商品、开采玉石，也可转赠给好友（收取手续费）。</p>' },
  { title: '如何邀请好友？', content: '<p>在「我的」-「邀请好友」中保存邀请海报，好友扫码注册时填写您的邀请码即可加入您的团队。</p><p><img src="/static/qrcode/group.svg" alt="官方群"></p>' },
  { title: '提现多久到账？', content: '<p>提现申请在每日规定时间内提交，一般<b>1-3个工作日</b>到账，节假日顺延。</p>' },
];

/**
 * The unit of `amount` follows `kind`: money is in fen (88 is 0.88 yuan), points and contribution
 * are scaled by POINT_SCALE, and the goods and no-win entries carry 0.
 */
const prize = (id: number, sort: number, name: string, file: string, kind: PrizeRow['kind'], amount: number, weight: number): PrizeRow =>
  ({ id, sort, name, image: `/static/prize/${file}.svg`, kind, amount, weight });

// Weights out of 10000; ids deliberately not in wheel order.
export const demoPrizes: PrizeRow[] = [
  prize(104, 1, '现金0.88元', 'cash', 'money', 88, 1500),
  prize(101, 2, '谢谢参与', 'thanks', 'none', 0, 4000),
  prize(106, 3, '绿色积分×5', 'green', 'green_points', 5 * POINT_SCALE, 1800),
  prize(103, 4, '翡翠平安扣', 'buckle', 'goods', 0, 10),
  prize(105, 5, '贡献值×2', 'contribution', 'contribution_value', 2 * POINT_SCALE, 1800),
  prize(107, 6, '现金8.88元', 'cash-big', 'money', 888, 90),
  prize(102, 7, '消费积分×10', 'consumption', 'consumption_points', 10 * POINT_SCALE, 800),
];

const teamMembers = [
  { mobile: '13800000011', nickname: '碧玉', isAuth: 1, joinedDaysAgo: 8, signedToday: true },
  { mobile: '13800000012', nickname: '青瓷', isAuth: 0, joinedDaysAgo: 5, signedToday: false },
  { mobile: '13800000013', nickname: '羊脂白', isAuth: 1, joinedDaysAgo: 2, signedToday: true },
  { mobile: '13800000014', nickname: '墨翠', isAuth: 0, joinedDaysAgo: 1, signedToday: false },
];

/** A contribution credit dated in the past (history as if it had happened then). */
async function pastCredit(trx: Db, userId: number, amount: number, type: string, memo: string, at: number): Promise<void> {
  // Both callers pass only positive amounts, so the undefined that moveBalance returns for an
  // uncovered debit is not checked here.
  await moveBalance(trx, { userId, asset: 'contribution_value', amount, type, memo, at });
}

/** A sign-in on an earlier (or the current) day, with its credit dated that day. */
async function pastSignIn(trx: Db, rewards: number[], userId: number, daysAgo: number, streak: number): Promise<void> {
  let day = serverDay();
  // Steps back through calendar days for the sign-in's `day`, while `at` below subtracts whole
  // 24-hour spans for the timestamp.
  for (let i = 0; i < daysAgo; i++) day = previousDay(day);
  const roundDayNo = roundDay(streak, rewards.length);
  // Round days count from 1 and the array from 0. A day with no table entry yields 0, so the
  // sign-in is stored without a ledger row.
  const reward = rewards[roundDayNo - 1] ?? 0;
  const at = now() - daysAgo * DAY;
  await insertSignIn(trx, { user_id: userId, day, streak, reward, via: 'request', created_at: at });
  if (reward > 0) await pastCredit(trx, userId, reward, 'sign', `每日签到（第${roundDayNo}天）`, at);
}

export async function seedEngagement(db: Db): Promise<void> {
  // One announcement stands for the whole set, since all of it is written in a single transaction.
  if ((await db.selectFrom('announcements').select('id').limit(1).executeTakeFirst()) !== undefined) return;
  // One hash serves all team members, and making it here keeps the slow hashing out of the
  // transaction.
  const memberHash = await hashPassword(DEMO_PASSWORD);
  const rewards = rewardTable(await configValue(db, 'contribution'));
  await transaction(db, async (trx) => {
    await addAnnouncements(trx, announcements.map((a) => ({ ...a, created_at: now() - a.days * DAY })));
    await addProblems(trx, problems.map((p, i) => ({ ...p, sort: i + 1 })));
    await insertPrizes(trx, demoPrizes);

    const lead = await userByMobile(trx, '13800000001');
    // Ends the callback normally, so announcements, answers and prizes stay even without a lead
    // account; the check at the top then keeps later calls from adding the team.
    if (!lead) return;
    for (const m of teamMembers) {
      // A number already registered is skipped entirely, leaving that account's verification flag
      // and sign-ins untouched.
      if (await userByMobile(trx, m.mobile)) continue;
      const u = await insertUser(trx, {
        mobile: m.mobile, passwordHash: memberHash, nickname: m.nickname, inviterId: lead.id, createdAt: now() - m.joinedDaysAgo * DAY,
      });
      await patchUser(trx, u.id, { is_auth: m.isAuth });
      if (m.signedToday) await pastSignIn(trx, rewards, u.id, 0, 1);
    }
    await lockUsers(trx, [lead.id]);
    // three days in a row up to yesterday: today continues the streak at day 4
    for (const daysAgo of [3, 2, 1]) await pastSignIn(trx, rewards, lead.id, daysAgo, 4 - daysAgo);
    // Both credits are more than 24 hours old, so they fall before today: seeded at 10:00, they
    // land at 04:00 and 05:00 yesterday.
    for (const hoursAgo of [30, 29]) await pastCredit(trx, lead.id, 2 * POINT_SCALE, 'video_ad', '浏览视频广告', now() - hoursAgo * 3600_000);
  });
}
