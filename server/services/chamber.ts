import type { ShangIndexReply, ShangRankingReply, ShangRewardReply, ShangUsersReply } from '../../contract/types/shang';
import {
  addPerson, chamberByName, claimsToday, createChamber, dissolveChamber, getChamber, insertRewardClaim, longestMember,
  makePresident, memberCount, membersPage, personOf, ranking, removePerson, rewardClaimed, standing, type ChamberRow,
  type ChamberStanding,
} from '../db/chambers';
import { configValue } from '../db/config';
import { lockUsers, transaction, type Db } from '../db/database';
import { userById, userByInvitationCode } from '../db/users';
import { POINT_SCALE, pointsNumber } from '../lib/amount';
import { serverDay, serverTime } from '../lib/clock';
import { refuse } from '../lib/reply';
import { move } from './balances';

// Chambers of commerce. A person is in at most one chamber, as its president or as a member
// (the primary key of chamber_people). Only the president adds and removes members.
// Wealth is the jade the chamber's people hold now; the ranking and the levels follow it.

const RANKING_SIZE = 50;

export interface Level { level: number; jade: number; president: number; member: number }

/** The configured level table, sorted by threshold; unreadable entries are skipped. */
export function levelTable(raw: unknown): Level[] {
  const list = (Array.isArray(raw) ? raw : []).flatMap((e): Level[] => {
    if (!e || typeof e !== 'object') return [];
    const r = e as Record<string, unknown>;
    const [level, jade, president, member] = [r.level, r.jade, r.president, r.member].map(Number);
    if (![level, jade, president, member].every((n) => Number.isFinite(n) && n >= 0)) return [];
    return [{ level, jade, president, member }];
  });
  return list.length ? list.sort((a, b) => a.jade - b.jade) : [{ level: 1, jade: 0, president: 0, member: 0 }];
}

const levels = async (db: Db) => levelTable(await configValue(db, 'shang_levels'));

export function levelOf(table: Level[], wealth: number): Level {
  let found = table[0];
  for (const l of table) if (wealth >= l.jade * POINT_SCALE) found = l;
  return found;
}

const toUnits = (n: number) => Math.max(0, Math.round(n * POINT_SCALE));

/** The caller's own chamber, as president; the refusals a member or a stranger gets. */
async function ownChamber(db: Db, userId: number, sId: number): Promise<ChamberRow> {
  const chamber = await getChamber(db, sId);
  if (!chamber) refuse('商会不存在');
  if (chamber.president_id !== userId) refuse('您不是会长，不能操作');
  return chamber;
}

/** The caller's chamber by `s_id`; a chamber the caller is not in is refused. */
async function myChamber(db: Db, userId: number, sId: number): Promise<ChamberStanding> {
  const [person, chamber] = await Promise.all([personOf(db, userId), standing(db, sId)]);
  if (!chamber) refuse('商会不存在');
  if (!person || person.chamber_id !== sId) refuse('您不是该商会成员');
  return chamber;
}

export async function chamberHome(db: Db, userId: number): Promise<ShangIndexReply> {
  const person = await personOf(db, userId);
  const chamber = person ? await standing(db, person.chamber_id) : undefined;
  return {
    is_shang: person?.role === 'president' ? 1 : 0,
    is_shang_user: person?.role === 'member' ? 1 : 0,
    shang_user: chamber?.president_nickname ?? '',
    shang: chamber ? { id: chamber.id, name: chamber.name, jade_quantity: pointsNumber(chamber.wealth) } : null,
  };
}

export async function chamberRanking(db: Db): Promise<ShangRankingReply> {
  const [table, rows] = await Promise.all([levels(db), ranking(db, RANKING_SIZE)]);
  const list = rows.map((c) => ({
    id: c.id,
    name: c.name,
    level: levelOf(table, c.wealth).level,
    jade_quantity: pointsNumber(c.wealth),
    size: c.people,
    user: { nickname: c.president_nickname, avatar: c.president_avatar },
  }));
  return { list };
}

/** day_size: the chamber's people who claimed today's reward; all_size: its people now. */
export async function rewardInfo(db: Db, userId: number, sId: number): Promise<ShangRewardReply> {
  const chamber = await myChamber(db, userId, sId);
  const day = serverDay();
  const level = levelOf(await levels(db), chamber.wealth);
  const president = chamber.president_id === userId;
  return {
    id: chamber.id,
    name: chamber.name,
    level: level.level,
    day_size: await claimsToday(db, chamber.id, day),
    all_size: chamber.people,
    day_jade_quantity: pointsNumber(chamber.wealth),
    type: president ? 1 : 2,
    rewards: pointsNumber(toUnits(president ? level.president : level.member)),
    status: await rewardClaimed(db, userId, day) ? 1 : 0,
  };
}

