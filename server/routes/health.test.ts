/*
 * Checks the three answers of the health endpoint: ready, behind on migrations, and cut off from
 * its database. Each test first puts the database of the app from appPerTest into the wanted
 * state, then reads status, body and cache header through the health helper.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { appPerTest, sqliteFile } from '../test/kit';
import { testEngine } from '../test/postgres';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

const health = async () => {
  const res = await app.inject({ url: '/healthz' });
  return { status: res.statusCode, body: res.json(), cache: res.headers['cache-control'] };
};

describe('GET /healthz', () => {
  it('is ready once the database answers with every migration applied', async () => {
    expect(await health()).toEqual({
      status: 200, cache: 'no-store', body: { live: true, ready: true, database: 'ok', pendingMigrations: 0 },
    });
  });

  it('is live but not ready while a migration of this build is missing', async () => {
    // Removing the newest version row leaves the record one short, so exactly one migration counts
    // as pending while the database still answers.
    await sql`DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)`.execute(app.database);
    expect(await health()).toMatchObject({ status: 503, body: { live: true, ready: false, database: 'ok', pendingMigrations: 1 } });
  });

  it('is live but not ready when the database does not answer', async () => {
    // Each engine is cut off in its own way, so that the next query fails.
    if (testEngine === 'postgres') await app.database.destroy();
    else sqliteFile(app).close();
    expect(await health()).toMatchObject({ status: 503, body: { live: true, ready: false, database: 'unreachable' } });
  });
});
