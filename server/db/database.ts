import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, Transaction,
  type Compilable, type DatabaseConnection, type Driver, type QueryResult, type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Tables } from './schema';

/** The database as every repository takes it: the whole of it, or one open transaction. */
export type Db = Kysely<Tables>;

export type Engine = 'sqlite' | 'postgres';

/**
 * The typed database over an open better-sqlite3 handle. Statements are prepared once per
 * SQL text: the same few queries run on every request, and preparing one costs more than
 * running it.
 */
export function sqliteDatabase(handle: BetterSqlite3.Database): Db {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let s = prepared.get(sql);
    if (!s) prepared.set(sql, (s = handle.prepare(sql)));
    return s;
  };
  const database: SqliteDatabase = {
    get inTransaction() { return handle.inTransaction; },
    prepare,
    // the handle belongs to whoever opened it
    close() {},
  };
  const turn = new FifoLock();
  const dialect = new ImmediateSqliteDialect({ database }, turn);
  const db = new Kysely<Tables>({ dialect });
  direct.set(db.getExecutor().adapter, { handle, prepare, turn, dialect, db, open: new WeakSet() });
  return db;
}

interface DirectSqlite {
  handle: BetterSqlite3.Database;
  prepare(sql: string): BetterSqlite3.Statement;
  /** The one connection's turn: held by a transaction from BEGIN to its end, and by each queued query. */
  turn: FifoLock;
  dialect: SqliteDialect;
  db: Db;
  /** The transactions under way (at most one). */
  open: WeakSet<Db>;
}

/** The SQLite handle behind a typed database, by its adapter (its transactions share it). */
const direct = new WeakMap<object, DirectSqlite>();

/** The SQLite file under a typed database from sqliteDatabase, or one of its transactions; undefined on PostgreSQL. */
export function sqliteFileOf(db: Db): BetterSqlite3.Database | undefined {
  return direct.get(db.getExecutor().adapter)?.handle;
}

function runOn<R>(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

/**
 * Runs a compiled query on the SQLite handle at once when the connection is this caller's
 * to use: inside its own transaction, or while nobody holds it. better-sqlite3 answers
 * synchronously, so nothing else runs in between, exactly as if the turn had been taken and
 * given back; the promises of the query pipeline, several times the cost of a lookup by key,
 * are skipped. Null when the query must wait for its turn.
 */
function runDirect<R>(db: Db, q: CompiledQuery<R>, parameters: readonly unknown[]): R[] | null {
  const sqlite = direct.get(db.getExecutor().adapter);
  if (!sqlite || (db.isTransaction ? !sqlite.open.has(db) : sqlite.turn.held)) return null;
  return runOn<R>(sqlite.prepare(q.sql), parameters).rows;
}

/**
 * A transaction on SQLite without the query pipeline's own: the turn is taken once, BEGIN
 * IMMEDIATE, COMMIT and every query inside run straight on the handle. A query on the
 * transaction after it ended is refused, as Kysely's own would.
 */
async function sqliteTransaction<T>(sqlite: DirectSqlite, fn: (trx: Db) => Promise<T>): Promise<T> {
  let active = true;
  const connection: DatabaseConnection = {
    async executeQuery<R>(q: CompiledQuery) {
      if (!active) throw new Error('the transaction has already ended');
      return runOn<R>(sqlite.prepare(q.sql), q.parameters);
    },
    // eslint-disable-next-line require-yield
    async* streamQuery() {
      throw new Error('no streaming inside a transaction');
    },
  };
  const trx: Db = new Transaction<Tables>({
    config: { dialect: sqlite.dialect },
    dialect: sqlite.dialect,
    driver: sqlite.dialect.createDriver(),
    executor: sqlite.db.getExecutor().withConnectionProvider({ provideConnection: (consume) => consume(connection) }),
  } as ConstructorParameters<typeof Transaction<Tables>>[0]);
  await sqlite.turn.lock();
  try {
    sqlite.prepare('BEGIN IMMEDIATE').run();
    sqlite.open.add(trx);
    try {
      const out = await fn(trx);
      sqlite.prepare('COMMIT').run();
      return out;
    } catch (err) {
      if (sqlite.handle.inTransaction) sqlite.prepare('ROLLBACK').run();
      throw err;
    } finally {
      active = false;
      sqlite.open.delete(trx);
    }
  } finally {
    sqlite.turn.unlock();
  }
}

/** The typed database over a PostgreSQL pool for `url` (postgres://…). */
export function postgresDatabase(url: string, max = 10): Db {
  // int8 (counts, sums, millisecond times) and numeric would come back as strings; every
  // such value here is an integer well inside 2^53.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
      return pg.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max, types }) }) });
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs `fn` in one transaction; inside one already, `fn` joins it. On SQLite the write
 * lock is taken at BEGIN, so two requests cannot both read a balance and then both spend
 * it; on PostgreSQL the rows a movement depends on are locked with lockUsers. A throw, a
 * Refusal included, rolls everything back.
 */
