/*
 * Keeps chambers, the people in them and their reward claims in three tables, through statements
 * cached per connection. The president is recorded twice, as president_id on the chamber and as a
 * 'president' row among the people, so creating a chamber writes both. Wealth is not stored but
 * summed from the people's jade at each read. Nothing here opens a transaction, so a caller that
 * checks and then writes has to wrap both in tx().
 */
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';

// Chambers, the people in them (president and members) and their daily reward claims.

export interface ChamberRow {
  id: number;
  name: string;
  president_id: number;
  created_at: number;
}

export interface PersonRow {
  user_id: number;
  chamber_id: number;
  role: 'president' | 'member';
  joined_at: number;
}

/** A chamber with its wealth: the jade (ten-thousandths) its people hold now. */
export interface ChamberStanding extends ChamberRow {
  wealth: number;
  people: number;
  president_nickname: string;
  president_avatar: string;
}

export function getChamber(db: DB, id: number): ChamberRow | undefined {
  return stmt(db, 'SELECT * FROM chambers WHERE id = ?').get(id) as ChamberRow | undefined;
}

export function chamberByName(db: DB, name: string): ChamberRow | undefined {
  return stmt(db, 'SELECT * FROM chambers WHERE name = ?').get(name) as ChamberRow | undefined;
}

export function personOf(db: DB, userId: number): PersonRow | undefined {
  return stmt(db, 'SELECT * FROM chamber_people WHERE user_id = ?').get(userId) as PersonRow | undefined;
}

/**
 * The people are LEFT JOINed so that a chamber without any still yields a row, with wealth and
 * people at 0. The president's jade counts through the 'president' row: 30000 for the president
 * and 12500 for one member give wealth 42500 (4.25 jade) and people 2. Users of this text must
 * append GROUP BY c.id.
 */
const STANDING = `SELECT c.*, COALESCE(SUM(u.jade), 0) AS wealth, COUNT(p.user_id) AS people,
    pu.nickname AS president_nickname, pu.avatar AS president_avatar
  FROM chambers c
  JOIN users pu ON pu.id = c.president_id
  LEFT JOIN chamber_people p ON p.chamber_id = c.id
  LEFT JOIN users u ON u.id = p.user_id`;

export function standing(db: DB, chamberId: number): ChamberStanding | undefined {
  return stmt(db, `${STANDING} WHERE c.id = ? GROUP BY c.id`).get(chamberId) as ChamberStanding | undefined;
}

/** Chambers by wealth, richest first; equal wealth: the older chamber first. */
export function ranking(db: DB, limit: number): ChamberStanding[] {
  return stmt(db, `${STANDING} GROUP BY c.id ORDER BY wealth DESC, c.id ASC LIMIT ?`).all(limit) as ChamberStanding[];
}

/** Creates the chamber and makes the creator its president. Must run inside tx(). */
export function createChamber(db: DB, name: string, presidentId: number): ChamberRow {
  const at = now();
  const row = stmt(db, 'INSERT INTO chambers (name, president_id, created_at) VALUES (?, ?, ?) RETURNING *')
    .get(name, presidentId, at) as ChamberRow;
  addPerson(db, row.id, presidentId, 'president', at);
  return row;
}

export function addPerson(db: DB, chamberId: number, userId: number, role: PersonRow['role'], at = now()): void {
  stmt(db, 'INSERT INTO chamber_people (user_id, chamber_id, role, joined_at) VALUES (?, ?, ?, ?)').run(userId, chamberId, role, at);
}

/**
 * Takes out whatever role the user has and leaves president_id on the chamber as it is.
 */
export function removePerson(db: DB, userId: number): void {
  stmt(db, 'DELETE FROM chamber_people WHERE user_id = ?').run(userId);
}

/**
 * Needs the caller's tx(), or a failure between the deletes leaves a chamber without people.
 * People go first, so no row is left pointing at a missing chamber.
 */
export function dissolveChamber(db: DB, chamberId: number): void {
  stmt(db, 'DELETE FROM chamber_people WHERE chamber_id = ?').run(chamberId);
  stmt(db, 'DELETE FROM chambers WHERE id = ?').run(chamberId);
}

export function memberCount(db: DB, chamberId: number): number {
  return (stmt(db, `SELECT COUNT(*) AS n FROM chamber_people WHERE chamber_id = ? AND role = 'member'`).get(chamberId) as { n: number }).n;
}

export interface MemberRow {
  user_id: number;
  chamber_id: number;
  joined_at: number;
  avatar: string;
  invitation_code: string;
  jade: number;
}

/**
 * Makes typed wildcards literal: A_1 becomes A\_1, which the ESCAPE clause below reads as a plain
 * underscore.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The chamber's members (not its president), newest first; `code` matches part of the invitation code. */
export function membersPage(db: DB, chamberId: number, code: string, page: number, size: number): { rows: MemberRow[]; total: number } {
  // Shared by the count and the page, so total and rows follow the same filter. An empty code
  // becomes %% and filters nothing out.
  const where = `p.chamber_id = ? AND p.role = 'member' AND u.invitation_code LIKE ? ESCAPE '\\'`;
  const like = `%${escapeLike(code.toUpperCase())}%`;
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM chamber_people p JOIN users u ON u.id = p.user_id WHERE ${where}`)
    .get(chamberId, like) as { n: number }).n;
  // Pages count from 1: page 3 of size 20 skips 40 rows. The user_id tie-break keeps the order
  // fixed when people joined at the same moment.
  const rows = stmt(db, `SELECT p.user_id, p.chamber_id, p.joined_at, u.avatar, u.invitation_code, u.jade
    FROM chamber_people p JOIN users u ON u.id = p.user_id WHERE ${where}
    ORDER BY p.joined_at DESC, p.user_id DESC LIMIT ? OFFSET ?`).all(chamberId, like, size, (page - 1) * size) as MemberRow[];
  return { rows, total };
}

/**
 * Ignores the chamber, so changing chambers on the same day earns no second claim.
 */
export function rewardClaimed(db: DB, userId: number, day: string): boolean {
  return stmt(db, 'SELECT 1 FROM chamber_rewards WHERE user_id = ? AND day = ?').get(userId, day) !== undefined;
}

/** People of the chamber who claimed the day's reward while in it. */
export function claimsToday(db: DB, chamberId: number, day: string): number {
  // Joining on both user and chamber drops claimants who have since left: three claims with one
  // claimant gone count as 2.
  return (stmt(db, `SELECT COUNT(*) AS n FROM chamber_rewards r JOIN chamber_people p ON p.user_id = r.user_id
    AND p.chamber_id = r.chamber_id WHERE r.chamber_id = ? AND r.day = ?`).get(chamberId, day) as { n: number }).n;
}

/** Records the claim; false when the person already claimed that day. Must run inside tx(). */
export function insertRewardClaim(db: DB, r: { userId: number; day: string; chamberId: number; type: 1 | 2; amount: number }): boolean {
  // A row that breaks a uniqueness rule is skipped without an error and changes stays 0, so the
  // insert itself is the duplicate check. Pay the reward only on true.
  const res = stmt(db, `INSERT OR IGNORE INTO chamber_rewards (user_id, day, chamber_id, type, amount, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(r.userId, r.day, r.chamberId, r.type, r.amount, now());
  return res.changes === 1;
}
