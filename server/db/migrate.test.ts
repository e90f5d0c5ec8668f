import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEMO, loginToken, sqliteFile, userinfo } from '../test/kit';
import { freshSchema, testDatabaseUrl, type Schema } from '../test/postgres';
import type { Migration } from './migration';
import { migratePostgres, toPostgres } from './migratePostgres';
import { migrate, migrations, pendingMigrations } from './migrations';

const dirs: string[] = [];
const schemas: Schema[] = [];
const pools: Kysely<unknown>[] = [];
afterEach(async () => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  await Promise.all(pools.splice(0).map((p) => p.destroy()));
  await Promise.all(schemas.splice(0).map((s) => s.drop()));
});

const VERSIONS = migrations.map((m) => m.version).sort((a, b) => a - b);

/** Every row of every table, each as its JSON text, by table. */
function rowsOf(file: string): Map<string, Set<string>> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    return new Map(tables.map((t) => [t, new Set((db.prepare(`SELECT * FROM "${t}"`).all()).map((r) => JSON.stringify(r)))]));
  } finally {
    db.close();
  }
}

describe('a demo database made by version 1.0.8', () => {
  // made by `npm start` of 1.0.8, with a transfer, an order, a withdrawal and a failed login on top
  const fixture = path.join(import.meta.dirname, '..', 'test', 'fixtures', 'demo-1.0.8.db.gz');

  it('migrates to this version with every row kept, and its people still log in', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-upgrade-'));
    dirs.push(dataDir);
    const file = path.join(dataDir, 'qelvara.db');
    writeFileSync(file, gunzipSync(readFileSync(fixture)));
    const before = rowsOf(file);

    const upgraded = await buildApp({ dataDir });
    await upgraded.close();
    const after = rowsOf(file);
    const lost: string[] = [];
    for (const [table, rows] of before) {
      if (table === 'schema_migrations') continue;
      for (const row of rows) {
        // a later step may add columns: the old row must be there with its old values
        const old = JSON.parse(row) as Record<string, unknown>;
        const kept = [...(after.get(table) ?? [])].some((r) => {
          const now = JSON.parse(r) as Record<string, unknown>;
          return Object.keys(old).every((k) => JSON.stringify(now[k]) === JSON.stringify(old[k]));
        });
        if (!kept) lost.push(`${table}: ${row.slice(0, 80)}`);
      }
    }
    expect(lost).toEqual([]);
    expect([...after.get('schema_migrations')!].map((r) => JSON.parse(r).version).sort((a, b) => a - b)).toEqual(VERSIONS);

    const app = await buildApp({ dataDir });
    try {
      const demo = JSON.parse([...before.get('users')!].find((r) => r.includes(DEMO.mobile))!) as { money_fen: number };
      const me = await userinfo(app, await loginToken(app, DEMO.mobile, DEMO.password));
      expect(me).toMatchObject({ code: 1 });
      expect(Math.round(Number(me.data.money) * 100)).toBe(demo.money_fen);
    } finally {
      await app.close();
    }
  });
});

describe('the SQLite online backup', () => {
  it('copies a consistent file while the app keeps writing', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-backup-'));
    dirs.push(dataDir);
    const app = await buildApp({ dataDir });
    try {
      const token = await loginToken(app, DEMO.mobile, DEMO.password);
      const copy = path.join(dataDir, 'backup.db');
      // writes go on while the backup copies its pages
      const [, ...logins] = await Promise.all([sqliteFile(app).backup(copy), ...Array.from({ length: 5 }, () => userinfo(app, token))]);
      expect(logins.every((r) => r.code === 1)).toBe(true);
      const saved = new Database(copy, { readonly: true });
      try {
        expect(saved.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(saved.prepare('SELECT mobile FROM users WHERE mobile = ?').pluck().get(DEMO.mobile)).toBe(DEMO.mobile);
      } finally {
        saved.close();
      }
    } finally {
      await app.close();
    }
  });
});