export function transaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  const sqlite = direct.get(db.getExecutor().adapter);
  if (sqlite) return sqliteTransaction(sqlite, fn);
  return db.transaction().execute(fn);
}

/**
 * Locks the users' rows (their balances) until the transaction ends, always in ascending
 * id order: two transfers between the same two people, in opposite directions, take the
 * locks the same way round and so can only wait for each other, never deadlock. SQLite's
 * BEGIN IMMEDIATE already holds the whole file.
 */
export async function lockUsers(trx: Db, ids: readonly number[]): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockUsers must run inside transaction()');
  if (engineOf(trx) === 'sqlite' || ids.length === 0) return;
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  await trx.selectFrom('users').select('id').where('id', 'in', sorted).orderBy('id').forUpdate().execute();
}

/** Stand-ins for a query's arguments while it is compiled; each marks the place its value goes. */
const PLACES = Array.from({ length: 16 }, (_, i) => ({ place: i }));

/**
 * A query on the hot path, built and compiled once per engine instead of on every request:
 * building and compiling costs several times what SQLite takes to answer a lookup by key.
 * Each argument must be one value of the query (no lists, nothing the builder branches on).
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new Map<Engine, CompiledQuery<R>>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    const engine = engineOf(db);
    let q = compiled.get(engine);
    if (!q) compiled.set(engine, (q = build(db, ...(PLACES.slice(0, args.length) as unknown as A)).compile()));
    const parameters = q.parameters.map((p) => {
      const at = PLACES.indexOf(p as (typeof PLACES)[number]);
      return at >= 0 ? args[at] : p;
    });
    return runDirect(db, q, parameters) ?? (await db.executeQuery<R>({ ...q, parameters })).rows;
  };
}

/**
 * The one connection, handed to its waiters in the order they asked. Kysely's own lock
 * wakes every waiter at each release and lets a newcomer take the connection before them:
 * under a thousand requests at once, each release cost a thousand wake-ups and some requests
 * lost the race again and again, waiting seconds while later ones were answered.
 */
export class FifoLock {
  #held = false;
  #waiting: (() => void)[] = [];
  #next = 0;

  get held(): boolean {
    return this.#held;
  }

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Passes the connection straight to the longest waiter, so no newcomer can take it first. */
  unlock(): void {
    if (this.#next < this.#waiting.length) {
      const resolve = this.#waiting[this.#next]!;
      this.#waiting[this.#next++] = undefined as never;
      // compact now and then instead of shifting the array on every release
      if (this.#next > 1024 && this.#next * 2 > this.#waiting.length) {
        this.#waiting = this.#waiting.slice(this.#next);
        this.#next = 0;
      }
      resolve();
      return;
    }
    this.#waiting = [];
    this.#next = 0;
    this.#held = false;
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  readonly #turn: FifoLock;
  constructor(config: { database: SqliteDatabase }, turn: FifoLock) {
    super(config);
    this.#turn = turn;
  }

  // Kysely's lock stays underneath, always free by the time a holder of ours reaches it.
  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turn.lock();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#turn.unlock();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: { database: SqliteDatabase };
  readonly #turn: FifoLock;
  constructor(config: { database: SqliteDatabase }, turn: FifoLock) {
    super(config);
    this.#config = config;
    this.#turn = turn;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#turn);
  }
}
