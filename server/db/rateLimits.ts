import { sql } from 'kysely';
import type { Db } from './database';

// The rate limits' counts (lib/rateLimit.ts) live here: behind a balancer an address's
// requests land on every instance, and a count per process would let it make as many tries
// as there are instances.

/** Counts one request against `key`; a window that has ended starts again at this one. */
export async function countHit(db: Db, key: string, windowMs: number, at: number): Promise<{ hits: number; resetAt: number }> {
  const row = await db.insertInto('rate_limit_hits').values({ key, hits: 1, reset_at: at + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      hits: sql<number>`CASE WHEN rate_limit_hits.reset_at <= ${at} THEN 1 ELSE rate_limit_hits.hits + 1 END`,
      reset_at: sql<number>`CASE WHEN rate_limit_hits.reset_at <= ${at} THEN ${at + windowMs} ELSE rate_limit_hits.reset_at END`,
    }))
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Forgets windows that ended before `at`. */
export async function dropEndedWindows(db: Db, at: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('reset_at', '<', at).execute();
}

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** One in this many counts also forgets the windows that have ended. */
const SWEEP_EVERY = 500;

/** The plugin's store interface, on the database; one child per route. */
export function rateLimitStore(db: Db) {
  let counted = 0;
  return class DatabaseStore {
    private readonly prefix: string;

    constructor(_options: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      // the limits run on real time: a moved development clock must not open or close them
      const at = Date.now();
      countHit(db, `${this.prefix}${key}`, timeWindow, at).then(async ({ hits, resetAt }) => {
        if (++counted % SWEEP_EVERY === 0) await dropEndedWindows(db, at);
        done(null, { current: hits, ttl: resetAt - at });
      }, (err: Error) => done(err));
    }

    // the plugin hands a child the route's merged options, with the route as routeInfo
    child(options: unknown) {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseStore(options, `${[route.method ?? ''].flat().join(',')} ${route.url ?? ''} `);
    }
  };
}