/** The day's reward: jade for the president, contribution value for a member; once a day. */
export async function claimReward(db: Db, userId: number, sId: number): Promise<void> {
  if (Number(await configValue(db, 'store_money') ?? 0) !== 1) refuse('每日奖励暂未开放');
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const chamber = await myChamber(trx, userId, sId);
    const level = levelOf(await levels(trx), chamber.wealth);
    const president = chamber.president_id === userId;
    const amount = toUnits(president ? level.president : level.member);
    const day = serverDay();
    if (!await insertRewardClaim(trx, { userId, day, chamberId: chamber.id, type: president ? 1 : 2, amount })) {
      refuse('今日奖励已领取');
    }
    if (amount > 0) {
      await move(trx, president
        ? { userId, asset: 'jade', amount, type: 'shang_reward', memo: '商会会长每日奖励' }
        : { userId, asset: 'contribution_value', amount, type: 'shang_reward', memo: '商会成员每日奖励' });
    }
  });
}

export async function foundChamber(db: Db, userId: number, name: string): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const person = await personOf(trx, userId);
    if (person?.role === 'president') refuse('您已创建商会，不能重复创建');
    if (person) refuse('您已加入商会，请先退出后再创建');
    if (await chamberByName(trx, name)) refuse('该商会名称已被使用');
    await createChamber(trx, name, userId);
  });
}

/** The president adds a person by their invitation code. */
export async function addMember(db: Db, userId: number, sId: number, code: string): Promise<void> {
  await transaction(db, async (trx) => {
    const chamber = await ownChamber(trx, userId, sId);
    const invitee = await userByInvitationCode(trx, code);
    if (!invitee || invitee.deleted_at !== null) refuse('会员ID不存在');
    if (invitee.id === chamber.president_id) refuse('不能添加自己');
    await lockUsers(trx, [userId, invitee.id]);
    const theirs = await personOf(trx, invitee.id);
    if (theirs?.chamber_id === chamber.id) refuse('该用户已是本商会成员');
    if (theirs) refuse('该用户已加入其他商会');
    await addPerson(trx, chamber.id, invitee.id, 'member');
  });
}

/**
 * Leaving costs `out_shang` green points. A president leaves only an empty chamber, which is
 * then dissolved: members are never left in a chamber without a president. True when dissolved.
 */
export async function leaveChamber(db: Db, userId: number, sId: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const chamber = await myChamber(trx, userId, sId);
    const president = chamber.president_id === userId;
    if (president && await memberCount(trx, chamber.id) > 0) refuse('请先移除全部成员后再退出商会');
    // a chamber whose president's account is gone is no chamber to pay for leaving
    const headless = !president && ((await userById(trx, chamber.president_id))?.deleted_at ?? null) !== null;
    const fee = headless ? 0 : toUnits(Number(await configValue(trx, 'out_shang') ?? 0) || 0);
    if (fee > 0) {
      await move(trx, { userId, asset: 'green_points', amount: -fee, type: 'shang_out', memo: `退出商会「${chamber.name}」` },
        '绿色积分不足，无法退出商会');
    }
    if (president) await dissolveChamber(trx, chamber.id);
    else await removePerson(trx, userId);
    return president;
  });
}

export async function memberList(db: Db, userId: number, q: { sId: number; code: string; page: number; size: number }): Promise<ShangUsersReply> {
  await ownChamber(db, userId, q.sId);
  const { rows, total } = await membersPage(db, q.sId, q.code, q.page, q.size);
  const list = rows.map((m) => ({
    s_id: m.chamber_id,
    user_id: m.user_id,
    ctime: serverTime(m.joined_at),
    user: { avatar: m.avatar, invitation_code: m.invitation_code, jade_quantity: pointsNumber(m.jade) },
  }));
  return { list, total };
}

export async function removeMember(db: Db, userId: number, sId: number, memberId: number): Promise<void> {
  await transaction(db, async (trx) => {
    const chamber = await ownChamber(trx, userId, sId);
    const person = await personOf(trx, memberId);
    if (!person || person.chamber_id !== chamber.id || person.role !== 'member' || !await userById(trx, memberId)) refuse('该成员不存在');
    await removePerson(trx, memberId);
  });
}

/**
 * An account being deleted leaves its chamber, for no fee: a member's jade stops counting
 * towards the chamber; a president's chamber passes to its longest-standing member, or is
 * dissolved when none remains.
 */
export async function leaveOnDeletion(db: Db, userId: number): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUsers(trx, [userId]);
    const person = await personOf(trx, userId);
    if (!person) return;
    const chamber = await getChamber(trx, person.chamber_id);
    if (chamber?.president_id !== userId) return removePerson(trx, userId);
    const heir = await longestMember(trx, chamber.id, userId);
    if (!heir) return dissolveChamber(trx, chamber.id);
    await removePerson(trx, userId);
    await makePresident(trx, chamber.id, heir.user_id);
  });
}
