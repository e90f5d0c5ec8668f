import path from 'node:path';
import { openDb } from '../db/connection';
import { postgresDatabase, sqliteDatabase, type Db } from '../db/database';
import { migratePostgres } from '../db/migratePostgres';
import { migrate, migrations } from '../db/migrations';
import { ROLES, type Role } from '../db/operators';
import { addOperator } from '../services/consoleAuth';
import { verifyLog } from '../services/consoleLog';
import { Refusal } from '../lib/reply';
import { seedPostgres } from '../seed/postgres';
import { oneTimePassword } from './index';

// `npm run operator -- add NAME --role owner` adds an operator with a one-time password
// (changed at the first login); `npm run operator -- verify-log` checks the operator log's
// hash chain and names the first broken link. Both work on the database the server uses:
// DATABASE_URL's when it is set, else DATA_DIR's file.

const USAGE = `usage:
  npm run operator -- add NAME --role owner|ops|finance|support
  npm run operator -- verify-log`;

/** The server's database, migrated as the server's start would, and how to let it go. */
async function open(dataDir: string, databaseUrl: string | undefined): Promise<{ database: Db; close(): Promise<void> }> {
  if (databaseUrl) {
    const database = postgresDatabase(databaseUrl);
    try {
      // the seed too, as at a start: a database the command line migrated first is not left bare
      await migratePostgres(database, migrations, () => seedPostgres(database));
    } catch (err) {
      await database.destroy();
      throw err;
    }
    return { database, close: () => database.destroy() };
  }
  const db = openDb(path.join(path.resolve(dataDir), 'qelvara.db'));
  migrate(db);
  const database = sqliteDatabase(db);
  return {
    database,
    close: async () => {
      await database.destroy();
      db.close();
    },
  };
}

export async function main(
  argv: string[], dataDir = process.env.DATA_DIR ?? './.data', databaseUrl = process.env.DATABASE_URL || undefined,
): Promise<number> {
  const [command, ...rest] = argv;
  const { database, close } = await open(dataDir, databaseUrl);
  try {
    if (command === 'add') {
      const name = rest.find((a) => !a.startsWith('--') && rest[rest.indexOf(a) - 1] !== '--role');
      const roleAt = rest.indexOf('--role');
      const role = (roleAt >= 0 ? rest[roleAt + 1] : 'owner') as Role;
      if (!name || !ROLES.includes(role)) {
        console.error(USAGE);
        return 2;
      }
      const password = oneTimePassword();
      const op = await addOperator(database, null, name, role, password, { mustChange: true });
      console.log(`operator ${op.name} (${op.role}) added.\none-time password: ${password}\nIt must be changed at the first login at /admin/.`);
      return 0;
    }
    if (command === 'verify-log') {
      const r = await verifyLog(database);
      if (r.ok) {
        console.log(`operator log intact: ${r.entries} entries`);
        return 0;
      }
      console.error(`operator log broken at entry ${r.brokenAt}: ${r.reason} (${r.entries} entries before it are intact)`);
      return 1;
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  process.exitCode = await main(process.argv.slice(2));
}
