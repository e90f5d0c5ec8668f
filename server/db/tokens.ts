import { createHash, randomBytes } from 'node:crypto';
import { now } from '../lib/clock';
import { compiledOnce, type Db } from './database';
import type { UserRow } from './users';

// Only a SHA-256 of each token is stored: a copy of the database does not log anyone in.

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by equality.
 * Authorization codes in verifications.ts are hashed here too, so a change affects both.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const tokenUser = compiledOnce((db: Db, hash: string, at: number) => db.selectFrom('tokens as t')
  .innerJoin('users as u', 'u.id', 't.user_id').selectAll('u')
  .where('t.token_hash', '=', hash).where('t.expires_at', '>', at)
  .where('u.deleted_at', 'is', null).where('u.frozen_at', 'is', null));

/** A new login for the user: its token, of which only the hash is kept. */
export async function insertToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const at = now();
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', at).execute();
  await db.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, created_at: at, expires_at: at + TOKEN_TTL_MS }).execute();
  return token;
}

/** The live, not deleted, not frozen user a token belongs to. */
export async function userByToken(db: Db, token: string): Promise<UserRow | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return (await tokenUser(db, hashToken(token), now()))[0];
}

export async function removeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every login of the user except `keepToken` (all of them when omitted). */
export async function removeUserTokens(db: Db, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepToken !== undefined) q = q.where('token_hash', '<>', hashToken(keepToken));
  await q.execute();
}
