/**
 * The embedded engine behind the database seam: better-sqlite3 under Kysely's SQLite dialect,
 * written for a server that must not stop while the file is busy.
 *
 * - Statements are prepared once per connection and kept (by their SQL text, which never holds
 *   a request's value), so a request pays for binding and stepping only; the seam's own calls
 *   reach them directly, without Kysely's executor in between.
 * - Two connections: transactions run on the writer, one at a time (`BEGIN IMMEDIATE`, so the
 *   write lock is taken at the start and nothing inside can fail for want of it); statements
 *   outside a transaction run on the other, so a read never waits behind a transaction.
 * - No busy timeout: better-sqlite3 is synchronous and SQLite's own wait would hold the event
 *   loop. A statement or BEGIN refused because another process holds the lock is tried again
 *   after a short timer, with growing pauses, and given up as DatabaseBusy once `busyMs` has
 *   passed.
 */
import Database, { type Statement } from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** The file stayed locked by someone else for longer than the server waits. */
export class DatabaseBusy extends Error {
  constructor(what: string) {
    super(`the database stayed busy (${what})`);
  }
}

export interface SqliteOptions {
  file: string;
  /** How long a statement or a transaction's start waits for another process's lock, in all. */
  busyMs: number;
  /** Read only: for looking at a file without taking any lock that writes need. */
  readonly?: boolean;
}

/** Statements kept per connection; beyond it the oldest go (texts built from filters vary a little). */
const STATEMENTS_KEPT = 1000;

const isBusyError = (err: unknown) => /^SQLITE_BUSY/.test((err as { code?: string })?.code ?? '');

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tries `step` again until SQLite stops answering busy, pausing between tries, for `budgetMs` at most. */
async function whenFree<T>(step: () => T, budgetMs: number, what: string): Promise<T> {
  // the performance clock: tests that stop Date's clock must not stop this one
  const start = performance.now();
  for (let delay = 1; ; delay = Math.min(delay * 2, 50)) {
    await pause(delay);
    try {
      return step();
    } catch (err) {
      if (!isBusyError(err)) throw err;
      if (performance.now() - start >= budgetMs) throw new DatabaseBusy(what);
    }
  }
}

/** `step` now, or (when another process holds the lock) as soon as it lets go. */
function soon<T>(step: () => T, budgetMs: number, what: string): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (err) {
    if (!isBusyError(err)) return Promise.reject(err);
    return whenFree(step, budgetMs, what);
  }
}

/**
 * A reader's rows as objects, built here from the values better-sqlite3 hands over as arrays:
 * its own objects are made a field at a time through its C++ layer, which cost a list of ten
 * jobs more than the rest of its request. Same fields, same order; a name given twice keeps the
 * last value, as there.
 */
const columnNames = new WeakMap<Statement, string[]>();

function rowsOf(statement: Statement, rows: unknown[][]): Record<string, unknown>[] {
  let names = columnNames.get(statement);
  if (names === undefined) columnNames.set(statement, (names = statement.columns().map((c) => c.name)));
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    out[r] = row;
  }
  return out;
}

/** One better-sqlite3 connection with its prepared statements. */
export class SqliteConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly raw: Database.Database) {}

  prepare(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.raw.prepare(text);
      if (statement.reader) statement.raw(true);
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(text, statement);
    }
    return statement;
  }

  execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: rowsOf(statement, statement.all(...parameters) as unknown[][]) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }
}

function connect(file: string, readonly: boolean): SqliteConnection {
  const raw = new Database(file, { readonly, fileMustExist: readonly });
  raw.pragma('busy_timeout = 0');
  if (!readonly) {
    raw.pragma('foreign_keys = ON');
    // every commit synced to disk before it is answered: money kept survives a power cut. WAL
    // mode's own default (NORMAL) would lose the last commits then, though never corrupt the file.
    raw.pragma('synchronous = FULL');
  }
  return new SqliteConnection(raw);
}

/** Turns, in order: the writer is held by one transaction at a time. */
class Turns {
  private tail: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => release);
  }
}

/** The two connections of one database file, and the turns of its transactions. */
export class SqliteEngine {
  readonly writer: SqliteConnection;
  readonly reader: SqliteConnection;
  private readonly turns = new Turns();

  constructor(readonly options: SqliteOptions) {
    const { file, readonly = false } = options;
    this.writer = connect(file, readonly);
    try {
      if (!readonly) this.writer.raw.pragma('journal_mode = WAL');
      // a database in memory exists once per connection: one connection plays both parts
      this.reader = file === ':memory:' ? this.writer : connect(file, readonly);
    } catch (err) {
      this.writer.raw.close();
      throw err;
    }
  }

  /** A statement on its own (its own transaction), waited for while another process holds the lock. */
  autocommit<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return soon(() => this.reader.execute<R>(query), this.options.busyMs, 'a statement');
  }

  /** A statement of the transaction in progress, which holds the write lock already. */
  inTransaction<R>(query: CompiledQuery): QueryResult<R> {
    try {
      return this.writer.execute<R>(query);
    } catch (err) {
      if (isBusyError(err)) throw new DatabaseBusy('inside a transaction');
      throw err;
    }
  }

  /** Runs `work` between BEGIN IMMEDIATE and COMMIT (ROLLBACK when it throws), one transaction at a time. */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.turns.take();
    try {
      await soon(() => this.writer.raw.exec('BEGIN IMMEDIATE'), this.options.busyMs, 'the start of a transaction');
      let result: T;
      try {
        result = await work();
        this.writer.raw.exec('COMMIT');
      } catch (err) {
        if (this.writer.raw.inTransaction) this.writer.raw.exec('ROLLBACK');
        throw err;
      }
      return result;
    } finally {
      release();
    }
  }

  close(): void {
    if (this.reader !== this.writer) this.reader.raw.close();
    this.writer.raw.close();
  }
}

/**
 * Kysely's way in, for its query builder's own `.execute()`: on the reader (outside a
 * transaction) or the writer (the handle `tx` gives). Transactions go through the seam's `tx`.
 */
class Route implements Driver, DatabaseConnection {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly on: 'reader' | 'writer',
  ) {}

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this;
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
  async beginTransaction(): Promise<void> {
    throw new Error('transactions go through the seam: db.tx(async (tx) => ...)');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.on === 'reader' ? this.engine.autocommit<R>(query) : Promise.resolve(this.engine.inTransaction<R>(query));
  }

  // eslint-disable-next-line require-yield -- no streaming here: every query reads its rows at once
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered by this driver');
  }
}

export function sqliteDialect(engine: SqliteEngine, on: 'reader' | 'writer'): Dialect {
  const route = new Route(engine, on);
  return {
    createDriver: () => route,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}
