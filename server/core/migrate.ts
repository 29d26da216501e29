/**
 * Schema migrations: server/migrations/NNN-name.sql (or .ts exporting `up(db)`), numbered
 * from 001 without gaps, each applied once, in order, in its own transaction, and recorded
 * in `schema_migrations`. A new table or column is a new migration, never an edit of an old one.
 *
 * A data folder of the versions before migrations (tables made with IF NOT EXISTS, no
 * `schema_migrations`) is taken over: migration 1 is what those versions made, so it is run
 * (making whatever table an older folder lacked) and recorded once the tables are checked to
 * be the ones it makes; the later migrations then run as on any folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import { now } from './time';

export const migrationsDir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'migrations');

export interface Migration {
  number: number;
  name: string;
  up(db: DB): void;
}

const FILE = /^(\d{3})-([a-z0-9-]+)\.(sql|ts)$/;

export async function loadMigrations(dir = migrationsDir): Promise<Migration[]> {
  const out: Migration[] = [];
  for (const file of fs.readdirSync(dir).sort()) {
    if (/\.test\.|\.d\.ts$/.test(file)) continue;
    const m = FILE.exec(file);
    if (!m) continue;
    const full = path.join(dir, file);
    let up: (db: DB) => void;
    if (m[3] === 'sql') {
      const sql = fs.readFileSync(full, 'utf8');
      up = (db) => db.exec(sql);
    } else {
      const mod = (await import(pathToFileURL(full).href)) as { up?: (db: DB) => void };
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up(db)`);
      up = mod.up;
    }
    out.push({ number: Number(m[1]), name: m[2], up });
  }
  out.forEach((mig, i) => {
    if (mig.number !== i + 1) throw new Error(`migrations must be numbered 001, 002, ... without gaps: found ${mig.number} at place ${i + 1}`);
  });
  return out;
}

const userTables = (db: DB): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function shape(db: DB, table: string): string {
  // table names come from sqlite_master, not from outside
  const cols = db.prepare(`PRAGMA table_info("${table.replace(/"/g, '""')}")`).all() as Column[];
  return cols.map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`).join('; ');
}

/** Differences between the tables of `db` and those migration 1 makes; empty when they match. */
function differencesFromFirst(db: DB, first: Migration): string[] {
  const reference = new Database(':memory:');
  try {
    first.up(reference);
    const problems: string[] = [];
    for (const table of userTables(reference)) {
      const want = shape(reference, table);
      const have = shape(db, table);
      if (want !== have) problems.push(`${table}: expected (${want}), found (${have || 'no table'})`);
    }
    return problems;
  } finally {
    reference.close();
  }
}

export interface MigrationResult {
  /** The database had no tables at all: it is new, and wants its demo rows. */
  fresh: boolean;
  /** Numbers of the migrations applied now. */
  applied: number[];
}

export function migrate(db: DB, migrations: Migration[]): MigrationResult {
  const before = userTables(db);
  const fresh = before.length === 0;
  const legacy = !fresh && !before.includes('schema_migrations');
  const record = () =>
    db.prepare('INSERT INTO schema_migrations (number, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];

  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    number INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);

  if (legacy && migrations.length > 0) {
    const first = migrations[0];
    db.transaction(() => {
      first.up(db);
      const problems = differencesFromFirst(db, first);
      if (problems.length) {
        throw new Error(`the data folder's tables are not those of the previous version:\n  ${problems.join('\n  ')}`);
      }
      record().run(first.number, first.name, now());
    })();
    applied.push(first.number);
  }

  const done = new Map(
    (db.prepare('SELECT number, name FROM schema_migrations').all() as { number: number; name: string }[]).map((r) => [
      r.number,
      r.name,
    ]),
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
    db.transaction(() => {
      mig.up(db);
      record().run(mig.number, mig.name, now());
    })();
    applied.push(mig.number);
  }
  return { fresh, applied };
}
