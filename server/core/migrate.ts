/**
 * Schema migrations: server/migrations/NNN-name.sql (or .ts exporting `up(m)`), numbered from
 * 001 without gaps, each applied once, in order, and recorded in `schema_migrations`. A new
 * table or column is a new migration, never an edit of an old one.
 *
 * One file serves both engines. A .sql migration is written in the SQL both accept; the few
 * words whose meaning differs are adapted for PostgreSQL (`adaptForPostgres`): `INTEGER
 * PRIMARY KEY` becomes an identity column, `INTEGER` a BIGINT (ids, fen and millisecond times
 * outgrow 32 bits), `REAL` a DOUBLE PRECISION. Where the engines need different statements, a
 * .ts migration asks `m.engine`.
 *
 * The SQLite history is kept as it was, so an old data folder still upgrades in place. A new
 * PostgreSQL database starts from a baseline equal to the schema after the migration its name
 * gives (migrations/postgres/NNN-baseline.sql), recorded as those migrations, and takes the
 * numbered steps after it like SQLite does.
 *
 * A SQLite folder of the versions before migrations (tables made with IF NOT EXISTS, no
 * `schema_migrations`) is taken over: migration 1 is what those versions made, so it is run
 * (making whatever table an older folder lacked) and recorded once the tables are checked to
 * be the ones it makes; the later migrations then run as on any folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Db, Engine, Seed } from './db';
import { now } from './time';

export const migrationsDir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'migrations');

export interface MigrationContext {
  readonly engine: Engine;
  /** The migration's transaction. */
  readonly db: Db;
  /** Runs statements (one or more, ended by semicolons), adapted to the engine as a .sql migration is. */
  exec(script: string): Promise<void>;
}

export interface Migration {
  number: number;
  name: string;
  up(m: MigrationContext): Promise<void>;
}

const FILE = /^(\d{3})-([a-z0-9-]+)\.(sql|ts)$/;
const BASELINE = /^(\d{3})-baseline\.sql$/;

