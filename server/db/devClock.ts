import { compiledOnce, type Db } from './database';

export interface SharedClock {
  offsetMs: number;
  revision: number;
}

// read by every request of a development server
const stored = compiledOnce((db: Db) => db.selectFrom('dev_clock').select(['offset_ms', 'revision']).where('id', '=', 1));

export async function readDevClock(db: Db): Promise<SharedClock | null> {
  const [row] = await stored(db);
  return row ? { offsetMs: Number(row.offset_ms), revision: Number(row.revision) } : null;
}

/** Stores the offset for every instance; returns its new revision. */
export async function writeDevClock(db: Db, offsetMs: number): Promise<number> {
  const row = await db.insertInto('dev_clock').values({ id: 1, offset_ms: offsetMs, revision: 1 })
    .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ offset_ms: offsetMs, revision: eb('dev_clock.revision', '+', 1) })))
    .returning('revision')
    .executeTakeFirstOrThrow();
  return Number(row.revision);
}
