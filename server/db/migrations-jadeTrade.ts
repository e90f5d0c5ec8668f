import type { Migration } from './migration';

// Jade repurchase, cash dividends and jade-merchant rights. Balances move only through the
// ledger; these tables keep what the rules need besides: the price history, every sale,
// the dividend periods with their frozen shares and claims, the merchant levels, the rights
// users opened and the daily reward claims. Every "once" is a primary or unique key.

export const jadeTradeMigrations: Migration[] = [
  {
    version: 400,
    name: 'jade price history and repurchases',
    up: `
      CREATE TABLE jade_prices (
        day TEXT PRIMARY KEY,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0)
      );

      CREATE TABLE repurchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        fee INTEGER NOT NULL CHECK (fee >= 0),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX repurchases_user ON repurchases (user_id, id);
    `,
  },
  {
    version: 401,
    name: 'dividend periods, shares and claims',
    up: `
      CREATE TABLE dividend_periods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        moment INTEGER NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL CHECK (expires_at > moment),
        threshold INTEGER NOT NULL CHECK (threshold >= 0),
        pool_fen INTEGER NOT NULL CHECK (pool_fen >= 0),
        shared_at INTEGER
      );

      -- Frozen at the first request after the moment: who qualified and what each gets.
      CREATE TABLE dividend_shares (
        period_id INTEGER NOT NULL REFERENCES dividend_periods(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        jade INTEGER NOT NULL CHECK (jade > 0),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        PRIMARY KEY (period_id, user_id)
      );

      CREATE TABLE dividend_claims (
        period_id INTEGER NOT NULL REFERENCES dividend_periods(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (period_id, user_id)
      );
    `,
  },
  {
    version: 402,
    name: 'jade merchant levels, rights and daily rewards',
    up: `
      CREATE TABLE merchant_levels (
        id INTEGER PRIMARY KEY,
        lv INTEGER NOT NULL UNIQUE CHECK (lv > 0),
        name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        days INTEGER NOT NULL CHECK (days > 0),
        reward INTEGER NOT NULL CHECK (reward > 0),
        bg TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE merchant_rights (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        level_id INTEGER NOT NULL REFERENCES merchant_levels(id),
        price INTEGER NOT NULL,
        opened_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL CHECK (expires_at > opened_at)
      );
      CREATE INDEX merchant_rights_user ON merchant_rights (user_id, level_id, expires_at);

      CREATE TABLE merchant_rewards (
        right_id INTEGER NOT NULL REFERENCES merchant_rights(id),
        day TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (right_id, day)
      );
    `,
  },
];
