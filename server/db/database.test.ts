import { afterEach, describe, expect, it } from 'vitest';
import { bareDatabase } from '../test/kit';
import { testEngine } from '../test/postgres';
import { compiledOnce, lockUsers, transaction, type Db } from './database';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** A migrated database of the run's engine holding one user, 10001, with 100 fen. */
async function freshDatabase(): Promise<Db> {
  const { db, close } = await bareDatabase();
  cleanups.push(close);
  await db.insertInto('users').values({ mobile: '13800009999', password_hash: 'x', invitation_code: 'T1', money_fen: 100, created_at: 0 }).execute();
  return db;
}

const money = async (db: Db) => (await db.selectFrom('users').select('money_fen').executeTakeFirstOrThrow()).money_fen;

describe('transaction', () => {
  it('keeps every read-then-write of concurrent movements: none is lost', async () => {
    const db = await freshDatabase();
    // each reads the balance, yields, then writes what it read plus one
    await Promise.all(Array.from({ length: 20 }, () => transaction(db, async (trx) => {
      await lockUsers(trx, [10001]);
      const before = await money(trx);
      await new Promise((r) => setImmediate(r));
      await trx.updateTable('users').set({ money_fen: before + 1 }).execute();
    })));
    expect(await money(db)).toBe(120);
  });

  it('rolls back on a throw, and a nested call joins the outer one', async () => {
    const db = await freshDatabase();
    await expect(transaction(db, async (trx) => {
      await trx.updateTable('users').set({ money_fen: 50 }).execute();
      await transaction(trx, async (inner) => {
        expect(inner).toBe(trx);
        await inner.updateTable('users').set({ money_fen: 10 }).execute();
      });
      throw new Error('late failure');
    })).rejects.toThrow('late failure');
    expect(await money(db)).toBe(100);
  });

  // SQLite's one connection is handed round in turn; PostgreSQL's pool has several
  it.skipIf(testEngine === 'postgres')('hands the connection to a long queue in the order asked, then to latecomers, then frees it', async () => {
    const db = await freshDatabase();
    const ran: string[] = [];
    let release!: () => void;
    const held = transaction(db, async (trx) => {
      await money(trx);
      await new Promise<void>((r) => { release = r; });
    });
    await new Promise((r) => setImmediate(r));
    // far more waiters than the queue keeps before it compacts; each asks once more when answered
    const queued = Array.from({ length: 3000 }, async (_, i) => {
      await money(db);
      ran.push(`first ${i}`);
      await money(db);
      ran.push(`again ${i}`);
    });
    release();
    await Promise.all([held, ...queued]);
    expect(ran).toEqual([...Array.from({ length: 3000 }, (_, i) => `first ${i}`), ...Array.from({ length: 3000 }, (_, i) => `again ${i}`)]);
    expect(await money(db)).toBe(100);
  });

  // SQLite's transactions run on the handle itself, which this guards; PostgreSQL's are Kysely's own
  it.skipIf(testEngine === 'postgres')('refuses a query on a transaction that has ended, instead of running it outside', async () => {
    const db = await freshDatabase();
    let kept!: Db;
    await transaction(db, async (trx) => {
      kept = trx;
      await money(trx);
    });
    await expect(kept.updateTable('users').set({ money_fen: 0 }).execute()).rejects.toThrow(/ended/);
    expect(await money(db)).toBe(100);
  });

  it('refuses to lock rows outside a transaction', async () => {
    const db = await freshDatabase();
    await expect(lockUsers(db, [10001])).rejects.toThrow(/inside transaction/);
  });
});

describe('compiledOnce', () => {
  it('binds each run its own arguments, a repeated one in every place, constants as written', async () => {
    const db = await freshDatabase();
    // money_fen + amount appears twice; 'T1' and 0 are the query's own values
    const credit = compiledOnce((d: Db, amount: number, mobile: string) => d.updateTable('users')
      .set('money_fen', (eb) => eb('money_fen', '+', amount))
      .where('mobile', '=', mobile).where('invitation_code', '=', 'T1')
      .where((eb) => eb(eb('money_fen', '+', amount), '>=', 0))
      .returning('money_fen'));
    expect(await credit(db, 5, '13800009999')).toEqual([{ money_fen: 105 }]);
    expect(await credit(db, -200, '13800009999')).toEqual([]);
    expect(await credit(db, -105, '13800009999')).toEqual([{ money_fen: 0 }]);
    expect(await credit(db, 1, '13800000000')).toEqual([]);
  });

  // on SQLite's one connection a query waits for the transaction; PostgreSQL reads past it
  it.skipIf(testEngine === 'postgres')('waits for a transaction under way: never reads its uncommitted write, nor writes into it', async () => {
    const db = await freshDatabase();
    const read = compiledOnce((d: Db, mobile: string) => d.selectFrom('users').select('money_fen').where('mobile', '=', mobile));
    const credit = compiledOnce((d: Db, amount: number) => d.updateTable('users').set('money_fen', (eb) => eb('money_fen', '+', amount)));
    let release!: () => void;
    const held = transaction(db, async (trx) => {
      await credit(trx, 50);
      // inside, the transaction's own compiled read sees its write
      expect(await read(trx, '13800009999')).toEqual([{ money_fen: 150 }]);
      await new Promise<void>((r) => { release = r; });
      throw new Error('given up');
    });
    await new Promise((r) => setImmediate(r));
    const outside = read(db, '13800009999');
    const written = credit(db, 7);
    release();
    await expect(held).rejects.toThrow('given up');
    // both ran after the rollback: the 50 never existed, the 7 is not lost with it
    expect(await outside).toEqual([{ money_fen: 100 }]);
    await written;
    expect(await money(db)).toBe(107);
  });
});
