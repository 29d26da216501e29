import Database from 'better-sqlite3';
import type { Database as DB } from 'better-sqlite3';
import { loadMigrations, migrate, migrationsDir } from './migrate';
import { checkDatabaseFile, databaseFile, ensureWritableFolder } from './startup';

/** A domain's demo rows. */
export type Seed = (db: DB) => void;

/**
 * Opens (creating when needed) the database of a data folder and brings its schema up to
 * date. A new database also gets the demo rows, every seed in the order given, once. A file
 * that is empty, no database or damaged is refused (StartupError), never taken for a new one.
 */
export async function openDatabase(dataDir: string, seeds: readonly Seed[], dir = migrationsDir): Promise<DB> {
  ensureWritableFolder(dataDir);
  const file = databaseFile(dataDir);
  checkDatabaseFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const migrations = await loadMigrations(dir);
    // One transaction over all (each migration nests its own), so that a new database never
    // stays half made or without its demo rows.
    db.transaction(() => {
      const { fresh } = migrate(db, migrations);
      if (fresh) for (const seed of seeds) seed(db);
    })();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
