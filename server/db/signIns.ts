import type { Selectable } from 'kysely';
import { compiledOnce, type Db } from './database';
import type { SignInsTable } from './schema';

// Daily sign-in. One row per user and server day (primary key), written in the same
// transaction as the contribution credit, so two taps, a retry or two parallel requests
// credit once.

export type SignInRow = Selectable<SignInsTable>;

/** "2024-05-01" -> "2024-04-30". */
export function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

const signInOf = compiledOnce((db: Db, userId: number, day: string) => db.selectFrom('sign_ins').selectAll()
  .where('user_id', '=', userId).where('day', '=', day));

export async function getSignIn(db: Db, userId: number, day: string): Promise<SignInRow | undefined> {
  return (await signInOf(db, userId, day))[0];
}

/** Records the day's sign-in; false when that day was signed already. */
export async function insertSignIn(db: Db, row: SignInRow): Promise<boolean> {
  const r = await db.insertInto('sign_ins').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}
