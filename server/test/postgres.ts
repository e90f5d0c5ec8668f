import { randomBytes } from 'node:crypto';
import pg from 'pg';

// The PostgreSQL side of the server tests. `npm test` starts a throwaway server when Debian's
// package is installed and names it in QELVARA_TEST_DATABASE_URL; each test gets a schema of
// its own on it, dropped afterwards, so tests run side by side as they do on SQLite.

export const testDatabaseUrl: string | null = process.env.QELVARA_TEST_DATABASE_URL || null;

/** The suite's pass: 'postgres' when this run repeats the server suite on PostgreSQL. */
export const testEngine: 'sqlite' | 'postgres' = process.env.QELVARA_TEST_ENGINE === 'postgres' && testDatabaseUrl ? 'postgres' : 'sqlite';

export interface Schema {
  /** The database address with the schema as its search path. */
  url: string;
  name: string;
  drop(): Promise<void>;
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  if (!testDatabaseUrl) throw new Error('no PostgreSQL for the tests (QELVARA_TEST_DATABASE_URL)');
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function freshSchema(): Promise<Schema> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  await admin((c) => c.query(`CREATE SCHEMA ${name}`));
  const url = new URL(testDatabaseUrl!);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    name,
    drop: () => admin((c) => c.query(`DROP SCHEMA ${name} CASCADE`)).then(() => undefined),
  };
}
