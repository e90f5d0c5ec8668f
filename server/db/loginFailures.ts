/*
 * Keeps one row per failure, so a caller can count an account's failures after a moment it
 * chooses.
 */
import type { Db } from './database';

// Failed password logins per account text, for the login limit.

export async function recordLoginFailure(db: Db, account: string, at: number): Promise<void> {
  // Prunes every account's rows, so a count cannot rely on more than 24 hours: at 100000000, rows
  // up to 13600000 go.
  await db.deleteFrom('login_failures').where('at', '<=', at - 24 * 3600 * 1000).execute();
  await db.insertInto('login_failures').values({ account, at }).execute();
}

export async function countLoginFailures(db: Db, account: string, since: number): Promise<number> {
  const { n } = await db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account', '=', account).where('at', '>', since).executeTakeFirstOrThrow();
  return n;
}

export async function clearLoginFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
}

