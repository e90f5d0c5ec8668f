import type { CacheArea } from '../lib/replyCache';
import { stmt, type DB } from './connection';
import type { Db } from './database';

// An area's current version, read on every request that may take a cached reply: one row
// by its key.

export function cacheVersion(db: DB, area: CacheArea): number {
  return (stmt(db, 'SELECT version FROM cache_versions WHERE area = ?').pluck().get(area) as number | undefined) ?? 0;
}

export async function cacheVersionOf(db: Db, area: CacheArea): Promise<number> {
  const row = await db.selectFrom('cache_versions').select('version').where('area', '=', area).executeTakeFirst();
  return row?.version ?? 0;
}
