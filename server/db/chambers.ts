/*
 * Keeps chambers, their people and the record of daily reward claims. Who presides is stored
 * twice, as president_id on the chamber and as the role in that person's chamber_people row, so
 * createChamber and makePresident write both. Wealth is not stored: standings sums the people's
 * present jade whenever standing or ranking asks. No function here opens a transaction, so a
 * caller that needs several writes to land together must supply one.
 */
import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { ChamberPeopleTable, ChambersTable } from './schema';

// Chambers, the people in them (president and members) and their daily reward claims.

export type ChamberRow = Selectable<ChambersTable>;
export type PersonRow = Selectable<ChamberPeopleTable>;

/** A chamber with its wealth: the jade (ten-thousandths) its people hold now. */
export interface ChamberStanding extends ChamberRow {
  wealth: number;
  /**
   * Includes the president, who has a chamber_people row like the members; memberCount leaves the
   * president out.
   */
  people: number;
  president_nickname: string;
  president_avatar: string;
}

export async function getChamber(db: Db, id: number): Promise<ChamberRow | undefined> {
  return db.selectFrom('chambers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function chamberByName(db: Db, name: string): Promise<ChamberRow | undefined> {
  return db.selectFrom('chambers').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function personOf(db: Db, userId: number): Promise<PersonRow | undefined> {
  return db.selectFrom('chamber_people').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Shared by standing and ranking. The left joins keep a chamber that has no people, with a count
 * of 0 and, through coalesce, a wealth of 0 instead of null. The join to the president is an inner
 * one, so president_id must name an existing user or the chamber drops out of the result. Two
 * people holding 120000 and 30000 give a wealth of 150000, which is 15 jade.
 */
function standings(db: Db) {
  return db.selectFrom('chambers as c')
    .innerJoin('users as pu', 'pu.id', 'c.president_id')
    .leftJoin('chamber_people as p', 'p.chamber_id', 'c.id')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .select((eb) => [
      'c.id', 'c.name', 'c.president_id', 'c.created_at',
      eb.fn.coalesce(eb.fn.sum<number>('u.jade'), eb.lit(0)).as('wealth'),
      eb.fn.count<number>('p.user_id').as('people'),
      'pu.nickname as president_nickname', 'pu.avatar as president_avatar',
    ])
    .groupBy(['c.id', 'pu.nickname', 'pu.avatar']);
}

export async function standing(db: Db, chamberId: number): Promise<ChamberStanding | undefined> {
  return standings(db).where('c.id', '=', chamberId).executeTakeFirst();
}

/** Chambers by wealth, richest first; equal wealth: the older chamber first. */
export async function ranking(db: Db, limit: number): Promise<ChamberStanding[]> {
  return standings(db).orderBy('wealth', 'desc').orderBy('c.id', 'asc').limit(limit).execute();
}

/** Creates the chamber and makes the creator its president. Must run inside transaction(). */
export async function createChamber(db: Db, name: string, presidentId: number, at = now()): Promise<ChamberRow> {
  // The chamber goes in first because the president's own row needs its id.
  const row = await db.insertInto('chambers').values({ name, president_id: presidentId, created_at: at }).returningAll().executeTakeFirstOrThrow();
  // Passing the same `at` makes the president's joined_at equal to the chamber's created_at.
  await addPerson(db, row.id, presidentId, 'president', at);
  return row;
}

export async function addPerson(db: Db, chamberId: number, userId: number, role: PersonRow['role'], at = now()): Promise<void> {
  await db.insertInto('chamber_people').values({ user_id: userId, chamber_id: chamberId, role, joined_at: at }).execute();
}

/**
 * Deletes by user alone and leaves chambers.president_id as it is. When a president leaves, the
 * caller also has to name a successor with makePresident or end the chamber with dissolveChamber.
 */
export async function removePerson(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('chamber_people').where('user_id', '=', userId).execute();
}

/** The chamber's longest-standing member other than `except`, if any. */
export async function longestMember(db: Db, chamberId: number, except: number): Promise<PersonRow | undefined> {
  // Equal joining times go to the lower user id, so the choice is repeatable. The result is
  // undefined when `except` is the only person left.
  return db.selectFrom('chamber_people').selectAll().where('chamber_id', '=', chamberId).where('user_id', '<>', except)
    .orderBy('joined_at').orderBy('user_id').executeTakeFirst();
}

/** Makes a member the chamber's president. */
export async function makePresident(db: Db, chamberId: number, userId: number): Promise<void> {
  // Both records of the presidency change here, so the two updates belong in one transaction. The
  // user must already have a row in this chamber, since the second update only changes an existing
  // one. The former president's row keeps its role until the caller removes or changes it.
  await db.updateTable('chambers').set({ president_id: userId }).where('id', '=', chamberId).execute();
  await db.updateTable('chamber_people').set({ role: 'president' }).where('user_id', '=', userId).execute();
}

export async function dissolveChamber(db: Db, chamberId: number): Promise<void> {
  // People go before the chamber, so no chamber_people row points at a chamber that is already
  // gone. Rows in chamber_rewards are not touched.
  await db.deleteFrom('chamber_people').where('chamber_id', '=', chamberId).execute();
  await db.deleteFrom('chambers').where('id', '=', chamberId).execute();
}

export async function memberCount(db: Db, chamberId: number): Promise<number> {
  const { n } = await db.selectFrom('chamber_people').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('chamber_id', '=', chamberId).where('role', '=', 'member').executeTakeFirstOrThrow();
  return n;
}

export interface MemberRow {
  user_id: number;
  chamber_id: number;
  joined_at: number;
  avatar: string;
  invitation_code: string;
  /**
   * In ten-thousandths, the same unit as the wealth summed from it: 15000 is 1.5 jade.
   */
  jade: number;
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The chamber's members (not its president), newest first; `code` matches part of the invitation code. */
export async function membersPage(db: Db, chamberId: number, code: string, page: number, size: number): Promise<{ rows: MemberRow[]; total: number }> {
  // invitation codes are upper case: a case-sensitive LIKE is the same on both engines
  const where = db.selectFrom('chamber_people as p').innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.chamber_id', '=', chamberId).where('p.role', '=', 'member')
    .where((eb) => eb('u.invitation_code', 'like', `%${escapeLike(code.toUpperCase())}%`));
  // Kysely builders are immutable, so the count selected here does not leak into the row query
  // below, and both use the same filter.
  const { n } = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Pages count from 1, so page 2 of size 20 starts after the first 20 members. The user id
  // settles equal joining times and keeps members from shifting between pages.
  const rows = await where.select(['p.user_id', 'p.chamber_id', 'p.joined_at', 'u.avatar', 'u.invitation_code', 'u.jade'])
    .orderBy('p.joined_at', 'desc').orderBy('p.user_id', 'desc').limit(size).offset((page - 1) * size).execute();
  return { rows, total: n };
}

/**
 * Looks at the user and the day only, so a claim made in one chamber still counts after the person
 * moves to another on the same day.
 */
export async function rewardClaimed(db: Db, userId: number, day: string): Promise<boolean> {
  return (await db.selectFrom('chamber_rewards').select('user_id').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()) !== undefined;
}

/** People of the chamber who claimed the day's reward while in it. */
export async function claimsToday(db: Db, chamberId: number, day: string): Promise<number> {
  // The join asks for the same user and the same chamber, so a claimant who has since left is no
  // longer counted: five claims with one claimant gone give 4.
  const { n } = await db.selectFrom('chamber_rewards as r')
    .innerJoin('chamber_people as p', (j) => j.onRef('p.user_id', '=', 'r.user_id').onRef('p.chamber_id', '=', 'r.chamber_id'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.chamber_id', '=', chamberId).where('r.day', '=', day).executeTakeFirstOrThrow();
  return n;
}

/** Records the claim; false when the person already claimed that day. Must run inside transaction(). */
export async function insertRewardClaim(db: Db, r: { userId: number; day: string; chamberId: number; type: 1 | 2; amount: number }): Promise<boolean> {
  // The insert itself is the check: a second claim runs into the existing row, adds nothing and
  // raises no error. There is no gap between looking and writing in which two requests could both
  // succeed. If the surrounding transaction rolls back, the claim goes with it and can be made
  // again.
  const res = await db.insertInto('chamber_rewards')
    .values({ user_id: r.userId, day: r.day, chamber_id: r.chamberId, type: r.type, amount: r.amount, created_at: now() })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  // The count is a bigint that may be undefined, which is read as no row inserted.
  return Number(res.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function chamberCount(db: Db): Promise<number> {
  const { n } = await db.selectFrom('chambers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return n;
}
