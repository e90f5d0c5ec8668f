import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import { hashToken } from './tokens';
import type { VerificationsTable } from './schema';

// Real-name verifications: opened by a user with a name and ID number, authorized in the
// (simulated) Alipay sheet, which hands out a single-use code, and completed by the check.

export const VERIFICATION_TTL_MS = 30 * 60 * 1000;
export const AUTH_CODE_TTL_MS = 10 * 60 * 1000;
export const AUTH_CODE_TRIES = 5;

export type VerificationRow = Selectable<VerificationsTable>;

export async function openVerification(db: Db, userId: number, realName: string, idcard: string, authInfo: string): Promise<VerificationRow> {
  const at = now();
  // Earlier open verifications of the user end: only the newest sheet can complete.
  await db.updateTable('verifications').set({ expires_at: at, real_name: '', idcard: '' })
    .where('user_id', '=', userId).where('done_at', 'is', null).where('expires_at', '>', at).execute();
  return db.insertInto('verifications')
    .values({ user_id: userId, real_name: realName, idcard, auth_info: authInfo, created_at: at, expires_at: at + VERIFICATION_TTL_MS })
    .returningAll().executeTakeFirstOrThrow();
}

const live = (db: Db) => db.selectFrom('verifications').selectAll().where('done_at', 'is', null).where('expires_at', '>', now());

export async function liveVerificationByAuthInfo(db: Db, authInfo: string): Promise<VerificationRow | undefined> {
  return live(db).where('auth_info', '=', authInfo).executeTakeFirst();
}

export async function liveVerificationOfUser(db: Db, id: number, userId: number): Promise<VerificationRow | undefined> {
  return live(db).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** A new authorization code replaces any earlier one of the same verification. */
export async function setAuthCode(db: Db, id: number, code: string): Promise<void> {
  await db.updateTable('verifications').set({ auth_code_hash: hashToken(code), code_expires_at: now() + AUTH_CODE_TTL_MS, tries: 0 })
    .where('id', '=', id).execute();
}

export function authCodeMatches(v: VerificationRow, code: string): boolean {
  return v.auth_code_hash !== null && v.code_expires_at !== null && v.code_expires_at > now() && v.auth_code_hash === hashToken(code);
}

/** Counts a wrong code; the last allowed try ends the verification. */
export async function countAuthCodeTry(db: Db, id: number): Promise<void> {
  const at = now();
  await db.updateTable('verifications').set((eb) => ({
    tries: eb('tries', '+', 1),
    expires_at: eb.case().when(eb('tries', '+', 1), '>=', AUTH_CODE_TRIES).then(at).else(eb.ref('expires_at')).end(),
  })).where('id', '=', id).execute();
}

/** Marks it done; the name and number now live on the user record only. */
export async function completeVerification(db: Db, id: number): Promise<void> {
  await db.updateTable('verifications').set({ done_at: now(), auth_code_hash: null, real_name: '', idcard: '' }).where('id', '=', id).execute();
}

export async function endVerificationsOfUser(db: Db, userId: number): Promise<void> {
  const at = now();
  await db.updateTable('verifications').set((eb) => ({
    expires_at: eb.case().when('expires_at', '>', at).then(at).else(eb.ref('expires_at')).end(),
    real_name: '', idcard: '', auth_code_hash: null,
  })).where('user_id', '=', userId).execute();
}
