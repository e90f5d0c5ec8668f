import { sql, type Kysely } from 'kysely';
import type { DB } from './connection';
import type { Migration } from './migration';
import { accountMigrations } from './migrations-accounts';
import { engagementMigrations } from './migrations-engagement';
import { walletMigrations } from './migrations-wallet';
import { jadeTradeMigrations } from './migrations-jadeTrade';
import { pointsMigrations } from './migrations-points';
import { shopMigrations } from './migrations-shop';
import { securityMigrations } from './migrations-security';
import { chamberMigrations } from './migrations-chamber';
import { storeMigrations } from './migrations-stores';
import { instanceMigrations } from './migrations-instances';
import { ledgerMigrations } from './migrations-ledger';
import { consoleMigrations } from './migrations-console';
import { replyCacheMigrations } from './migrations-replyCache';

// Numbered schema steps, applied in order, each once, each in its own transaction.
// Append new steps at the end; never edit one that has shipped.

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, tokens, config, ledger, sms outbox, products',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        wx_account TEXT NOT NULL DEFAULT '',
        invitation_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES users(id),
        is_auth INTEGER NOT NULL DEFAULT 0 CHECK (is_auth IN (0, 1)),
        real_name TEXT NOT NULL DEFAULT '',
        idcard TEXT NOT NULL DEFAULT '',
        is_wechat INTEGER NOT NULL DEFAULT 0 CHECK (is_wechat IN (0, 1)),
        wechat_openid TEXT UNIQUE,
        ad_count INTEGER NOT NULL DEFAULT 0 CHECK (ad_count >= 0),
        ad_day TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
        green_points INTEGER NOT NULL DEFAULT 0 CHECK (green_points >= 0),
        consumption_points INTEGER NOT NULL DEFAULT 0 CHECK (consumption_points >= 0),
        jade INTEGER NOT NULL DEFAULT 0 CHECK (jade >= 0),
        contribution_value INTEGER NOT NULL DEFAULT 0 CHECK (contribution_value >= 0),
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      -- user ids double as public numbers; start them at five digits
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);
      CREATE INDEX users_inviter ON users (inviter_id);

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens (user_id);

      CREATE TABLE config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL CHECK (json_valid(value))
      );

      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        asset TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        type TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_user_asset ON ledger (user_id, asset, id);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER,
        tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, event, id);

      CREATE TABLE product_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
        price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
        green_price INTEGER NOT NULL DEFAULT 0 CHECK (green_price >= 0),
        bonus_green INTEGER NOT NULL DEFAULT 0 CHECK (bonus_green >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        type_id INTEGER REFERENCES product_types(id),
        is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        switch INTEGER NOT NULL DEFAULT 2,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        detail TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX products_list ON products (switch, type_id, id);
    `,
  },
  ...accountMigrations,
  ...engagementMigrations,
  ...walletMigrations,
  ...jadeTradeMigrations,
  ...pointsMigrations,
  ...shopMigrations,
  ...securityMigrations,
  ...chamberMigrations,
  ...storeMigrations,
  ...consoleMigrations,
  ...replyCacheMigrations,
  ...instanceMigrations,
  ...ledgerMigrations,
];

/** The versions this build knows that the database does not hold yet; a database that does not answer throws. */
export async function pendingMigrations<T>(db: Kysely<T>, steps: Migration[] = migrations): Promise<number[]> {
  const done = new Set((await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)).rows.map((r) => Number(r.version)));
  return steps.map((s) => s.version).filter((v) => !done.has(v));
}

export function migrate(db: DB, steps: Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied: number[] = [];
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    // Asked again inside the write lock: another process on the same file may have applied
    // the step since this one last looked.
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(step.version)) return;
      if (typeof step.up === 'string') db.exec(step.up);
      else step.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(step.version, step.name, Date.now());
      applied.push(step.version);
    }).immediate();
  }
  return applied;
}
