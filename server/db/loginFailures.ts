/*
 * Stores one timestamped row per failure; the caller picks the counting window and when to clear.
 */
import { stmt, type DB } from './connection';

// Failed password logins per account text, for the login limit.

export function recordLoginFailure(db: DB, account: string, at: number): void {
  // Prunes rows of every account once they are 24 hours old, so longer windows would undercount.
  stmt(db, 'DELETE FROM login_failures WHERE at <= ?').run(at - 24 * 3600 * 1000);
  stmt(db, 'INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, at);
}

export function countLoginFailures(db: DB, account: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM login_failures WHERE account = ? AND at > ?').pluck().get(account, since) as number;
}

export function clearLoginFailures(db: DB, account: string): void {
  stmt(db, 'DELETE FROM login_failures WHERE account = ?').run(account);
}
