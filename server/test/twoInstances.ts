import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { freshSchema } from './postgres';

// Two server instances on one database, as two apps in this process: on the same SQLite
// file or the same PostgreSQL schema. Each keeps its own memory, as separate processes would.

export type Cleanup = () => Promise<void> | void;

/** The two apps; what closes them and removes their database is pushed onto `cleanups`. */
export async function twoInstances(
  engine: 'sqlite' | 'postgres', cleanups: Cleanup[], extra: Partial<Parameters<typeof buildApp>[0]> = {},
): Promise<[FastifyInstance, FastifyInstance]> {
  let opts: Parameters<typeof buildApp>[0];
  if (engine === 'sqlite') {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qelvara-two-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    opts = { dataDir, dev: true };
  } else {
    const schema = await freshSchema();
    cleanups.push(() => schema.drop());
    opts = { databaseUrl: schema.url, dev: true };
  }
  const a = await buildApp({ ...opts, ...extra });
  const b = await buildApp({ ...opts, ...extra });
  cleanups.push(() => a.close(), () => b.close());
  return [a, b];
}