describe('SQLite steps', () => {
  it('apply a step once when another connection to the file applied it first', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-migrate-'));
    dirs.push(dataDir);
    const file = path.join(dataDir, 'qelvara.db');
    const steps: Migration[] = [{ version: 1, name: 'a table', up: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' }];
    const [one, two] = [new Database(file), new Database(file)];
    try {
      expect(migrate(one, steps)).toEqual([1]);
      expect(migrate(two, steps)).toEqual([]);
    } finally {
      one.close();
      two.close();
    }
  });
});

describe('the PostgreSQL form of a step', () => {
  it.each([
    ['a rowid id', 'id INTEGER PRIMARY KEY AUTOINCREMENT,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    ['an id given by the rows', 'id INTEGER PRIMARY KEY,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    ['a millisecond time', 'created_at INTEGER NOT NULL', 'created_at BIGINT NOT NULL'],
    ['a fraction', 'score REAL NOT NULL DEFAULT 0', 'score DOUBLE PRECISION NOT NULL DEFAULT 0'],
    ['the first id', "INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);", 'ALTER TABLE users ALTER COLUMN id RESTART WITH 10001;'],
    ['a text', "name TEXT NOT NULL DEFAULT '' COLLATE NOCASE", "name TEXT NOT NULL DEFAULT '' COLLATE NOCASE"],
  ])('%s', (_name, sqlite, postgres) => {
    expect(toPostgres(sqlite)).toBe(postgres);
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL steps', () => {
  async function instance(schema: Schema): Promise<Kysely<unknown>> {
    const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: schema.url, max: 2 }) }) });
    pools.push(db);
    return db;
  }

  it('are applied exactly once when three instances start at once', async () => {
    const schema = await freshSchema();
    schemas.push(schema);
    const three = await Promise.all([1, 2, 3].map(() => instance(schema)));
    const seeded: number[] = [];
    const applied = await Promise.all(three.map((db, i) => migratePostgres(db, migrations, async () => {
      // the seed runs under the same lock: the first instance finds the tables empty, the others do not
      const n = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(db)).rows[0].n);
      if (n === 0) {
        await sql`INSERT INTO users (mobile, password_hash, invitation_code, created_at) VALUES (${`1380000000${i}`}, 'x', ${`code${i}`}, 1)`.execute(db);
        seeded.push(i);
      }
    })));
    expect(applied.flat().sort((a, b) => a - b)).toEqual(VERSIONS);
    expect(applied.filter((a) => a.length > 0)).toHaveLength(1);
    expect(seeded).toHaveLength(1);
    const rows = (await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(three[0])).rows;
    expect(rows.map((r) => Number(r.version))).toEqual(VERSIONS);
    expect(await pendingMigrations(three[0])).toEqual([]);
  });

  it('seed once when three apps start at once, with the rows SQLite is seeded with', async () => {
    const schema = await freshSchema();
    schemas.push(schema);
    const apps = await Promise.all([1, 2, 3].map(() => buildApp({ databaseUrl: schema.url })));
    const lite = await buildApp();
    try {
      const db = await instance(schema);
      const tables = sqliteFile(lite).prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck().all() as string[];
      const counts = async (count: (t: string) => Promise<number> | number) =>
        Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(t)])));
      expect(await counts(async (t) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(db)).rows[0].n)))
        .toEqual(await counts((t) => sqliteFile(lite).prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number));
    } finally {
      await Promise.all([...apps, lite].map((a) => a.close()));
    }
  });

  it('build the tables and columns SQLite has, and keep their rules', async () => {
    const schema = await freshSchema();
    schemas.push(schema);
    const db = await instance(schema);
    await migratePostgres(db);
    const lite = new Database(':memory:');
    migrate(lite);
    const liteColumns = (lite.prepare(`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
      WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY 1, 2`).all() as { t: string; c: string }[]).map((r) => `${r.t}.${r.c}`);
    lite.close();
    const pgColumns = (await sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY 1, 2`.execute(db)).rows.map((r) => `${r.t}.${r.c}`);
    expect(pgColumns).toEqual(liteColumns);

    // ids past the floor, checks, case-blind unique names and the identity past seeded ids
    const user = (mobile: string, code: string) =>
      sql<{ id: number }>`INSERT INTO users (mobile, password_hash, invitation_code, created_at) VALUES (${mobile}, 'x', ${code}, ${Date.now()}) RETURNING id`.execute(db);
    expect(Number((await user('13800000001', 'A1')).rows[0].id)).toBe(10001);
    await expect(sql`UPDATE users SET money_fen = -1`.execute(db)).rejects.toThrow(/check/);
    await expect(sql`INSERT INTO config (key, value) VALUES ('k', '{not json')`.execute(db)).rejects.toThrow(/check/);
    await sql`INSERT INTO chambers (name, president_id, created_at) VALUES ('Jade', 10001, 1)`.execute(db);
    await expect(sql`INSERT INTO chambers (name, president_id, created_at) VALUES ('JADE', 10001, 1)`.execute(db)).rejects.toThrow(/unique/);
    await sql`INSERT INTO product_types (id, name) VALUES (7, 'seeded')`.execute(db);
    await migratePostgres(db);
    expect(Number((await sql<{ id: number }>`INSERT INTO product_types (name) VALUES ('next') RETURNING id`.execute(db)).rows[0].id)).toBe(8);
  });
});
