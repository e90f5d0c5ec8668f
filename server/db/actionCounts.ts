import { compiledOnce, type Db } from './database';

// How many value-moving requests a user made in a window of time, one row per user and window.

/** Counts one request in the window starting at `windowStart` and answers the window's count. */
const counted = compiledOnce((db: Db, userId: number, windowStart: number) => db.insertInto('action_counts')
  .values({ user_id: userId, window_start: windowStart, n: 1 })
  .onConflict((oc) => oc.columns(['user_id', 'window_start']).doUpdateSet((eb) => ({ n: eb('action_counts.n', '+', 1) })))
  .returning('n'));

export async function countAction(db: Db, userId: number, windowStart: number): Promise<number> {
  const [row] = await counted(db, userId, windowStart);
  return Number(row.n);
}

/** Forgets the user's windows that ended before `before`. */
export async function dropActionWindows(db: Db, userId: number, before: number): Promise<void> {
  await db.deleteFrom('action_counts').where('user_id', '=', userId).where('window_start', '<', before).execute();
}
