import { createHash, randomBytes } from 'node:crypto';
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import type { Db } from './database';

// Operators of the console, their sessions and failed logins. A session id is stored only as
// its SHA-256, like the app's tokens.

export type Role = 'owner' | 'ops' | 'finance' | 'support';
export const ROLES: readonly Role[] = ['owner', 'ops', 'finance', 'support'];

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
  must_change: number;
  totp_secret: string | null;
  totp_step: number;
  dev_seed: number;
  disabled_at: number | null;
  created_at: number;
}

export interface SessionRow {
  id_hash: string;
  operator_id: number;
  csrf: string;
  ip: string;
  created_at: number;
  seen_at: number;
}

const SESSION_SHAPE = /^[0-9a-f]{64}$/;
const hash = (v: string) => createHash('sha256').update(v).digest('hex');

export function getOperator(db: DB, id: number): OperatorRow | undefined {
  return stmt(db, 'SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
}

export function findOperator(db: DB, name: string): OperatorRow | undefined {
  return stmt(db, 'SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined;
}

export function listOperators(db: DB): OperatorRow[] {
  return stmt(db, 'SELECT * FROM operators ORDER BY id').all() as OperatorRow[];
}

export interface NewOperator {
  name: string;
  role: Role;
  passwordHash: string;
  mustChange: boolean;
  devSeed?: boolean;
}

export function insertOperator(db: DB, o: NewOperator): OperatorRow {
  return stmt(db, `INSERT INTO operators (name, role, password_hash, must_change, dev_seed, created_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING *`)
    .get(o.name, o.role, o.passwordHash, o.mustChange ? 1 : 0, o.devSeed ? 1 : 0, now()) as OperatorRow;
}

export type OperatorPatch = Partial<Pick<OperatorRow, 'role' | 'password_hash' | 'must_change' | 'totp_secret' | 'totp_step' | 'disabled_at'>>;
const OPERATOR_COLUMNS = ['role', 'password_hash', 'must_change', 'totp_secret', 'totp_step', 'disabled_at'];

export function updateOperator(db: DB, id: number, patch: OperatorPatch): OperatorRow | undefined {
  const names = Object.keys(patch);
  for (const n of names) if (!OPERATOR_COLUMNS.includes(n)) throw new Error(`not an operator column: ${n}`);
  if (names.length) db.prepare(`UPDATE operators SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...patch, id });
  return getOperator(db, id);
}

/** Takes a time step only when it is newer than the last one used: a code counts once. */
export function takeTotpStep(db: DB, id: number, step: number): boolean {
  return stmt(db, 'UPDATE operators SET totp_step = ? WHERE id = ? AND totp_step < ?').run(step, id, step).changes === 1;
}

export function createSession(db: DB, operatorId: number, ip: string): { id: string; csrf: string } {
  const id = randomBytes(32).toString('hex');
  const csrf = randomBytes(32).toString('hex');
  const at = now();
  stmt(db, 'INSERT INTO operator_sessions (id_hash, operator_id, csrf, ip, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hash(id), operatorId, csrf, ip, at, at);
  return { id, csrf };
}

export function findSession(db: DB, id: string): SessionRow | undefined {
  if (!SESSION_SHAPE.test(id)) return undefined;
  return stmt(db, 'SELECT * FROM operator_sessions WHERE id_hash = ?').get(hash(id)) as SessionRow | undefined;
}

export function touchSession(db: DB, idHash: string, at: number): void {
  stmt(db, 'UPDATE operator_sessions SET seen_at = ? WHERE id_hash = ?').run(at, idHash);
}

export function deleteSession(db: DB, idHash: string): void {
  stmt(db, 'DELETE FROM operator_sessions WHERE id_hash = ?').run(idHash);
}

export function deleteOperatorSessions(db: DB, operatorId: number, keepHash = ''): void {
  stmt(db, 'DELETE FROM operator_sessions WHERE operator_id = ? AND id_hash <> ?').run(operatorId, keepHash);
}

export function recordOperatorFailure(db: DB, name: string, at: number): void {
  stmt(db, 'DELETE FROM operator_login_failures WHERE at <= ?').run(at - 24 * 3600 * 1000);
  stmt(db, 'INSERT INTO operator_login_failures (name, at) VALUES (?, ?)').run(name, at);
}

export function operatorFailuresSince(db: DB, name: string, since: number): { n: number; last: number | null } {
  return stmt(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM operator_login_failures WHERE name = ? AND at > ?')
    .get(name, since) as { n: number; last: number | null };
}

export function clearOperatorFailures(db: DB, name: string): void {
  stmt(db, 'DELETE FROM operator_login_failures WHERE name = ?').run(name);
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}
