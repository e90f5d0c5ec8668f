/*
 * Builds the console's schema steps as SQL text, the last of which carries its own data. While the
 * module loads, the third step's template runs over SEED_DOCUMENTS, reads each HTML file from
 * disk, reduces it to a sanitized body and splices it in as a quoted literal. Importing this
 * module therefore needs the docs folder, even when no step is going to be applied, and a failed
 * read makes the import itself fail. The first two steps are fixed text and touch no files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sanitizeHtml } from '../lib/html';
import type { Migration } from './migration';

// The operator console: operators (not app users), their sessions and failed logins, the
// hash-chained operator log, and payouts or adjustments waiting for a second operator.

/** The documents the app's configuration points at, by the file names it has always used. */
export const SEED_DOCUMENTS = [
  ['user-agreement', '用户协议'], ['privacy-agreement', '隐私协议'], ['customer-service', '在线客服'],
] as const;

/**
 * Resolved from this module's own location, so server/db becomes server/docs whatever directory
 * the process was started in. Moving the module to another depth changes the result. fileURLToPath
 * also decodes percent-escapes, which a plain cut of the URL would leave in the path.
 */
const DOCS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs');
/**
 * Makes an SQL string literal by doubling each single quote: it's becomes 'it''s'. The step is
 * plain text with no bound parameters, so a lone quote in a title or page would end the literal
 * early and break the statement.
 */
const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** A seed file's body, stored in the form every later edit is stored in. */
function seedBody(slug: string): string {
  // Read synchronously because the SQL string must be complete when the array below is evaluated.
  // The slug doubles as file name and primary key, so renaming one means renaming both.
  const page = readFileSync(path.join(DOCS, `${slug}.html`), 'utf8');
  // [\s\S] lets the match cross line breaks, which a dot would not. The tag must be exactly
  // <body>, lower case and without attributes; otherwise exec returns null and the index throws
  // during import. The greedy group runs to the last closing tag.
  return sanitizeHtml(/<body>([\s\S]*)<\/body>/.exec(page)![1].trim());
}

/**
 * Order matters: 1001 puts triggers on the operator_log that 1000 creates, and 1000 itself alters
 * or indexes users, withdrawals, verifications, sign_ins, orders and ledger, so those tables must
 * exist first. The partial unique index in 1000 covers pending withdrawals alone: a second pending
 * row for withdrawal 7 fails, but once the first is done or rejected another may be inserted, and
 * adjustments for one user are not limited. Seeded documents get updated_at 0, which sets them
 * apart from rows stamped with a real time.
 */
export const consoleMigrations: Migration[] = [
  {
    version: 1000,
    name: 'operators, sessions, operator log, reviews, frozen users',
    up: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'ops', 'finance', 'support')),
        password_hash TEXT NOT NULL,
        -- a one-time password must be replaced before anything else is allowed
        must_change INTEGER NOT NULL DEFAULT 0 CHECK (must_change IN (0, 1)),
        totp_secret TEXT,
        -- the last accepted time step: a code is good once
        totp_step INTEGER NOT NULL DEFAULT 0,
        -- seeded for development with a known password: refused when the surface is off
        dev_seed INTEGER NOT NULL DEFAULT 0 CHECK (dev_seed IN (0, 1)),
        disabled_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE operator_sessions (
        id_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        csrf TEXT NOT NULL,
        ip TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

      CREATE TABLE operator_login_failures (
        name TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX operator_login_failures_name ON operator_login_failures (name, at);

      CREATE TABLE operator_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        operator_id INTEGER,
        operator_name TEXT NOT NULL,
        ip TEXT NOT NULL DEFAULT '',
        action TEXT NOT NULL,
        target TEXT NOT NULL DEFAULT '',
        before TEXT NOT NULL DEFAULT 'null' CHECK (json_valid(before)),
        after TEXT NOT NULL DEFAULT 'null' CHECK (json_valid(after)),
        prev_hash TEXT NOT NULL,
        hash TEXT NOT NULL UNIQUE
      );
      CREATE INDEX operator_log_operator ON operator_log (operator_id, id);
      CREATE INDEX operator_log_action ON operator_log (action, id);

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('withdraw', 'adjust')),
        -- the withdrawal's id, or the adjusted user's id
        target_id INTEGER NOT NULL,
        payload TEXT NOT NULL CHECK (json_valid(payload)),
        amount INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'rejected')),
        requested_by INTEGER NOT NULL REFERENCES operators(id),
        decided_by INTEGER REFERENCES operators(id),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX reviews_pending ON reviews (status, id);
      -- one open review per withdrawal
      CREATE UNIQUE INDEX reviews_open_withdraw ON reviews (target_id) WHERE kind = 'withdraw' AND status = 'pending';

      ALTER TABLE users ADD COLUMN frozen_at INTEGER;
      CREATE INDEX withdrawals_status ON withdrawals (status, id);
      CREATE INDEX users_created ON users (created_at);
      CREATE INDEX verifications_done ON verifications (done_at);
      CREATE INDEX sign_ins_day ON sign_ins (day);
      CREATE INDEX orders_paid ON orders (paid_at);
      CREATE INDEX withdrawals_settled ON withdrawals (status, settled_at);
      CREATE INDEX ledger_type_day ON ledger (type, created_at);
    `,
  },
  {
    version: 1001,
    // the console only appends; an edit made behind its back breaks the chain instead
    name: 'operator log append-only',
    up: `
      CREATE TRIGGER operator_log_no_update BEFORE UPDATE ON operator_log
        BEGIN SELECT RAISE(ABORT, 'operator_log is append-only'); END;
      CREATE TRIGGER operator_log_no_delete BEFORE DELETE ON operator_log
        BEGIN SELECT RAISE(ABORT, 'operator_log is append-only'); END;
    `,
    postgres: `
      CREATE FUNCTION operator_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'operator_log is append-only';
      END $$;
      CREATE TRIGGER operator_log_no_change BEFORE UPDATE OR DELETE ON operator_log
        FOR EACH ROW EXECUTE FUNCTION operator_log_append_only();
    `,
  },
  {
    version: 1002,
    // the agreements and the service page, editable from the console; the files seed them once
    name: 'documents',
    up: `
      CREATE TABLE documents (
        slug TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        html TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      ${SEED_DOCUMENTS.map(([slug, title]) => `INSERT INTO documents (slug, title, html, updated_at) VALUES (${quote(slug)}, ${quote(title)}, ${quote(seedBody(slug))}, 0);`).join('\n')}
    `,
  },
];
