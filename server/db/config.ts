import { defaultConfig } from './configDefaults';
import { compiledOnce, transaction, type Db } from './database';

export type ConfigRecord = Record<string, unknown>;

/** Adds the default of every key the table lacks (new keys reach old databases too). */
export async function addConfigDefaults(db: Db, defaults: ConfigRecord = defaultConfig): Promise<void> {
  const rows = Object.entries(defaults).map(([key, value]) => ({ key, value: JSON.stringify(value) }));
  await db.insertInto('config').values(rows).onConflict((oc) => oc.column('key').doNothing()).execute();
}

/** The stored values of `keys` (a key the table lacks is absent). */
export async function configValues(db: Db, keys: readonly string[]): Promise<ConfigRecord> {
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', keys).execute();
  const out: ConfigRecord = {};
  for (const row of rows) out[row.key] = JSON.parse(row.value);
  return out;
}

const valueOf = compiledOnce((db: Db, key: string) => db.selectFrom('config').select('value').where('key', '=', key));

export async function configValue(db: Db, key: string): Promise<unknown> {
  const [row] = await valueOf(db, key);
  return row ? JSON.parse(row.value) : undefined;
}

/** Stores every key of `patch` at once: a reader sees all of them or none. */
export async function writeConfig(db: Db, patch: ConfigRecord): Promise<void> {
  const rows = Object.entries(patch).map(([key, value]) => ({ key, value: JSON.stringify(value ?? null) }));
  if (rows.length === 0) return;
  await transaction(db, (trx) => trx.insertInto('config').values(rows)
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))).execute());
}
