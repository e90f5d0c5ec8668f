import type { CacheArea } from '../lib/replyCache';
import type { Migration } from './migration';

// One version row per area of public replies (see lib/replyCache.ts). Every write to a table
// an area's replies are made of bumps the area's version in the writer's own transaction,
// by trigger: no write path, however it reaches the table, can leave a stale reply behind,
// and every instance on the same database sees the bump with its next read of the row.

export const CACHE_AREAS: Record<CacheArea, readonly string[]> = {
  config: ['config'],
  products: ['products', 'product_types'],
  showcase: ['showcase_banners', 'showcase_types', 'showcase_items'],
  announcements: ['announcements'],
};

function bumpTriggers(): string {
  const out: string[] = [];
  for (const [area, tables] of Object.entries(CACHE_AREAS)) {
    out.push(`INSERT INTO cache_versions (area, version) VALUES ('${area}', 1);`);
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        out.push(`CREATE TRIGGER ${table}_${event.toLowerCase()}_cache AFTER ${event} ON ${table}
          BEGIN UPDATE cache_versions SET version = version + 1 WHERE area = '${area}'; END;`);
      }
    }
  }
  return out.join('\n');
}

// PostgreSQL: one trigger function taking the area, run once per statement.
function postgresBumpTriggers(): string {
  const out = [`CREATE FUNCTION bump_cache_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE cache_versions SET version = version + 1 WHERE area = TG_ARGV[0];
      RETURN NULL;
    END $$;`];
  for (const [area, tables] of Object.entries(CACHE_AREAS)) {
    out.push(`INSERT INTO cache_versions (area, version) VALUES ('${area}', 1);`);
    for (const table of tables) {
      out.push(`CREATE TRIGGER ${table}_cache AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION bump_cache_version('${area}');`);
    }
  }
  return out.join('\n');
}

const TABLE = `
  CREATE TABLE cache_versions (
    area TEXT PRIMARY KEY,
    version BIGINT NOT NULL
  );`;

export const replyCacheMigrations: Migration[] = [
  {
    version: 1100,
    name: 'versions of the cached public replies, bumped by every write to their tables',
    up: `${TABLE}\n${bumpTriggers()}`,
    postgres: `${TABLE}\n${postgresBumpTriggers()}`,
  },
];
