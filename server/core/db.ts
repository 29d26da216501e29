/**
 * The database seam: one way for every domain to speak SQL, on the embedded SQLite file (one
 * machine, the default) or on PostgreSQL (`DATABASE_URL`: several processes).
 *
 *   const row = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`);
 *   const changed = await db.run(sql`UPDATE withdrawals SET state = ${to} WHERE id = ${id} AND state = ${from}`);
 *   await db.tx(async (tx) => { ... tx.run(...) ... });
 *
 * SQL is Kysely's `sql` template: every `${value}` is sent as a parameter, never as text;
 * names that must be in the text (a column chosen by code) go through `sql.ref` or `sql.id`,
 * `sql.raw` takes only text written in code. `db.kysely` is Kysely itself, for the query
 * builder where the engines' SQL differs or a statement is put together from optional parts.
 */
import fs from 'node:fs';
import { Kysely, sql, type Compilable, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import { loadMigrations, migrate, migrationsDir } from './migrate';
import { postgresDialect, shownUrl } from './postgres';
import { DatabaseBusy, SqliteEngine, sqliteDialect } from './sqlite';
import { causeOf, checkDatabaseFile, databaseFile, ensureWritableFolder, StartupError } from './startup';

export { sql, DatabaseBusy };
export type { RawBuilder };

export type Engine = 'sqlite' | 'postgres';

/** A `sql` template or a statement of Kysely's builder; its rows are of type R. */
export type Query<R = unknown> = RawBuilder<R> | Compilable<R>;

export interface Db {
  readonly engine: Engine;
  /**
   * Kysely itself, for its query builder: hand what it builds to `all`, `get` or `run`
   * (inside a transaction, the transaction's handle's), so it runs where the handle runs.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly kysely: Kysely<any>;
  /** True inside `tx`. */
  readonly inTransaction: boolean;
  /** The database this handle belongs to (itself, outside a transaction). */
  readonly root: Db;
  all<R>(query: Query<R>): Promise<R[]>;
  /** The first row, or undefined. */
  get<R>(query: Query<R>): Promise<R | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run(query: Query): Promise<number>;
  /**
   * Runs `work` in one transaction: all of it is kept, or (when it throws) none. Inside, use the
   * handle it is given, never the outer one (a statement on the outer one would wait for the
   * transaction that waits for it). A `tx` inside joins the transaction it is in, so a helper
   * that writes in a transaction of its own (`move` of the ledger) becomes part of its
   * caller's. On SQLite a transaction holds the write lock from its start; on PostgreSQL rows
   * are locked as they are changed, or read with `forUpdate`.
   */
  tx<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Appended to a SELECT inside `tx`: the rows read stay this transaction's until it ends
   * (`FOR UPDATE` on PostgreSQL; nothing on SQLite, where the transaction holds the write lock).
   */
  readonly forUpdate: RawBuilder<unknown>;
  /**
   * Inside `tx`: waits until no other transaction holds `key`, and holds it until this one ends
   * (an advisory lock on PostgreSQL; on SQLite, transactions already take turns). For what has
   * no row to lock yet, such as the SMS codes of one number.
   */
  lock(key: string): Promise<void>;
  close(): Promise<void>;
}

/** Where the data is: a SQLite file, or a PostgreSQL database (and schema). */
export type Target = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema?: string };

export interface OpenOptions {
  /** SQLite: how long to wait, retrying without blocking, for another process's lock (ms). */
  busyMs?: number;
  /** SQLite: open read only. */
  readonly?: boolean;
  /** PostgreSQL: connections in this process's pool. */
  poolMax?: number;
  /** PostgreSQL: how long to wait for a row or advisory lock before answering busy (ms). */
  lockTimeoutMs?: number;
}

export const DEFAULT_BUSY_MS = 3000;

