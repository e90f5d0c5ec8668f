import type { Migration } from './migration';

// What the server instances behind one balancer must agree on besides the business data
// (versions 1150-1199): the per-address request counts of the rate-limited paths, and the
// development surface's clock offset.

export const instanceMigrations: Migration[] = [
  {
    version: 1150,
    name: 'rate-limit counts, the shared development clock',
    up: `
      -- one row per route and address: hits within the window that ends at reset_at
      CREATE TABLE rate_limit_hits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL CHECK (hits >= 0),
        reset_at INTEGER NOT NULL
      );
      CREATE INDEX rate_limit_hits_reset ON rate_limit_hits (reset_at);

      -- a single row; revision tells an instance that another one moved the clock
      CREATE TABLE dev_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_ms INTEGER NOT NULL,
        revision INTEGER NOT NULL
      );
    `,
  },
];
