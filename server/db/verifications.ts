import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import { hashToken } from './tokens';
import type { VerificationsTable } from './schema';

// Real-name verifications: opened by a user with a name and ID number, authorized in the
// (simulated) Alipay sheet, which hands out a single-use code, and completed by the check.

export const VERIFICATION_TTL_MS = 30 * 60 * 1000;
export const AUTH_CODE_TTL_MS = 10 * 60 * 1000;
export const AUTH_CODE_TRIES = 5;

export type VerificationRow = Selectable<VerificationsTable>;

export function openVerification(db: DB, userId: number, realName: string, idcard: string, authInfo: string): VerificationRow {
  const at = now();
  // Earlier open verifications of the user end: only the newest sheet can complete.
  stmt(db, `UPDATE verifications SET expires_at = ?, real_name = '', idcard = ''
    WHERE user_id = ? AND done_at IS NULL AND expires_at > ?`).run(at, userId, at);
  const info = stmt(db, `INSERT INTO verifications (user_id, real_name, idcard, auth_info, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(userId, realName, idcard, authInfo, at, at + VERIFICATION_TTL_MS);
  return stmt(db, 'SELECT * FROM verifications WHERE id = ?').get(info.lastInsertRowid) as VerificationRow;
}

const live = 'done_at IS NULL AND expires_at > ?';

export function liveVerificationByAuthInfo(db: DB, authInfo: string): VerificationRow | undefined {
  return stmt(db, `SELECT * FROM verifications WHERE auth_info = ? AND ${live}`).get(authInfo, now()) as VerificationRow | undefined;
}

export function liveVerificationOfUser(db: DB, id: number, userId: number): VerificationRow | undefined {
  return stmt(db, `SELECT * FROM verifications WHERE id = ? AND user_id = ? AND ${live}`).get(id, userId, now()) as VerificationRow | undefined;
}

/** A new authorization code replaces any earlier one of the same verification. */
export function setAuthCode(db: DB, id: number, code: string): void {
  stmt(db, 'UPDATE verifications SET auth_code_hash = ?, code_expires_at = ?, tries = 0 WHERE id = ?')
    .run(hashToken(code), now() + AUTH_CODE_TTL_MS, id);
}

export function authCodeMatches(v: VerificationRow, code: string): boolean {
  return v.auth_code_hash !== null && v.code_expires_at !== null && v.code_expires_at > now() && v.auth_code_hash === hashToken(code);
}

/** Counts a wrong code; the last allowed try ends the verification. */
export function countAuthCodeTry(db: DB, id: number): void {
  stmt(db, `UPDATE verifications SET tries = tries + 1,
    expires_at = CASE WHEN tries + 1 >= ? THEN ? ELSE expires_at END WHERE id = ?`).run(AUTH_CODE_TRIES, now(), id);
}

/** Marks it done; the name and number now live on the user record only. */
export function completeVerification(db: DB, id: number): void {
  stmt(db, `UPDATE verifications SET done_at = ?, auth_code_hash = NULL, real_name = '', idcard = '' WHERE id = ?`).run(now(), id);
}

export function endVerificationsOfUser(db: DB, userId: number): void {
  stmt(db, `UPDATE verifications SET expires_at = MIN(expires_at, ?), real_name = '', idcard = '', auth_code_hash = NULL
    WHERE user_id = ?`).run(now(), userId);
}
