import type { Insertable } from 'kysely';
import { compiledOnce, type Db } from './database';
import type { RepurchasesTable } from './schema';

// The jade price history (one price per server day) and the sales back to the platform.

const upsertPrice = compiledOnce((db: Db, day: string, price_fen: number) => db.insertInto('jade_prices')
  .values({ day, price_fen }).onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ price_fen: eb.ref('excluded.price_fen') }))));

export async function setPrice(db: Db, day: string, priceFen: number): Promise<void> {
  await upsertPrice(db, day, priceFen);
}

/** The latest price of a day before `day`. */
export async function priceBefore(db: Db, day: string): Promise<number | undefined> {
  const row = await db.selectFrom('jade_prices').select('price_fen').where('day', '<', day).orderBy('day', 'desc').limit(1)
    .executeTakeFirst();
  return row?.price_fen;
}

/** The prices of the days from `from` to `to`, both included, oldest first. */
export async function pricesBetween(db: Db, from: string, to: string): Promise<{ day: string; price_fen: number }[]> {
  return db.selectFrom('jade_prices').select(['day', 'price_fen']).where('day', '>=', from).where('day', '<=', to)
    .orderBy('day').execute();
}

export async function insertRepurchase(db: Db, r: Omit<Insertable<RepurchasesTable>, 'id'>): Promise<void> {
  await db.insertInto('repurchases').values(r).execute();
}
