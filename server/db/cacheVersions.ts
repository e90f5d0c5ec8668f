import type { CacheArea, VersionSource } from '../lib/replyCache';
import { sqliteFileOf, type Db } from './database';

// An area's current version, read on every request that may take a cached reply: one row
// by its key.

const versionOf = (db: Db, area: CacheArea) => db.selectFrom('cache_versions').select('version').where('area', '=', area);

export async function cacheVersionOf(db: Db, area: CacheArea): Promise<number> {
  return (await versionOf(db, area).executeTakeFirst())?.version ?? 0;
}

/**
 * The reply cache's reads. On SQLite the query is answered synchronously on the file: a
 * pass through the driver would cost the request a turn of the event loop, more than the
 * lookup itself. On PostgreSQL each is a round trip.
 */
export function cacheVersionSource(db: Db): VersionSource {
  const file = sqliteFileOf(db);
  if (!file) return (area) => cacheVersionOf(db, area);
  // prepared at the first read: the table is made by the migrations, after the cache
  let read: { get(area: CacheArea): unknown } | undefined;
  return (area) => {
    read ??= file.prepare(versionOf(db, area).compile().sql).pluck();
    const version = read.get(area);
    return typeof version === 'number' ? version : 0;
  };
}
