// @vitest-environment node
// Starting the server on what an operator may hand it: a database file that is empty, no
// database or damaged, a data folder that cannot be written, a port in use, a bad setting.
// Each is refused in one line on stderr with a non-zero exit, and nothing is changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openDatabase } from './core/db';
import { devCashierOn, realUsersRefusal } from './core/settings';
import { seeds } from './domains';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
let scratch: string;
let taken: net.Server;
let takenPort: number;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-startup-'));
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs the server's command line until it exits (or answers: then it is stopped, and that is a failure). */
async function start(env: Record<string, string>): Promise<{ status: number | null; stderr: string }> {
  const run = await launch(env);
  if (run.ready) throw new Error(`the server started:\n${run.stdout}${run.stderr}`);
  return run;
}

/** Runs the server's command line until it exits, or until it is ready (then it is stopped). */
async function launch(env: Record<string, string>): Promise<{ status: number | null; stderr: string; stdout: string; ready: boolean }> {
  const port = env.PORT ?? String(await freePort());
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  child.stdout.on('data', (b: Buffer) => {
    stdout += b.toString();
    if (stdout.includes('server ready')) child.kill('SIGTERM');
  });
  const status = await new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { status, stderr, stdout, ready: stdout.includes('server ready') };
}

const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** A data folder whose database file is made by `make`. */
async function folder(name: string, make: (file: string) => void | Promise<void>): Promise<{ dir: string; file: string }> {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  const file = path.join(dir, 'veltaro.db');
  await make(file);
  return { dir, file };
}

/** A real database with one page overwritten. */
async function damaged(file: string): Promise<void> {
  await (await openDatabase(path.dirname(file), seeds)).close();
  const db = new Database(file);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma('journal_mode = DELETE');
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(pageSize - 8, 0xa5), 0, pageSize - 8, pageSize * 3 + 8);
  fs.closeSync(fd);
}

/** A server for real users with every setting it needs of its own. */
const REAL = { VELTARO_ENV: 'production', PAY_DEV_NOTIFY: '0', PAY_SIGN_KEY: 'k-9f2c', DEMO_PASSWORD: 'demo-7d1e', DEMO_PAY_PASSWORD: '482913' };
const FOR_REAL = 'set up for real users (VELTARO_ENV=production), but ';

describe('where real users are', () => {
  it.each([
    ['development, nothing set', {}, true, null],
    ['development, turned off', { PAY_DEV_NOTIFY: '0' }, false, null],
    ['development, turned off in words', { PAY_DEV_NOTIFY: 'off' }, false, null],
    ['real users, every setting their own', REAL, false, null],
    // not even asked off: the cashier is on only when someone asked for it, and then refused
    ['real users, the cashier not mentioned', { ...REAL, PAY_DEV_NOTIFY: undefined }, false, null],
    ['real users, the cashier asked for', { ...REAL, PAY_DEV_NOTIFY: 'on' }, true, 'the development cashier is on'],
    ['real users, one built-in setting among their own', { ...REAL, DEMO_PASSWORD: 'veltaro123' }, false, 'DEMO_PASSWORD is the built-in one'],
  ])('%s: cashier %s, refused: %s', (_name, env, cashier, refusal) => {
    expect(devCashierOn(env)).toBe(cashier);
    const said = realUsersRefusal(env);
    if (refusal === null) expect(said).toBeNull();
    else expect(said).toContain(refusal);
  });

  it('starts with every setting its own, the development cashier off without being asked', { timeout: 60_000 }, async () => {
    const dir = path.join(scratch, 'for-real');
    const run = await launch({ ...REAL, PAY_DEV_NOTIFY: '', DATA_DIR: dir });
    expect(run.ready, run.stderr).toBe(true);
    expect(run.stderr + run.stdout).not.toContain('Development cashier on');
  });
});