export async function loadMigrations(dir = migrationsDir): Promise<Migration[]> {
  const out: Migration[] = [];
  for (const file of fs.readdirSync(dir).sort()) {
    if (/\.test\.|\.d\.ts$/.test(file)) continue;
    const m = FILE.exec(file);
    if (!m) continue;
    const full = path.join(dir, file);
    let up: Migration['up'];
    if (m[3] === 'sql') {
      const text = fs.readFileSync(full, 'utf8');
      up = (ctx) => ctx.exec(text);
    } else {
      const mod = (await import(pathToFileURL(full).href)) as { up?: Migration['up'] };
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up(m)`);
      up = mod.up;
    }
    out.push({ number: Number(m[1]), name: m[2], up });
  }
  out.forEach((mig, i) => {
    if (mig.number !== i + 1) throw new Error(`migrations must be numbered 001, 002, ... without gaps: found ${mig.number} at place ${i + 1}`);
  });
  return out;
}

export interface Baseline {
  /** The last migration the baseline stands for. */
  through: number;
  script: string;
}

/** The PostgreSQL baseline of a migrations folder, or null when it has none. */
export function loadBaseline(dir = migrationsDir): Baseline | null {
  const folder = path.join(dir, 'postgres');
  if (!fs.existsSync(folder)) return null;
  const files = fs.readdirSync(folder).filter((f) => BASELINE.test(f));
  if (files.length > 1) throw new Error(`one PostgreSQL baseline is wanted, found ${files.join(', ')}`);
  if (!files.length) return null;
  return { through: Number(BASELINE.exec(files[0])![1]), script: fs.readFileSync(path.join(folder, files[0]), 'utf8') };
}

// ── SQL scripts ──────────────────────────────────────────────────────────────

type Piece = { code: boolean; text: string };

/** A script as code and the rest (quoted texts and names, comments, dollar-quoted bodies). */
function pieces(script: string): Piece[] {
  const out: Piece[] = [];
  let code = '';
  const flushCode = () => {
    if (code) out.push({ code: true, text: code });
    code = '';
  };
  let i = 0;
  while (i < script.length) {
    const c = script[i];
    const two = script.slice(i, i + 2);
    let end = -1;
    if (c === "'" || c === '"') {
      end = i + 1;
      for (;;) {
        const at = script.indexOf(c, end);
        if (at < 0) throw new Error(`unterminated ${c === "'" ? 'text' : 'name'} in SQL script`);
        if (script[at + 1] === c) end = at + 2;
        else {
          end = at + 1;
          break;
        }
      }
    } else if (two === '--') {
      const at = script.indexOf('\n', i);
      end = at < 0 ? script.length : at;
    } else if (two === '/*') {
      const at = script.indexOf('*/', i + 2);
      if (at < 0) throw new Error('unterminated comment in SQL script');
      end = at + 2;
    } else if (c === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(script.slice(i));
      if (tag) {
        const at = script.indexOf(tag[0], i + tag[0].length);
        if (at < 0) throw new Error(`unterminated ${tag[0]} body in SQL script`);
        end = at + tag[0].length;
      }
    }
    if (end < 0) {
      code += c;
      i++;
      continue;
    }
    flushCode();
    out.push({ code: false, text: script.slice(i, end) });
    i = end;
  }
  flushCode();
  return out;
}

/**
 * The statements of a script, each without its semicolon. A semicolon inside a text, a
 * comment, a dollar-quoted body or a trigger's BEGIN ... END does not end one.
 */
export function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let current = '';
  let words: string[] = [];
  let depth = 0;
  const finish = () => {
    if (words.length) statements.push(current.trim());
    current = '';
    words = [];
    depth = 0;
  };
  for (const piece of pieces(script)) {
    if (!piece.code) {
      // comments between statements belong to none
      if (words.length || !/^(--|\/\*)/.test(piece.text)) current += piece.text;
      if (!/^(--|\/\*)/.test(piece.text)) words.push('?');
      continue;
    }
    for (const part of piece.text.split(/(;)/)) {
      if (part !== ';') {
        current += part;
        for (const w of part.match(/[A-Za-z_]+/g) ?? []) {
          const word = w.toUpperCase();
          words.push(word);
          if (isTrigger(words) && (word === 'BEGIN' || word === 'CASE')) depth++;
          if (isTrigger(words) && word === 'END') depth--;
        }
        continue;
      }
      if (isTrigger(words) && (depth > 0 || !words.includes('BEGIN'))) current += ';';
      else finish();
    }
  }
  if (current.trim() && words.some((w) => w !== '?')) statements.push(current.trim());
  return statements;
}

function isTrigger(words: string[]): boolean {
  if (words[0] !== 'CREATE') return false;
  const next = words[1] === 'TEMP' || words[1] === 'TEMPORARY' ? words[2] : words[1];
  return next === 'TRIGGER';
}

/** A portable script as PostgreSQL takes it: integers 64 bits wide, INTEGER PRIMARY KEY an identity. */
export function adaptForPostgres(script: string): string {
  return pieces(script)
    .map((p) => {
      if (!p.code) return p.text;
      if (/\bAUTOINCREMENT\b/i.test(p.text)) throw new Error('AUTOINCREMENT is SQLite only: INTEGER PRIMARY KEY serves both engines');
      return p.text
        .replace(/\bINTEGER\s+PRIMARY\s+KEY\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
        .replace(/\bINTEGER\b/gi, 'BIGINT')
        .replace(/\bREAL\b/gi, 'DOUBLE PRECISION');
    })
    .join('');
}

async function execScript(db: Db, script: string, adapt: boolean): Promise<void> {
  const text = adapt && db.engine === 'postgres' ? adaptForPostgres(script) : script;
  for (const statement of splitStatements(text)) await db.run(sql.raw(statement));
}

function contextOf(db: Db): MigrationContext {
  return { engine: db.engine, db, exec: (script) => execScript(db, script, true) };
}

// ── the schema as it is ──────────────────────────────────────────────────────

async function userTables(db: Db): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(
          sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name`,
        )
      : await db.all<{ name: string }>(
          sql`SELECT table_name AS name FROM information_schema.tables
              WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
        );
  return rows.map((r) => r.name);
}

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

async function shape(db: Db, table: string): Promise<string> {
  const cols = await db.all<Column>(sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table})`);
  return cols.map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`).join('; ');
}

/** Differences between the tables of a SQLite `db` and those migration 1 makes; empty when they match. */
async function differencesFromFirst(db: Db, first: Migration): Promise<string[]> {
  const { openDb } = await import('./db');
  const reference = openDb({ engine: 'sqlite', file: ':memory:' });
  try {
    await reference.tx((tx) => first.up(contextOf(tx)));
    const problems: string[] = [];
    for (const table of await userTables(reference)) {
      const want = await shape(reference, table);
      const have = await shape(db, table);
      if (want !== have) problems.push(`${table}: expected (${want}), found (${have || 'no table'})`);
    }
    return problems;
  } finally {
    await reference.close();
  }
}

/** Identity columns start after the highest id, whatever rows went in with ids of their own. */
async function resetIdentities(db: Db): Promise<void> {
  const columns = await db.all<{ table_name: string; column_name: string }>(
    sql`SELECT c.relname AS table_name, a.attname AS column_name
        FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = current_schema() AND a.attidentity IN ('a', 'd')`,
  );
  for (const { table_name, column_name } of columns) {
    const col = sql.id(column_name);
    await db.run(
      sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}), COALESCE(MAX(${col}), 0) + 1, false) FROM ${sql.id(table_name)}`,
    );
  }
}