/** How one engine runs what the seam hands it, outside a transaction or inside one. */
interface Backend {
  engine: Engine;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  kysely: Kysely<any>;
  execute<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  transaction<T>(work: (inner: Backend) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function sqliteBackend(engine: SqliteEngine): Backend {
  const root = new Kysely({ dialect: sqliteDialect(engine, 'reader') });
  const inner: Backend = {
    engine: 'sqlite',
    kysely: new Kysely({ dialect: sqliteDialect(engine, 'writer') }),
    execute: (query) => Promise.resolve(engine.inTransaction(query)),
    transaction: () => Promise.reject(new Error('already in a transaction')),
    close: async () => {},
  };
  return {
    engine: 'sqlite',
    kysely: root,
    execute: (query) => engine.autocommit(query),
    transaction: (work) => engine.transaction(() => work(inner)),
    close: async () => engine.close(),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function postgresBackend(kysely: Kysely<any>, close: () => Promise<void>): Backend {
  return {
    engine: 'postgres',
    kysely,
    execute: (query) => kysely.executeQuery(query),
    transaction: (work) => kysely.transaction().execute((trx) => work(postgresBackend(trx, async () => {}))),
    close,
  };
}

class SeamDb implements Db {
  readonly engine: Engine;
  readonly forUpdate: RawBuilder<unknown>;
  readonly root: SeamDb;

  constructor(
    private readonly backend: Backend,
    readonly inTransaction: boolean,
    root: SeamDb | null,
  ) {
    this.engine = backend.engine;
    this.root = root ?? this;
    this.forUpdate = sql.raw(this.engine === 'postgres' ? 'FOR UPDATE' : '');
  }

  get kysely() {
    return this.backend.kysely;
  }

  private execute<R>(query: Query<R>): Promise<QueryResult<R>> {
    const compiled: CompiledQuery<R> = 'isRawBuilder' in query ? query.compile(this.backend.kysely) : query.compile();
    return this.backend.execute(compiled);
  }

  async all<R>(query: Query<R>): Promise<R[]> {
    return (await this.execute(query)).rows;
  }

  async get<R>(query: Query<R>): Promise<R | undefined> {
    return (await this.execute(query)).rows[0];
  }

  async run(query: Query): Promise<number> {
    return Number((await this.execute(query)).numAffectedRows ?? 0n);
  }

  tx<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.backend.transaction((inner) => work(new SeamDb(inner, true, this)));
  }

  /** PostgreSQL's advisory locks are the whole database's: keys are taken within the schema the tables are in. */
  private scope?: Promise<string>;

  async lock(key: string): Promise<void> {
    if (!this.inTransaction) throw new Error('lock() is held until the transaction ends: call it inside tx()');
    if (this.engine !== 'postgres') return;
    const root = this.root;
    root.scope ??= this.get(sql<{ s: string }>`SELECT current_schema() AS s`).then((r) => r?.s ?? '');
    await this.run(sql`SELECT pg_advisory_xact_lock(${lockNumber(`${await root.scope}:${key}`)})`);
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}

/** A lock key as the signed 64-bit number PostgreSQL's advisory locks take. */
function lockNumber(key: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of Buffer.from(key, 'utf8')) h = BigInt.asUintN(64, (h ^ BigInt(byte)) * 0x100000001b3n);
  return BigInt.asIntN(64, h).toString();
}

const sqliteEngines = new WeakMap<Db, SqliteEngine>();

/** Opens a database as it is: no migrations, no demo rows (see openDatabase for those). */
export function openDb(target: Target, options: OpenOptions = {}): Db {
  if (target.engine === 'postgres') {
    const { dialect } = postgresDialect({ ...target, poolMax: options.poolMax, lockTimeoutMs: options.lockTimeoutMs });
    const kysely = new Kysely({ dialect });
    return new SeamDb(postgresBackend(kysely, () => kysely.destroy()), false, null);
  }
  const engine = new SqliteEngine({ file: target.file, busyMs: options.busyMs ?? DEFAULT_BUSY_MS, readonly: options.readonly });
  const db = new SeamDb(sqliteBackend(engine), false, null);
  sqliteEngines.set(db, engine);
  return db;
}

/** The SQLite connections under a database opened on SQLite (for the engine's own pragmas and checks); null on PostgreSQL. */
export function sqliteEngineOf(db: Db): SqliteEngine | null {
  return sqliteEngines.get(db.root) ?? null;
}

/** Whether an error is the database staying busy: the caller may try again shortly. */
export function isBusy(err: unknown): boolean {
  if (err instanceof DatabaseBusy) return true;
  // lock not granted in time, a deadlock broken, a serialisation failure, no connection to spare
  return ['55P03', '40P01', '40001', '53300'].includes((err as { code?: string })?.code ?? '');
}

/** Whether an error is a unique key refusing a second row with the same value. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string })?.code ?? '';
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Something kept once per database (not per transaction), made on first use: a key, the time
 * of the last pruning.
 */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db.root);
    if (value === undefined) {
      value = make(db.root);
      made.set(db.root, value);
    }
    return value;
  };
}

