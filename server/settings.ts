import path from 'node:path';

// What a deployment sets through the environment, read and checked once at start-up so that
// a bad setting stops the server with a sentence instead of failing on the first request.

export interface Settings {
  host: string;
  port: number;
  /** The embedded database file and, unless uploadDir says otherwise, the uploads. */
  dataDir: string;
  /** postgres://… selects PostgreSQL; null keeps the embedded SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Where uploaded pictures and drawn posters live; every instance must see the same folder. */
  uploadDir: string;
  /** The payment gateway's notification secret; null draws a random one per start. */
  paySecret: string | null;
  /** The balancer's addresses, whose X-Forwarded-For is believed; null believes no one. */
  trustProxy: string | null;
  dev: boolean;
}

export class SettingsError extends Error {}

/** Shortest payment secret taken: an HMAC key anyone could guess protects nothing. */
export const PAY_SECRET_MIN = 16;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = env.DATA_DIR || './.data';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`);
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address; leave it unset for the embedded database');
  }
  const paySecret = env.QELVARA_PAY_SECRET || null;
  if (paySecret && paySecret.length < PAY_SECRET_MIN) throw new SettingsError(`QELVARA_PAY_SECRET must be at least ${PAY_SECRET_MIN} characters`);
  // Instances on a shared database take notices for each other's orders: a secret drawn at
  // start-up would differ on each, and a gateway notice would fail on all but one.
  if (databaseUrl && !paySecret) throw new SettingsError('QELVARA_PAY_SECRET is required when DATABASE_URL is set (the same value on every instance)');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    databaseUrl,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    paySecret,
    trustProxy: env.TRUST_PROXY || null,
    dev: env.QELVARA_DEV === '1',
  };
}
