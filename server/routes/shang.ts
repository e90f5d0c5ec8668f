import type { FastifyInstance } from 'fastify';
import type { ShangIndexReply, ShangRankingReply, ShangRewardReply, ShangUsersReply } from '../../src/api/types/shang';
import {
  addPerson, chamberByName, claimsToday, createChamber, dissolveChamber, getChamber, insertRewardClaim, memberCount,
  membersPage, personOf, ranking, removePerson, rewardClaimed, standing, type ChamberStanding,
} from '../db/chambers';
import { getConfigValue } from '../db/config';
import { tx, type DB } from '../db/connection';
import { changeBalance } from '../db/ledger';
import { findUserByInvitationCode, getUser } from '../db/users';
import { POINT_SCALE, pointsNumber } from '../lib/amount';
import { serverDay, serverTime } from '../lib/clock';
import { paging } from '../lib/paging';
import { id, params, str } from '../lib/params';
import { plainText } from '../lib/plainText';
import { refuse } from '../lib/reply';
import { currentUser, requireUser } from '../services/auth';

// Chambers of commerce. A person is in at most one chamber, as its president or as a member
// (the primary key of chamber_people). Only the president adds and removes members.
// Wealth is the jade the chamber's people hold now; the ranking and the levels follow it.

const RANKING_SIZE = 50;
/**
 * Both limits feed the check and the text of its message, so changing them here keeps the two in
 * step.
 */
export const NAME_MIN = 2;
export const NAME_MAX = 20;

/** A chamber name: 2-20 visible characters, nothing that could disguise another name. */
const chamberName = plainText({
  empty: '请输入商会名称', min: NAME_MIN, max: NAME_MAX,
  length: `商会名称应为${NAME_MIN}-${NAME_MAX}个字`, forbidden: '商会名称含有不支持的字符',
});

/**
 * A malformed id gets the same answer as an id that matches no chamber.
 */
const chamberId = id({ msg: '商会不存在' });

/**
 * `jade` is the wealth from which the level applies; `president` and `member` are the daily
 * rewards. All three are in whole units and must be scaled before they are compared with or added
 * to balances.
 */
interface Level { level: number; jade: number; president: number; member: number }

/** The configured level table, sorted by threshold; unreadable entries are skipped. */
export function levels(db: DB): Level[] {
  const raw = getConfigValue<unknown>(db, 'shang_levels');
  const list = (Array.isArray(raw) ? raw : []).flatMap((e): Level[] => {
    if (!e || typeof e !== 'object') return [];
    const r = e as Record<string, unknown>;
    // `Number` accepts numeric text such as "5" and turns a missing field into NaN, which the next
    // line drops together with negative and infinite values.
    const [level, jade, president, member] = [r.level, r.jade, r.president, r.member].map(Number);
    if (![level, jade, president, member].every((n) => Number.isFinite(n) && n >= 0)) return [];
    return [{ level, jade, president, member }];
  });
  // The result has at least one entry and rises by threshold; `levelOf` relies on both. With no
  // usable setting, everyone is at level 1 and the rewards are 0.
  return list.length ? list.sort((a, b) => a.jade - b.jade) : [{ level: 1, jade: 0, president: 0, member: 0 }];
}

/**
 * Walks up the table and keeps the last threshold reached. With thresholds 0 and 20000, a wealth
 * of 12000 units gives the first level and exactly 20000 gives the second. A wealth below the
 * lowest threshold still gets the first entry.
 */
export function levelOf(table: Level[], wealth: number): Level {
  let found = table[0];
  for (const l of table) if (wealth >= l.jade * POINT_SCALE) found = l;
  return found;
}

/**
 * Turns whole units into the scaled integers of the balances; negative input becomes 0. NaN would
 * pass through, so callers must hand in a real number.
 */
const toUnits = (n: number) => Math.max(0, Math.round(n * POINT_SCALE));

/** The caller's own chamber, as president; the refusals a member or a stranger gets. */
function ownChamber(db: DB, userId: number, sId: number) {
  const chamber = getChamber(db, sId);
  if (!chamber) refuse('商会不存在');
  if (chamber.president_id !== userId) refuse('您不是会长，不能操作');
  return chamber;
}

