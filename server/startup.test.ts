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
  if (stdout.includes('server ready')) throw new Error(`the server started:\n${stdout}${stderr}`);
  return { status, stderr };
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

// each case starts a Node process, several at once on a busy machine
describe('the server refuses to start, in one line, and leaves the file as it is', { timeout: 60_000 }, () => {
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
  ])('a bad setting %o', async (env, says) => {
    const dir = path.join(scratch, `setting-${Object.values(env)[0].replace(/\W+/g, '')}`);
    const { status, stderr } = await start({ DATA_DIR: dir, ...env });
    expect(status).not.toBe(0);
    expect(stderr.trim()).toBe(`Veltaro server not started: ${says}`);
    expect(fs.existsSync(dir)).toBe(false);
  });
});
