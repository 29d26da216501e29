/**
 * What the server checks before it serves: the port, the data folder, the database file.
 * Each refusal is a StartupError whose message is one line naming the port, folder or file
 * and the cause; nothing is created or changed on the way to a refusal.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupError } from './settings';

export { StartupError };

const CAUSES: Record<string, string> = {
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EADDRINUSE: 'the port is in use',
  EADDRNOTAVAIL: 'the address is not one of this machine',
  ECONNREFUSED: 'nothing answers at that address',
  ENOTFOUND: 'no such host',
  ETIMEDOUT: 'no answer in time',
};

/** A system error as a short cause: "the port is in use (EADDRINUSE)". */
export function causeOf(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : '';
  const text = CAUSES[code] ?? (e?.message || String(err)).split('\n')[0];
  return code ? `${text} (${code})` : text;
}

/** Binds the port and lets it go again, so that a port in use is told before anything is made. */
export function probePort(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => reject(new StartupError(`cannot listen on ${host}:${port}: ${causeOf(err)}`)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Makes the folder when it is missing and checks that files can be written in it. */
export function ensureWritableFolder(dir: string, what = 'the data folder'): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (err) {
    throw new StartupError(`cannot use ${what} ${dir}: ${causeOf(err)}`);
  }
}

/**
 * Refuses a database file that is empty, is no SQLite database or fails SQLite's quick
 * integrity check. Read only: the file is left exactly as it was. A missing file is fine
 * (a new data folder makes its own).
 */
export function checkDatabaseFile(file: string): void {
  const refuse = (cause: string) =>
    new StartupError(`cannot open the database ${file}: ${cause}; the file was left as it is`);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw refuse(causeOf(err));
  }
  if (!stat.isFile()) throw refuse('it is not a file');
  // a database never written to disk yet keeps its first pages in the write-ahead log
  const wal = fs.existsSync(file + '-wal') && fs.statSync(file + '-wal').size > 0;
  if (stat.size === 0 && !wal) {
    throw refuse('the file is empty (0 bytes), so it holds no accounts; restore it from a backup, or remove it to start with new demo data');
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    // one problem per row, or several in one row's lines under a "*** in database main ***" heading
    const problems = rows
      .flatMap((r) => r.quick_check.split('\n'))
      .map((line) => line.trim())
      .filter((line) => line && line !== 'ok' && !/^\*\*\*.*\*\*\*$/.test(line));
    if (problems.length) {
      const more = problems.length > 1 ? `, and ${problems.length - 1} more` : '';
      throw refuse(`it fails the integrity check (${problems[0]}${more})`);
    }
  } catch (err) {
    if (err instanceof StartupError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_NOTADB') throw refuse('it is not a SQLite database');
    if (code === 'SQLITE_CORRUPT') throw refuse('it is damaged (SQLite: database disk image is malformed)');
    throw refuse(causeOf(err));
  } finally {
    db?.close();
  }
}

/** The database file of a data folder. */
export const databaseFile = (dataDir: string) => path.join(dataDir, 'veltaro.db');
