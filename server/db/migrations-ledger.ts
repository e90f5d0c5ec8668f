import type { Migration } from './migration';

// What a screen shows of a ledger must not cost more as the ledger grows: the day's figures
// and the row counts come from running daily totals kept in the movement's own transaction,
// and a page walks an index in the order it is shown, one per direction.

const DAYS = `
  CREATE TABLE ledger_days (
    user_id INTEGER NOT NULL REFERENCES users(id),
    asset TEXT NOT NULL,
    day TEXT NOT NULL,
    income INTEGER NOT NULL DEFAULT 0,
    spending INTEGER NOT NULL DEFAULT 0,
    income_rows INTEGER NOT NULL DEFAULT 0,
    spending_rows INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, asset, day)
  );
  CREATE INDEX ledger_days_day ON ledger_days (day, asset);
  CREATE INDEX ledger_page ON ledger (user_id, asset, created_at, id);
  CREATE INDEX ledger_page_in ON ledger (user_id, asset, created_at, id) WHERE amount > 0;
  CREATE INDEX ledger_page_out ON ledger (user_id, asset, created_at, id) WHERE amount < 0;
`;

/** The totals of the rows already there; `day` is the row's calendar day in Asia/Shanghai. */
const backfill = (day: string) => `
  INSERT INTO ledger_days (user_id, asset, day, income, spending, income_rows, spending_rows)
  SELECT user_id, asset, ${day},
    SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END), SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END),
    SUM(CASE WHEN amount > 0 THEN 1 ELSE 0 END), SUM(CASE WHEN amount < 0 THEN 1 ELSE 0 END)
  FROM ledger GROUP BY user_id, asset, ${day};
`;

export const SQLITE_DAY = `strftime('%Y-%m-%d', created_at / 1000 + 28800, 'unixepoch')`;
const POSTGRES_DAY = `to_char(to_timestamp(created_at / 1000 + 28800) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`;

export const ledgerMigrations: Migration[] = [
  {
    version: 1300,
    name: 'ledger daily totals and page indexes',
    up: DAYS + backfill(SQLITE_DAY),
    postgres: DAYS.replace(/\bINTEGER\b/g, 'BIGINT') + backfill(POSTGRES_DAY),
  },
];

ledgerMigrations.push({
  version: 1301,
  // in the database, not in a process: every instance behind the balancer counts the same requests
  name: 'value-moving requests per user and minute',
  up: `
    CREATE TABLE action_counts (
      user_id INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (user_id, window_start)
    );
  `,
});
