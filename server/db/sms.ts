import type { Selectable } from 'kysely';
import { now } from '../lib/clock';
import type { Db } from './database';
import type { SmsOutboxTable } from './schema';

// The simulated SMS gateway's outbox. Codes are kept readable because the development
// surface shows them in place of a phone; they are never written to a log.

export type SmsRow = Selectable<SmsOutboxTable>;

export async function recordSms(db: Db, mobile: string, event: string, code: string): Promise<SmsRow> {
  return db.insertInto('sms_outbox').values({ mobile, event, code, created_at: now() }).returningAll().executeTakeFirstOrThrow();
}

/** The newest message to `mobile`, optionally for one purpose. */
export async function lastSms(db: Db, mobile: string, event?: string): Promise<SmsRow | undefined> {
  let q = db.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile);
  if (event !== undefined) q = q.where('event', '=', event);
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Messages sent to `mobile` since `since` (for rate limits). */
export async function countSmsSince(db: Db, mobile: string, since: number): Promise<number> {
  const { n } = await db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile).where('created_at', '>=', since).executeTakeFirstOrThrow();
  return Number(n);
}

// A code's row changes only while it is open (unused, tries left, sent after `since`): each
// change is one conditional update, so parallel attempts queue on the row and none acts on
// a count another has already passed.
const openCode = (db: Db, id: number, maxTries: number, since: number) => db.updateTable('sms_outbox')
  .where('id', '=', id).where('used_at', 'is', null).where('tries', '<', maxTries).where('created_at', '>', since);

/** Marks an open code used; false when it was not open any more. */
export async function useSmsCode(db: Db, id: number, maxTries: number, since: number): Promise<boolean> {
  return (await openCode(db, id, maxTries, since).set({ used_at: now() }).returning('id').executeTakeFirst()) !== undefined;
}

/** Counts a wrong try of an open code: the tries now, or undefined when it was not open. */
export async function countSmsTry(db: Db, id: number, maxTries: number, since: number): Promise<number | undefined> {
  const row = await openCode(db, id, maxTries, since).set((eb) => ({ tries: eb('tries', '+', 1) })).returning('tries').executeTakeFirst();
  return row?.tries;
}

export async function forgetSmsTo(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('sms_outbox').where('mobile', '=', mobile).execute();
}
