import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import type { Schema } from './lib/ops';

const here = path.dirname(fileURLToPath(import.meta.url));
export const schemaDir = path.join(here, 'schema');

/** Source modules of a folder in file-name order, leaving out tests and type declarations. */
export function moduleFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\.|\.d\.ts$/.test(f))
    .sort()
    .map((f) => path.join(dir, f));
}

async function loadSchemas(dir: string): Promise<Array<{ name: string; schema: Schema }>> {
  const out: Array<{ name: string; schema: Schema }> = [];
  for (const file of moduleFiles(dir)) {
    const mod = await import(pathToFileURL(file).href);
    const schema = mod.default as Schema | undefined;
    if (!schema || typeof schema.create !== 'function') {
      throw new Error(`schema module ${path.basename(file)} has no default Schema export`);
    }
    out.push({ name: path.basename(file).replace(/\.[^.]+$/, ''), schema });
  }
  return out;
}

/**
 * Opens (creating when needed) the database of a data folder and brings its tables up to date.
 * Each schema's demo rows go in once: on a fresh database all of them, in file order; a schema
 * added to an existing database later gets its seed on the first start that knows it.
 */
export async function openDatabase(dataDir: string, dir = schemaDir): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'veltaro.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const schemas = await loadSchemas(dir);
    db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)');
    const seeded = db.prepare('SELECT 1 FROM schema_seeds WHERE name = ?');
    const mark = db.prepare('INSERT INTO schema_seeds (name, seeded_at) VALUES (?, ?)');
    db.transaction(() => {
      for (const { schema } of schemas) schema.create(db);
      for (const { name, schema } of schemas) {
        if (seeded.get(name)) continue;
        schema.seed(db);
        mark.run(name, Date.now());
      }
    })();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}
