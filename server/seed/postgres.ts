import { openDb } from '../db/connection';
import { sqliteDatabase, type Db } from '../db/database';
import { tableCount } from '../db/inspect';
import { migrate } from '../db/migrations';
import { copyTable, sqliteTablesInOrder } from '../db/tableCopy';
import { seed } from './index';

// PostgreSQL gets the very rows the embedded database is seeded with: they are made once
// in a SQLite database in memory and copied across, so there is one seed to keep, not two.
// Run under the migration lock, so instances that start together seed once.

export async function seedPostgres(db: Db): Promise<void> {
  const lite = openDb(':memory:');
  try {
    migrate(lite);
    const demo = sqliteDatabase(lite);
    await seed(demo);
    const users = await tableCount(db, 'users');
    // a database in use only gets the configuration fields a new version added
    const tables = (await sqliteTablesInOrder(demo)).filter((t) => users === 0 || t === 'config');
    for (const table of tables) await copyTable(demo, db, table);
  } finally {
    lite.close();
  }
}