// each case starts a Node process, several at once on a busy machine
describe('the server refuses to start, in one line, and leaves the file as it is', { timeout: 60_000 }, () => {
  it('a PostgreSQL database that does not answer, saying where without its password', async () => {
    const dir = path.join(scratch, 'no-postgres');
    // a port nothing listens on
    const closed = await freePort();
    const url = `postgres://veltaro:secret@127.0.0.1:${closed}/veltaro`;
    const { status, stderr } = await start({ DATA_DIR: dir, DATABASE_URL: url, SMS_CODE_SECRET: 'k', PAY_SIGN_KEY: 'k' });
    expect(status).not.toBe(0);
    expect(stderr.trim()).toBe(`Veltaro server not started: cannot use the database postgres://veltaro:***@127.0.0.1:${closed}/veltaro: nothing answers at that address (ECONNREFUSED)`);
  });

  it.concurrent.each([
    ['an empty database file', (f: string) => fs.writeFileSync(f, ''), /the file is empty \(0 bytes\)/],
    ['a file that is no database', (f: string) => fs.writeFileSync(f, 'name,mobile\n张三,13800138000\n'.repeat(200)), /it is not a SQLite database/],
    ['a damaged database', damaged, /it fails the integrity check|it is damaged/],
  ])('%s', async (label, make, cause) => {
    const { dir, file } = await folder(label.replace(/\W+/g, '-'), make);
    const before = digest(file);
    const { status, stderr } = await start({ DATA_DIR: dir });
    expect(status).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`cannot open the database ${file}: `);
    expect(lines[0]).toMatch(cause);
    expect(digest(file)).toBe(before);
    // nothing made beside it either
    expect(fs.readdirSync(dir)).toEqual(['veltaro.db']);
  });

  it.concurrent.each([
    ['a data folder below a file', () => {
      fs.writeFileSync(path.join(scratch, 'a-file'), 'x');
      return { dir: path.join(scratch, 'a-file', 'data'), says: /^Veltaro server not started: cannot use the data folder .*a-file\/data: a part of the path is a file, not a folder \(ENOTDIR\)$/ };
    }],
    ['a data folder whose uploads folder is a file', () => {
      const dir = path.join(scratch, 'uploads-in-the-way');
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'uploads'), 'x');
      return { dir, says: /^Veltaro server not started: cannot use the uploads folder .*uploads-in-the-way\/uploads: a file of that name is in the way \(EEXIST\)$/ };
    }],
  ])('%s', async (_label, make) => {
    const { dir, says } = make();
    const { status, stderr } = await start({ DATA_DIR: dir });
    expect(status).not.toBe(0);
    expect(stderr.trim()).toMatch(says);
  });

  it('a port in use, before any data folder is made', async () => {
    const dir = path.join(scratch, 'never-made');
    const { status, stderr } = await start({ DATA_DIR: dir, PORT: String(takenPort) });
    expect(status).not.toBe(0);
    expect(stderr.trim()).toBe(`Veltaro server not started: cannot listen on 127.0.0.1:${takenPort}: the port is in use (EADDRINUSE)`);
    expect(fs.existsSync(dir)).toBe(false);
  });

  it.concurrent.each([
    [{ PUBLIC_ORIGIN: 'jobs.veltaro.example' }, 'PUBLIC_ORIGIN=jobs.veltaro.example: not an address (https://host[:port] is wanted)'],
    [{ PUBLIC_ORIGIN: 'https://jobs.veltaro.example/h5/' }, 'PUBLIC_ORIGIN=https://jobs.veltaro.example/h5/: only a scheme, host and port are wanted (https://host[:port])'],
    [{ REQUEST_TIMEOUT_MS: '30s' }, 'REQUEST_TIMEOUT_MS=30s: a whole number of at least 1 is wanted'],
    [{ PORT: '80a' }, 'PORT=80a: a port number (0 to 65535) is wanted'],
    [{ DATABASE_URL: 'mysql://db/veltaro' }, 'DATABASE_URL: a PostgreSQL address (postgres://user:password@host:port/database) is wanted'],
    [
      { DATABASE_URL: 'postgres://veltaro:secret@db.internal/veltaro', SMS_CODE_SECRET: '', PAY_SIGN_KEY: '' },
      'DATABASE_URL is set, so SMS_CODE_SECRET and PAY_SIGN_KEY must be set too: every server process on the database must use the same key',
    ],
    [
      { DATABASE_URL: 'postgres://veltaro@db.internal/veltaro', SMS_CODE_SECRET: 'k', PAY_SIGN_KEY: '' },
      'DATABASE_URL is set, so PAY_SIGN_KEY must be set too: every server process on the database must use the same key',
    ],
    [{ PAY_DEV_NOTIFY: 'of' }, 'PAY_DEV_NOTIFY=of: 0 (off) or 1 (on) is wanted'],
    [{ VELTARO_ENV: 'prod' }, 'VELTARO_ENV=prod: development or production is wanted'],
    // where real users are, nothing built in and no development cashier
    [{ ...REAL, PAY_DEV_NOTIFY: '1' }, `${FOR_REAL}the development cashier is on (PAY_DEV_NOTIFY=1), which settles orders without any payment`],
    [{ ...REAL, PAY_SIGN_KEY: 'veltaro-dev-pay' }, `${FOR_REAL}PAY_SIGN_KEY is the built-in one`],
    [{ ...REAL, DEMO_PASSWORD: 'veltaro123' }, `${FOR_REAL}DEMO_PASSWORD is the built-in one`],
    [{ ...REAL, DEMO_PAY_PASSWORD: '123456' }, `${FOR_REAL}DEMO_PAY_PASSWORD is the built-in one`],
    [{ VELTARO_ENV: 'production' }, `${FOR_REAL}DEMO_PASSWORD is not set, so the built-in one would be used; ` +
      'DEMO_PAY_PASSWORD is not set, so the built-in one would be used; PAY_SIGN_KEY is not set, so the built-in one would be used'],
  ])('a bad setting %o', async (env, says) => {
    const dir = path.join(scratch, `setting-${createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 12)}`);
    const { status, stderr } = await start({ DATA_DIR: dir, ...env });
    expect(status).not.toBe(0);
    expect(stderr.trim()).toBe(`Veltaro server not started: ${says}`);
    expect(fs.existsSync(dir)).toBe(false);
  });
});