// ── applying ─────────────────────────────────────────────────────────────────

export interface MigrationResult {
  /** The database had no tables at all: it was new, and got its demo rows. */
  fresh: boolean;
  /** Numbers of the migrations applied now (on a new PostgreSQL database, the baseline's too). */
  applied: number[];
}

const record = (db: Db, m: { number: number; name: string }) =>
  db.run(sql`INSERT INTO schema_migrations (number, name, applied_at) VALUES (${m.number}, ${m.name}, ${now()})`);

/**
 * Brings the database up to date in one transaction (two servers starting at once on one
 * PostgreSQL database take turns): a new one gets every migration and then the seeds.
 *
 * On SQLite, foreign keys are not enforced while the migrations run, so that a migration may
 * rebuild a table others refer to (SQLite's way to add a constraint); every reference is
 * checked before the transaction commits.
 */
export async function migrate(
  root: Db,
  migrations: Migration[],
  seeds: readonly Seed[] = [],
  baseline: Baseline | null = loadBaseline(),
): Promise<MigrationResult> {
  const { sqliteEngineOf } = await import('./db');
  const writer = sqliteEngineOf(root)?.writer.raw;
  // a connection's own setting, and one that cannot change inside a transaction
  writer?.pragma('foreign_keys = OFF');
  try {
    return await applyAll(root, migrations, seeds, baseline);
  } finally {
    writer?.pragma('foreign_keys = ON');
  }
}

function applyAll(root: Db, migrations: Migration[], seeds: readonly Seed[], baseline: Baseline | null): Promise<MigrationResult> {
  return root.tx(async (db) => {
    if (db.engine === 'postgres') await db.lock('veltaro:migrations');
    const before = await userTables(db);
    const fresh = before.length === 0;
    const legacy = !fresh && !before.includes('schema_migrations');
    const applied: number[] = [];

    if (db.engine === 'postgres' && legacy) {
      throw new Error('the database holds tables but no schema_migrations: it is not one this server made');
    }
    if (db.engine === 'postgres' && fresh) {
      if (!baseline) throw new Error('no PostgreSQL baseline (migrations/postgres/NNN-baseline.sql)');
      if (baseline.through > migrations.length) throw new Error(`the baseline stands for migration ${baseline.through}, there are ${migrations.length}`);
      await execScript(db, baseline.script, false);
      for (const m of migrations.slice(0, baseline.through)) {
        await record(db, m);
        applied.push(m.number);
      }
    }
    await db.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      number INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at ${sql.raw(db.engine === 'postgres' ? 'BIGINT' : 'INTEGER')} NOT NULL
    )`);

    if (legacy && migrations.length > 0) {
      const first = migrations[0];
      await first.up(contextOf(db));
      const problems = await differencesFromFirst(db, first);
      if (problems.length) {
        throw new Error(`the data folder's tables are not those of the previous version:\n  ${problems.join('\n  ')}`);
      }
      await record(db, first);
      applied.push(first.number);
    }

    const done = new Map(
      (await db.all<{ number: number; name: string }>(sql`SELECT number, name FROM schema_migrations`)).map((r) => [r.number, r.name]),
    );
    const newest = Math.max(0, ...done.keys());
    if (newest > migrations.length) {
      throw new Error(`the data folder has migration ${newest}, this server knows ${migrations.length}: it was made by a newer version`);
    }
    for (const mig of migrations) {
      const had = done.get(mig.number);
      if (had !== undefined) {
        if (had !== mig.name) throw new Error(`migration ${mig.number} was applied as "${had}", here it is "${mig.name}"`);
        continue;
      }
      if (db.engine === 'postgres' && baseline && mig.number <= baseline.through) {
        throw new Error(`migration ${mig.number} is part of the PostgreSQL baseline, yet the database has not recorded it`);
      }
      await mig.up(contextOf(db));
      await record(db, mig);
      applied.push(mig.number);
    }
    if (fresh) for (const seed of seeds) await seed(db);
    if (db.engine === 'sqlite' && applied.length) {
      const broken = await db.all<{ table: string; parent: string }>(sql`PRAGMA foreign_key_check`);
      if (broken.length) throw new Error(`the migrations left rows of ${broken[0].table} that refer to no row of ${broken[0].parent}`);
    }
    if (db.engine === 'postgres') await resetIdentities(db);
    return { fresh, applied };
  });
}
