/*
 * Reads and writes the console's operators, their sessions and their failed logins; the functions
 * share no state beyond the database handle passed in. createSession hands out the raw session id
 * once, findSession hashes an incoming id to look up its row, and touchSession and deleteSession
 * then take that row's id_hash, not the raw id. Failures are keyed by login name rather than
 * operator id.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { OperatorSessionsTable, OperatorsTable } from './schema';

// Operators of the console, their sessions and failed logins. A session id is stored only as
// its SHA-256, like the app's tokens.

export type Role = OperatorsTable['role'];
export const ROLES: readonly Role[] = ['owner', 'ops', 'finance', 'support'];

export type OperatorRow = Selectable<OperatorsTable>;
export type SessionRow = Selectable<OperatorSessionsTable>;

/**
 * 32 random bytes in hex give 64 lowercase characters, so a string of another shape cannot be an
 * id from createSession and is turned down without a query.
 */
const SESSION_SHAPE = /^[0-9a-f]{64}$/;
const hash = (v: string) => createHash('sha256').update(v).digest('hex');

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function operatorNamed(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

export interface NewOperator {
  name: string;
  role: Role;
  passwordHash: string;
  mustChange: boolean;
  devSeed?: boolean;
}

/**
 * Stores passwordHash as given, so the caller must hash first; an omitted devSeed becomes 0.
 */
export async function insertOperator(db: Db, o: NewOperator): Promise<OperatorRow> {
  return db.insertInto('operators').values({
    name: o.name, role: o.role, password_hash: o.passwordHash, must_change: o.mustChange ? 1 : 0, dev_seed: o.devSeed ? 1 : 0, created_at: now(),
  }).returningAll().executeTakeFirstOrThrow();
}

export type OperatorPatch = Partial<Pick<OperatorRow, 'role' | 'password_hash' | 'must_change' | 'totp_secret' | 'totp_step' | 'disabled_at'>>;

/**
 * An empty patch skips the UPDATE, which would have no column to set, and still reads the row
 * back; undefined means no operator has that id.
 */
export async function updateOperator(db: Db, id: number, patch: OperatorPatch): Promise<OperatorRow | undefined> {
  if (Object.keys(patch).length) await db.updateTable('operators').set(patch).where('id', '=', id).execute();
  return operatorById(db, id);
}

/** Takes a time step only when it is newer than the last one used: a code counts once. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Test and write are one statement, so of two parallel requests with the same step only one
  // updates the row. With 100 stored, 99 and 100 return false and 101 returns true.
  const r = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', id).where('totp_step', '<', step).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function createSession(db: Db, operatorId: number, ip: string): Promise<{ id: string; csrf: string }> {
  const id = randomBytes(32).toString('hex');
  const csrf = randomBytes(32).toString('hex');
  const at = now();
  await db.insertInto('operator_sessions').values({ id_hash: hash(id), operator_id: operatorId, csrf, ip, created_at: at, seen_at: at }).execute();
  return { id, csrf };
}

export async function findSession(db: Db, id: string): Promise<SessionRow | undefined> {
  if (!SESSION_SHAPE.test(id)) return undefined;
  return db.selectFrom('operator_sessions').selectAll().where('id_hash', '=', hash(id)).executeTakeFirst();
}

export async function touchSession(db: Db, idHash: string, at: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ seen_at: at }).where('id_hash', '=', idHash).execute();
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute();
}

/**
 * keepHash spares one session and is compared with id_hash, so a raw id passed here would spare
 * nothing.
 */
export async function deleteOperatorSessions(db: Db, operatorId: number, keepHash = ''): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('id_hash', '<>', keepHash).execute();
}

export async function recordOperatorFailure(db: Db, name: string, at: number): Promise<void> {
  // Prunes every name's failures, not just this one's: at 100,000,000 ms, rows up to and including
  // 13,600,000 go. Counts reaching back further than a day therefore miss older failures.
  await db.deleteFrom('operator_login_failures').where('at', '<=', at - 24 * 3600 * 1000).execute();
  await db.insertInto('operator_login_failures').values({ name, at }).execute();
}

/**
 * The aggregate yields one row even without matches: n is 0 and last is null. A failure exactly at
 * since is not counted.
 */
export async function operatorFailuresSince(db: Db, name: string, since: number): Promise<{ n: number; last: number | null }> {
  const r = await db.selectFrom('operator_login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
    .where('name', '=', name).where('at', '>', since).executeTakeFirstOrThrow();
  return { n: Number(r.n), last: r.last === null ? null : Number(r.last) };
}

export async function clearOperatorFailures(db: Db, name: string): Promise<void> {
  await db.deleteFrom('operator_login_failures').where('name', '=', name).execute();
}
