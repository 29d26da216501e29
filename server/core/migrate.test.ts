// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../index';
import { openDatabase } from './db';
import { loadMigrations } from './migrate';
import { callOp } from '../test-server';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read once as text, so a test can alter the script before building a folder from it.
 */
const previousVersion = fs.readFileSync(path.join(here, 'fixtures', 'previous-version.sql'), 'utf8');

/**
 * Folders made by the running test. The list is shared by the whole file, so a test needs no
 * cleanup of its own for folders taken from tempDir.
 */
const dirs: string[] = [];
function tempDir(prefix = 'veltaro-migrate-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test does not
  // try to delete them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A data folder whose database holds `sql`, as an older server left it. */
function dataFolderWith(sql: string): string {
  const dir = tempDir();
  // The name must be the one openDatabase looks for in a data folder; under another name the
  // server would find no tables and treat the folder as new.
  const db = new Database(path.join(dir, 'veltaro.db'));
  db.exec(sql);
  // Closed before the folder is handed on, so the code under test opens the file with no other
  // connection on it.
  db.close();
  return dir;
}

/**
 * Sorted by number, so the rows compare directly with the list from loadMigrations, which is in
 * that order too.
 */
const recorded = (db: Database.Database) =>
  db.prepare('SELECT number, name FROM schema_migrations ORDER BY number').all() as { number: number; name: string }[];

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

async function inject(app: Awaited<ReturnType<typeof buildServer>>, url: string, fields: Record<string, string>, token = '') {
  return (await callOp(app, '/index.php/api/' + url, fields, { token })).json();
}

describe('migrations', () => {
  it('are numbered from 001 without gaps, and a new database gets every one, recorded with its time', async () => {
    const all = await loadMigrations();
    expect(all.map((m) => m.number)).toEqual(all.map((_, i) => i + 1));
    const dir = tempDir();
    // Taken before the database is opened: each applied_at must fall between this moment and the
    // time of the check.
    const before = Date.now();
    const db = await openDatabase(dir, []);
    const rows = db.prepare('SELECT number, name, applied_at FROM schema_migrations ORDER BY number').all() as {
      number: number;
      name: string;
      applied_at: number;
    }[];
    expect(rows.map(({ number, name }) => ({ number, name }))).toEqual(all.map(({ number, name }) => ({ number, name })));
    expect(rows.every((r) => r.applied_at >= before && r.applied_at <= Date.now())).toBe(true);
    db.close();
  });

  it('seed a new database once and apply nothing again on the next start', async () => {
    const dir = tempDir();
    let seeded = 0;
    const seed = () => void seeded++;
    // The first start finds no tables and runs the seed; the second finds them and must skip it,
    // so the counter stays at 1.
    (await openDatabase(dir, [seed])).close();
    const db = await openDatabase(dir, [seed]);
    expect(seeded).toBe(1);
    expect(recorded(db).length).toBe((await loadMigrations()).length);
    db.close();
  });

  it('roll back a migration that fails, and refuse a folder made by a newer version', async () => {
    const dir = tempDir('veltaro-migrations-');
    fs.writeFileSync(path.join(dir, '001-first.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement works and the second fails, so there is something to roll back: table b
    // exists by the time the INSERT names a missing table.
    fs.writeFileSync(path.join(dir, '002-broken.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const data = tempDir();
    await expect(openDatabase(data, [], dir)).rejects.toThrow(/nowhere/);
    const db = new Database(path.join(data, 'veltaro.db'));
    // All migrations of a start share one transaction, so the failure of 002 also undoes table a
    // from 001 and schema_migrations itself.
    expect(tables(db)).toEqual([]);
    db.close();

    // As nothing was recorded, the mended 002 runs under its old name and the next start applies
    // both migrations.
    fs.writeFileSync(path.join(dir, '002-broken.sql'), 'CREATE TABLE b (x INTEGER);');
    (await openDatabase(data, [], dir)).close();
    // The database now records migration 2 while the folder knows only 1; 2 > 1 is what marks it
    // as made by a newer version.
    fs.rmSync(path.join(dir, '002-broken.sql'));
    await expect(openDatabase(data, [], dir)).rejects.toThrow(/newer version/);
  });

  it('refuse numbering with a gap', async () => {
    const dir = tempDir('veltaro-migrations-');
    fs.writeFileSync(path.join(dir, '001-first.sql'), 'SELECT 1;');
    // 003 sorts into place 2, where number 2 is required.
    fs.writeFileSync(path.join(dir, '003-third.sql'), 'SELECT 1;');
    await expect(loadMigrations(dir)).rejects.toThrow(/without gaps/);
  });
});

describe('a data folder of the previous version', () => {
  it('is taken over in place: rows intact, times carried over, migrations recorded, the server answers', async () => {
    const dir = dataFolderWith(previousVersion);
    const app = await buildServer({ dataDir: dir, distDir: dir });
    try {
      // The old session still holds, and the money reads as before.
      const info = await inject(app, 'User/GetUserInformation', {}, 'e'.repeat(64));
      expect(info).toMatchObject({ code: 1, data: { mobile: '13800138000', username: '张小明', money: '1280.50', myApply: 1 } });
      const login = await inject(app, 'User/login', { account: '13900139000', password: 'veltaro123' });
      expect(login).toMatchObject({ code: 1, data: { userinfo: { username: '李华' } } });
      const token = login.data.userinfo.token as string;

      // The texts the client is shown are those the old rows held.
      const detail = await inject(app, 'Recruits/indexDetails', { id: '1' }, token);
      expect(detail).toMatchObject({ code: 1, data: { title: '高级Java开发工程师', createtime: '2026-12-17 23:43:38', is_collection: 1 } });
      const resume = await inject(app, 'Personal/myResume', {}, token);
      expect(resume.data).toMatchObject({ name: '李华', createtime: '2026-11-28 18:30:00', updatetime: '2026-11-28 18:30:00' });
      const applied = await inject(app, 'Personal/myApply', { type: '3' }, token);
      expect(applied.data.map((j: { id: number }) => j.id)).toEqual([38]);
    } finally {
      // Closed before the file is opened directly below, and also when an expectation fails, so
      // the folder can be removed afterwards.
      await app.close();
    }

    const db = new Database(path.join(dir, 'veltaro.db'));
    try {
      // Migration 1 is among them: a takeover records it once the tables match, then applies the
      // rest.
      expect(recorded(db)).toEqual((await loadMigrations()).map(({ number, name }) => ({ number, name })));
      expect(tables(db)).not.toContain('schema_seeds');
      // Nothing was seeded over the old rows.
      expect(db.prepare('SELECT COUNT(*) AS n FROM jobs').get()).toEqual({ n: 5 });
      // Seeds run only on a database without any tables, so the counts stay those of the fixture.
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
      // Date.UTC counts months from 0, so 11 is December: the time is 2026-12-20 01:15 UTC, held
      // in milliseconds.
      expect(db.prepare('SELECT created_at FROM job_applications WHERE user_id = 1').get()).toEqual({
        created_at: Date.UTC(2026, 11, 20, 1, 15),
      });
      expect(db.prepare('SELECT amount, status FROM pay_orders').all()).toEqual([{ amount: 5000, status: 'unpaid' }]);
    } finally {
      db.close();
    }
  });

  it('is refused, untouched, when its tables are not those the previous version made', async () => {
    // The column is renamed both in its definition and in the column lists, so the script still
    // runs and only the shape of users differs from what migration 1 makes.
    const dir = dataFolderWith(previousVersion.replace('wechat_num TEXT NOT NULL DEFAULT', 'wechat_no TEXT NOT NULL DEFAULT').replace(/wechat_num, /g, 'wechat_no, '));
    await expect(openDatabase(dir, [])).rejects.toThrow(/users: expected/);
    const db = new Database(path.join(dir, 'veltaro.db'));
    // The table is created before the shapes are compared, so its absence shows that the refusal
    // rolled the transaction back.
    expect(tables(db)).not.toContain('schema_migrations');
    expect(tables(db)).toContain('schema_seeds');
    db.close();
  });
});