/** A domain's demo rows, written once into a new database. */
export type Seed = (db: Db) => Promise<void>;

export { shownUrl };

/**
 * The database of a data folder (its SQLite file) or, given `url`, of PostgreSQL: opened,
 * created when needed and brought up to date by the migrations. A new database also gets the
 * demo rows, every seed in the order given, once. A SQLite file that is empty, no database or
 * damaged is refused (StartupError), never taken for a new one.
 */
export async function openDatabase(
  dataDir: string,
  seeds: readonly Seed[],
  options: OpenOptions & { url?: string; schema?: string; migrations?: string } = {},
): Promise<Db> {
  ensureWritableFolder(dataDir);
  let target: Target;
  if (options.url) target = { engine: 'postgres', url: options.url, schema: options.schema };
  else {
    const file = databaseFile(dataDir);
    checkDatabaseFile(file);
    target = { engine: 'sqlite', file };
  }
  const db = openDb(target, options);
  try {
    if (target.engine === 'postgres') {
      try {
        await db.get(sql`SELECT 1`);
      } catch (err) {
        throw new StartupError(`cannot use the database ${shownUrl(target.url)}: ${causeOf(err)}`);
      }
    }
    const migrations = await loadMigrations(options.migrations ?? migrationsDir);
    await migrate(db, migrations, seeds);
    return db;
  } catch (err) {
    await db.close();
    throw err;
  }
}

/**
 * The server's database as it stands, for a tool beside the server (the operator command):
 * nothing is made, migrated or seeded. Refused when there is none yet, or when its schema is
 * not the one this version's migrations make.
 */
export async function openExistingDatabase(
  dataDir: string,
  options: OpenOptions & { url?: string; schema?: string; migrations?: string } = {},
): Promise<Db> {
  let target: Target;
  if (options.url) target = { engine: 'postgres', url: options.url, schema: options.schema };
  else {
    const file = databaseFile(dataDir);
    if (!fs.existsSync(file)) throw new Error(`there is no database in ${dataDir} yet: start the server once to make it`);
    target = { engine: 'sqlite', file };
  }
  const db = openDb(target, options);
  try {
    const known = (await loadMigrations(options.migrations ?? migrationsDir)).length;
    let newest = 0;
    try {
      newest = (await db.get(sql<{ n: number | null }>`SELECT MAX(number) AS n FROM schema_migrations`))?.n ?? 0;
    } catch {
      throw new Error('the database holds no schema_migrations: it is not one this server made');
    }
    if (newest < known) throw new Error(`the database is at migration ${newest}, this version's is ${known}: start the server once to bring it up to date`);
    if (newest > known) throw new Error(`the database is at migration ${newest}, newer than this version's ${known}`);
    return db;
  } catch (err) {
    await db.close();
    throw err;
  }
}
