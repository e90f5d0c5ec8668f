import type { Migration } from './migration';

// Green points, jade mining and consumption points. Balances move only through the ledger;
// these tables keep what the rules need besides: the day's green-points claim (one per user
// and server day, by the primary key) and every mining with the moment its jade is due.

export const pointsMigrations: Migration[] = [
  {
    version: 300,
    name: 'green-points claims and jade minings',
    up: `
      CREATE TABLE green_claims (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );

      -- type 1 paid in consumption points, 2 in green points; the jade is credited at due_at
      -- by the first request after it (settled_at set in the same transaction)
      CREATE TABLE minings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        cost INTEGER NOT NULL CHECK (cost > 0),
        yield INTEGER NOT NULL CHECK (yield > 0),
        scale TEXT NOT NULL,
        due_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX minings_due ON minings (due_at) WHERE settled_at IS NULL;
      CREATE INDEX minings_user ON minings (user_id, settled_at);
    `,
  },
];
