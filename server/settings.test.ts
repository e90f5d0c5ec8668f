/*
 * Pins down how readSettings turns an environment object into settings: the defaults, a full
 * PostgreSQL setup, and the inputs it must reject. Each case passes its own object.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const PG = 'postgres://qelvara@db.internal/qelvara';
const SECRET = 'a-secret-of-24-characters';

describe('settings', () => {
  it('run the embedded database with nothing set', () => {
    // An exact comparison, so a new setting or a changed default fails here until it is added.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1', port: 8080, dataDir: './.data', databaseUrl: null,
      uploadDir: path.resolve('.data/uploads'), paySecret: null, trustProxy: null, dev: false,
    });
  });

  it('take a shared upload folder and PostgreSQL with its payment secret', () => {
    // Only the listed fields are compared. The port arrives as text and must come out as a number.
    expect(readSettings({ DATABASE_URL: PG, QELVARA_PAY_SECRET: SECRET, UPLOAD_DIR: '/srv/uploads', PORT: '9000', QELVARA_DEV: '0', TRUST_PROXY: '10.0.0.5' }))
      .toMatchObject({ databaseUrl: PG, paySecret: SECRET, uploadDir: '/srv/uploads', port: 9000, dev: false, trustProxy: '10.0.0.5' });
  });

  it.each([
    ['PostgreSQL without a payment secret', { DATABASE_URL: PG }, /QELVARA_PAY_SECRET is required/],
    ['a payment secret anyone could guess', { QELVARA_PAY_SECRET: 'short' }, /at least 16/],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x/y', QELVARA_PAY_SECRET: SECRET }, /postgres:\/\//],
    ['a port that is not one', { PORT: 'eighty' }, /PORT/],
  ])('refuse %s', (_name, env, message) => {
    // Each pattern ties the failure to its intended cause, which is why the wrong-database case
    // carries a valid secret.
    expect(() => readSettings(env)).toThrow(message);
  });
});