/** The caller's chamber by `s_id`; a chamber the caller is not in is refused. */
function myChamber(db: DB, userId: number, sId: number): ChamberStanding {
  // Looks up the person and the chamber separately, so that an unknown chamber and a foreign one
  // get different messages. The returned standing includes the wealth and head count the reward
  // routes need.
  const person = personOf(db, userId);
  const chamber = standing(db, sId);
  if (!chamber) refuse('商会不存在');
  if (!person || person.chamber_id !== sId) refuse('您不是该商会成员');
  return chamber;
}

export default async function shang(app: FastifyInstance) {
  const db = app.db;
  const auth = { preHandler: requireUser };

  app.post('/api/shang/index', auth, async (req, reply) => {
    const user = currentUser(req);
    const person = personOf(db, user.id);
    // Someone without a chamber is a normal case here, not a refusal: the reply then has zeros, an
    // empty name and `shang: null`.
    const chamber = person ? standing(db, person.chamber_id) : undefined;
    const data: ShangIndexReply = {
      is_shang: person?.role === 'president' ? 1 : 0,
      is_shang_user: person?.role === 'member' ? 1 : 0,
      shang_user: chamber?.president_nickname ?? '',
      shang: chamber ? { id: chamber.id, name: chamber.name, jade_quantity: pointsNumber(chamber.wealth) } : null,
    };
    return reply.ok<ShangIndexReply>(data, '获取成功');
  });

  app.post('/api/shang/ranking', auth, async (_req, reply) => {
    // Read once, then used for each chamber in the list.
    const table = levels(db);
    const list = ranking(db, RANKING_SIZE).map((c) => ({
      id: c.id,
      name: c.name,
      level: levelOf(table, c.wealth).level,
      jade_quantity: pointsNumber(c.wealth),
      size: c.people,
      user: { nickname: c.president_nickname, avatar: c.president_avatar },
    }));
    return reply.ok<ShangRankingReply>({ list }, '获取成功');
  });

  // day_size: the chamber's people who claimed today's reward; all_size: its people now.
  app.post('/api/shang/reward', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { s_id: chamberId });
    const chamber = myChamber(db, user.id, q.s_id);
    const day = serverDay();
    const level = levelOf(levels(db), chamber.wealth);
    const president = chamber.president_id === user.id;
    // `status` is looked up by person and day without the chamber, so a claim made in an earlier
    // chamber today shows as claimed here too.
    const data: ShangRewardReply = {
      id: chamber.id,
      name: chamber.name,
      level: level.level,
      day_size: claimsToday(db, chamber.id, day),
      all_size: chamber.people,
      day_jade_quantity: pointsNumber(chamber.wealth),
      type: president ? 1 : 2,
      rewards: pointsNumber(toUnits(president ? level.president : level.member)),
      status: rewardClaimed(db, user.id, day) ? 1 : 0,
    };
    return reply.ok<ShangRewardReply>(data, '获取成功');
  });

  app.post('/api/shang/rewards', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { s_id: chamberId });
    // A missing setting counts as 0, so rewards stay closed until `store_money` is 1.
    if (Number(getConfigValue(db, 'store_money') ?? 0) !== 1) refuse('每日奖励暂未开放');
    tx(db, () => {
      const chamber = myChamber(db, user.id, q.s_id);
      const level = levelOf(levels(db), chamber.wealth);
      const president = chamber.president_id === user.id;
      const amount = toUnits(president ? level.president : level.member);
      const day = serverDay();
      // The claim is recorded before anything is paid, and a falsy result means this person
      // already has one for the day. Paying first would let a repeated request reach the balance.
      if (!insertRewardClaim(db, { userId: user.id, day, chamberId: chamber.id, type: president ? 1 : 2, amount })) {
        refuse('今日奖励已领取');
      }
      // At a reward of 0 the claim still stands for the day, but no balance change is made.
      if (amount > 0) {
        changeBalance(db, president
          ? { userId: user.id, asset: 'jade', amount, type: 'shang_reward', memo: '商会会长每日奖励' }
          : { userId: user.id, asset: 'contribution_value', amount, type: 'shang_reward', memo: '商会成员每日奖励' });
      }
    });
    return reply.ok(null, '领取成功');
  });

  app.post('/api/shang/add', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { name: chamberName });
    tx(db, () => {
      const person = personOf(db, user.id);
      // Must come before the general check below, which would also catch a president and tell it
      // that it had merely joined.
      if (person?.role === 'president') refuse('您已创建商会，不能重复创建');
      if (person) refuse('您已加入商会，请先退出后再创建');
      if (chamberByName(db, q.name)) refuse('该商会名称已被使用');
      createChamber(db, q.name, user.id);
    });
    return reply.ok(null, '创建成功');
  });

  app.post('/api/shang/join', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, {
      s_id: chamberId,
      code: str({ max: 16, pattern: /^[A-Za-z0-9]+$/, msg: '请填写正确的会员ID' }),
    });
    tx(db, () => {
      const chamber = ownChamber(db, user.id, q.s_id);
      const invitee = findUserByInvitationCode(db, q.code);
      // A deleted account is answered like an unknown code.
      if (!invitee || invitee.deleted_at !== null) refuse('会员ID不存在');
      // The president is also a person of the chamber, so this check has to precede the membership
      // checks to give its own message.
      if (invitee.id === chamber.president_id) refuse('不能添加自己');
      const theirs = personOf(db, invitee.id);
      if (theirs?.chamber_id === chamber.id) refuse('该用户已是本商会成员');
      if (theirs) refuse('该用户已加入其他商会');
      addPerson(db, chamber.id, invitee.id, 'member');
    });
    return reply.ok(null, '添加成功');
  });

  // Leaving costs `out_shang` green points. A president leaves only an empty chamber, which
  // is then dissolved: members are never left in a chamber without a president.
  app.post('/api/shang/out', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { s_id: chamberId });
    let dissolved = false;
    tx(db, () => {
      const chamber = myChamber(db, user.id, q.s_id);
      const president = chamber.president_id === user.id;
      // `memberCount` does not include the president, otherwise the president could never leave.
      if (president && memberCount(db, chamber.id) > 0) refuse('请先移除全部成员后再退出商会');
      // `?? 0` covers a missing setting and `|| 0` one that is not a number; either way leaving is
      // free.
      const fee = toUnits(Number(getConfigValue(db, 'out_shang') ?? 0) || 0);
      if (fee > 0) {
        // The debit comes before the removal, so a member who cannot pay is refused while still in
        // the chamber.
        changeBalance(db, { userId: user.id, asset: 'green_points', amount: -fee, type: 'shang_out',
          memo: `退出商会「${chamber.name}」`, insufficient: '绿色积分不足，无法退出商会' });
      }
      if (president) dissolveChamber(db, chamber.id);
      else removePerson(db, user.id);
      // Carried out of the transaction because the reply text is chosen after it has finished.
      dissolved = president;
    });
    return reply.ok(null, dissolved ? '操作成功，商会已解散' : '操作成功');
  });

  app.post('/api/shang/users', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, {
      s_id: chamberId,
      name: str({ default: '', max: 16, msg: '请输入正确的成员ID' }),
      ...paging(10),
    });
    // Checked here and not in the parameter rule because an empty search is allowed and lists all
    // members. It also keeps LIKE wildcards such as `%` out of the search.
    if (q.name && !/^[A-Za-z0-9]+$/.test(q.name)) refuse('请输入正确的成员ID');
    // Called for its refusals alone; the chamber it returns is not needed.
    ownChamber(db, user.id, q.s_id);
    const { rows, total } = membersPage(db, q.s_id, q.name, q.page, q.size);
    const list = rows.map((m) => ({
      s_id: m.chamber_id,
      user_id: m.user_id,
      ctime: serverTime(m.joined_at),
      user: { avatar: m.avatar, invitation_code: m.invitation_code, jade_quantity: pointsNumber(m.jade) },
    }));
    return reply.ok<ShangUsersReply>({ list, total }, '获取成功');
  });

  app.post('/api/shang/del', auth, async (req, reply) => {
    const user = currentUser(req);
    const q = params(req, { s_id: chamberId, user_id: id({ msg: '该成员不存在' }) });
    tx(db, () => {
      const chamber = ownChamber(db, user.id, q.s_id);
      const person = personOf(db, q.user_id);
      // An unknown person, someone from another chamber, the president and a user that `getUser`
      // does not find all get one answer. The role check keeps a president from removing itself
      // here and leaving the chamber without one.
      if (!person || person.chamber_id !== chamber.id || person.role !== 'member' || !getUser(db, q.user_id)) refuse('该成员不存在');
      removePerson(db, q.user_id);
    });
    return reply.ok(null, '操作成功');
  });
}
