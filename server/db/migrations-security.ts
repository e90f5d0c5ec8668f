import type { Migration } from './migration';

// Uploaded files per owner: the per-person storage cap counts them, and account deletion
// finds the files to remove.

export const securityMigrations: Migration[] = [
  {
    version: 900,
    name: 'uploads by owner',
    up: `
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- relative to the uploads folder, e.g. "20260101/ab12....png"
        path TEXT NOT NULL UNIQUE,
        bytes INTEGER NOT NULL CHECK (bytes > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id);
    `,
  },
];
