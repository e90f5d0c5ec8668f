import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { CaptchaChallengesTable } from './schema';
import { hashToken } from './tokens';

// Slider challenges (the gap position never leaves the server) and the tickets a solved
// challenge earns. Only a hash of each ticket is kept, like login tokens.

export const CHALLENGE_TTL_MS = 2 * 60 * 1000;
export const TICKET_TTL_MS = 5 * 60 * 1000;

export type ChallengeRow = Selectable<CaptchaChallengesTable>;

export async function createChallenge(db: Db, id: string, gapX: number, gapY: number): Promise<void> {
  const at = now();
  await db.deleteFrom('captcha_challenges').where('created_at', '<=', at - CHALLENGE_TTL_MS).execute();
  await db.insertInto('captcha_challenges').values({ id, gap_x: gapX, gap_y: gapY, created_at: at }).execute();
}

/** Closes a live challenge and returns it; one drop per challenge, right or wrong. */
export async function closeChallenge(db: Db, id: string): Promise<ChallengeRow | undefined> {
  const at = now();
  return db.updateTable('captcha_challenges').set({ closed_at: at })
    .where('id', '=', id).where('closed_at', 'is', null).where('created_at', '>', at - CHALLENGE_TTL_MS)
    .returningAll().executeTakeFirst();
}

export async function createTicket(db: Db, ticket: string, randstr: string): Promise<void> {
  const at = now();
  await db.deleteFrom('captcha_tickets').where('expires_at', '<=', at).execute();
  await db.insertInto('captcha_tickets')
    .values({ ticket_hash: hashToken(ticket), randstr, created_at: at, expires_at: at + TICKET_TTL_MS }).execute();
}

/**
 * Uses up a live ticket. A ticket shown with the wrong random string is used up as well:
 * whoever holds a ticket but not its string gets no second guess.
 */
export async function redeemTicket(db: Db, ticket: string, randstr: string): Promise<boolean> {
  const at = now();
  const row = await db.updateTable('captcha_tickets').set({ used_at: at })
    .where('ticket_hash', '=', hashToken(ticket)).where('used_at', 'is', null).where('expires_at', '>', at)
    .returning('randstr').executeTakeFirst();
  return row !== undefined && row.randstr === randstr;
}
