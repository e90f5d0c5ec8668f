/*
 * Shows operators the chambers ranked by wealth and the members of one, and dissolves a chamber.
 * The two reads only turn database rows into display values, with points and times as text.
 * dissolve takes its snapshot, removes the chamber and logs both in a single transaction, so a
 * failure undoes the removal as well.
 */
import { dissolveChamber, membersPage, ranking, standing } from '../db/chambers';
import { transaction, type Db } from '../db/database';
import { formatPoints } from '../lib/amount';
import { serverTime } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { appendLogIn, type Actor } from './consoleLog';

// Chambers as operators see them: the ranking by wealth, each one's members, and dissolving
// one (every member leaves it; nobody's balance moves) with the reason kept in the log.

const LIMIT = 200;

/**
 * The rank is the row's place in the returned list, counted from 1, so chambers of equal wealth
 * still get different ranks.
 */
export async function chamberList(db: Db) {
  return {
    list: (await ranking(db, LIMIT)).map((c, i) => ({
      rank: i + 1, id: c.id, name: c.name, president_id: c.president_id, president: c.president_nickname,
      people: Number(c.people), wealth: formatPoints(Number(c.wealth)), created_at: serverTime(c.created_at),
    })),
  };
}

export async function chamberMembers(db: Db, id: number, page: number, size: number) {
  const { rows, total } = await membersPage(db, id, '', page, size);
  return {
    list: rows.map((m) => ({ user_id: m.user_id, invitation_code: m.invitation_code, jade: formatPoints(m.jade), joined_at: serverTime(m.joined_at) })),
    total,
  };
}

export async function dissolve(db: Db, actor: Actor, id: number, reason: string): Promise<void> {
  await transaction(db, async (trx) => {
    // Read before dissolving, because the head count and wealth kept in the log can no longer be
    // worked out once the members have left.
    const before = await standing(trx, id);
    if (!before) throw new Refusal('商会不存在', 404);
    await dissolveChamber(trx, id);
    await appendLogIn(trx, actor, {
      action: '解散商会', target: `chamber:${id}`,
      before: { name: before.name, president_id: before.president_id, people: Number(before.people), wealth: formatPoints(Number(before.wealth)) },
      after: { reason },
    });
  });
}
