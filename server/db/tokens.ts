import { createHash, randomBytes } from 'node:crypto';
import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import type { UserRow } from './users';

// Only a SHA-256 of each token is stored: a copy of the database does not log anyone in.

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const at = now();
  stmt(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, at);
  stmt(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, at, at + TOKEN_TTL_MS);
  return token;
}

/** The live, not deleted, not frozen user a token belongs to. */
export function userByToken(db: DB, token: string): UserRow | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return stmt(db, `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ? AND u.deleted_at IS NULL AND u.frozen_at IS NULL`).get(hashToken(token), now()) as UserRow | undefined;
}

export function deleteToken(db: DB, token: string): void {
  stmt(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

export function deleteUserTokens(db: DB, userId: number, keepToken?: string): void {
  if (keepToken === undefined) stmt(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
  else stmt(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(keepToken));
}
