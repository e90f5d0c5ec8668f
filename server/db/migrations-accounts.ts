import type { Migration } from './migration';

// Account safeguards: captcha challenges and tickets, failed logins (for the per-number
// limit) and real-name verifications with their authorization codes.

export const accountMigrations: Migration[] = [
  {
    version: 100,
    name: 'captcha challenges and tickets, login failures, real-name verifications',
    up: `
      CREATE TABLE captcha_challenges (
        id TEXT PRIMARY KEY,
        gap_x INTEGER NOT NULL,
        gap_y INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        closed_at INTEGER
      );

      CREATE TABLE captcha_tickets (
        ticket_hash TEXT PRIMARY KEY,
        randstr TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_account ON login_failures (account, at);

      CREATE TABLE verifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        real_name TEXT NOT NULL,
        idcard TEXT NOT NULL,
        auth_info TEXT NOT NULL UNIQUE,
        auth_code_hash TEXT,
        code_expires_at INTEGER,
        tries INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        done_at INTEGER
      );
      CREATE INDEX verifications_user ON verifications (user_id, id);
    `,
  },
  {
    version: 101,
    name: 'login events',
    up: `
      CREATE TABLE login_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        ip TEXT NOT NULL DEFAULT '',
        agent TEXT NOT NULL DEFAULT '',
        method TEXT NOT NULL CHECK (method IN ('password', 'register', 'wechat'))
      );
      CREATE INDEX login_events_user ON login_events (user_id, id);
    `,
  },
];
