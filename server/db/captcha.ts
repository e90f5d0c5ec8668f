import { now } from '../lib/clock';
import { stmt, type DB } from './connection';
import { hashToken } from './tokens';

// Slider challenges (the gap position never leaves the server) and the tickets a solved
// challenge earns. Only a hash of each ticket is kept, like login tokens.

export const CHALLENGE_TTL_MS = 2 * 60 * 1000;
export const TICKET_TTL_MS = 5 * 60 * 1000;

export interface ChallengeRow {
  id: string;
  gap_x: number;
  gap_y: number;
  created_at: number;
  closed_at: number | null;
}

export function createChallenge(db: DB, id: string, gapX: number, gapY: number): void {
  const at = now();
  stmt(db, 'DELETE FROM captcha_challenges WHERE created_at <= ?').run(at - CHALLENGE_TTL_MS);
  stmt(db, 'INSERT INTO captcha_challenges (id, gap_x, gap_y, created_at) VALUES (?, ?, ?, ?)').run(id, gapX, gapY, at);
}

/** Closes a live challenge and returns it; one drop per challenge, right or wrong. */
export function closeChallenge(db: DB, id: string): ChallengeRow | undefined {
  const at = now();
  return stmt(db, `UPDATE captcha_challenges SET closed_at = ?
    WHERE id = ? AND closed_at IS NULL AND created_at > ? RETURNING *`).get(at, id, at - CHALLENGE_TTL_MS) as ChallengeRow | undefined;
}

export function createTicket(db: DB, ticket: string, randstr: string): void {
  const at = now();
  stmt(db, 'DELETE FROM captcha_tickets WHERE expires_at <= ?').run(at);
  stmt(db, 'INSERT INTO captcha_tickets (ticket_hash, randstr, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(ticket), randstr, at, at + TICKET_TTL_MS);
}

/**
 * Uses up a live ticket. A ticket shown with the wrong random string is used up as well:
 * whoever holds a ticket but not its string gets no second guess.
 */
export function redeemTicket(db: DB, ticket: string, randstr: string): boolean {
  const at = now();
  const row = stmt(db, `UPDATE captcha_tickets SET used_at = ?
    WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING randstr`)
    .get(at, hashToken(ticket), at) as { randstr: string } | undefined;
  return row !== undefined && row.randstr === randstr;
}
