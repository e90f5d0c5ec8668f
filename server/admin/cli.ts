import path from 'node:path';
import { openDb } from '../db/connection';
import { sqliteDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { ROLES, type Role } from '../db/operators';
import { addOperator } from '../services/consoleAuth';
import { verifyLog } from '../services/consoleLog';
import { Refusal } from '../lib/reply';
import { oneTimePassword } from './index';

// `npm run operator -- add NAME --role owner` adds an operator with a one-time password
// (changed at the first login); `npm run operator -- verify-log` checks the operator log's
// hash chain and names the first broken link. Both work on DATA_DIR's database.

const USAGE = `usage:
  npm run operator -- add NAME --role owner|ops|finance|support
  npm run operator -- verify-log`;

export async function main(argv: string[], dataDir = process.env.DATA_DIR ?? './.data'): Promise<number> {
  const [command, ...rest] = argv;
  const db = openDb(path.join(path.resolve(dataDir), 'qelvara.db'));
  const database = sqliteDatabase(db);
  try {
    migrate(db);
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
    await database.destroy();
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  process.exitCode = await main(process.argv.slice(2));
}
