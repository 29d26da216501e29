// End-to-end fixtures: the local API server as a child process on a fresh data folder,
// the client served by it at /h5/, and helpers that talk to it as a test needs.
//
//   import { test, expect, loginAs, smsCode, smsCodes, apiCall } from './fixtures';
//   test('…', async ({ page, server }) => { await page.goto('#/pages/my/my'); });
//   test.describe(() => { test.use({ freshServer: true }); … })   // a server of its own per test
//   await ops(server, 'withdrawal', 'pass', '12')                  // the operator command on its data
//   await withDb(server, (db) => db.get(sql`SELECT ...`))          // its database, through the seam
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { catalogue } from '#contract/catalogue';
import { openDb, type Db } from '../server/core/db';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  origin: string;
  port: number;
  dataDir: string;
  /** The SQLite file the server keeps its data in (on SQLite). */
  dbFile: string;
  /** The environment that points another process (the operator command) at the server's data. */
  env: Record<string, string>;
  /** What the server printed so far (its log, the [sms] lines). */
  output(): string;
  stop(): Promise<void>;
}

export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The PostgreSQL database the servers run on (E2E_DATABASE_URL), each in a schema of its own; none: SQLite. */
const postgres = process.env.E2E_DATABASE_URL ?? '';

async function onPostgres(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgres });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Starts `tsx server/index.ts` on a free port and a new temporary data folder; resolves once it
 * answers. With E2E_DATABASE_URL set, on a schema of its own in that PostgreSQL database, with
 * the keys every process on a database must be given.
 */
export async function startServer(extra: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-e2e-'));
  const env: Record<string, string> = { DATA_DIR: dataDir, ...extra };
  // made here of letters and digits only
  const schema = postgres ? `e2e_${process.pid}_${randomBytes(6).toString('hex')}` : '';
  if (schema) {
    await onPostgres(`CREATE SCHEMA ${schema}`);
    const url = new URL(postgres);
    url.searchParams.set('options', `-c search_path=${schema}`);
    Object.assign(env, { DATABASE_URL: url.toString(), SMS_CODE_SECRET: randomBytes(32).toString('hex'), PAY_SIGN_KEY: randomBytes(16).toString('hex') });
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: root,
    // Every test talks from the one loopback address: the hourly ceiling per address (tested
    // in the server's own tests) would otherwise count a whole worker's tests together.
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', SMS_ADDRESS_HOURLY: '10000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-200_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    const db = opened.get(server);
    opened.delete(server);
    await db?.close();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killed = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
      if (!killed) {
        child.kill('SIGKILL');
        await exited;
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema) await onPostgres(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`the server exited before answering:\n${log}`);
    }
    try {
      const res = await fetch(`${origin}/h5/`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      // its ready line, printed once it listens, may come a moment after its first answer
      if (log.includes('Veltaro server ready')) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer on ${origin} within 60 s:\n${log}`);
    }
    await sleep(150);
  }
  // a server meant for PostgreSQL must say it runs there
  if (schema && !/database: PostgreSQL/.test(log)) {
    await stop();
    throw new Error(`the server did not say it runs on PostgreSQL:\n${log}`);
  }
  const server: RunningServer = { origin, port, dataDir, dbFile: path.join(dataDir, 'veltaro.db'), env, output: () => log, stop };
  return server;
}

const opened = new Map<RunningServer, Db>();

/**
 * Works on the server's database, as an outside process would: through the seam, on whichever
 * engine the server runs. Opened once per server, closed when it stops.
 */
export async function withDb<T>(server: RunningServer, work: (db: Db) => Promise<T>): Promise<T> {
  let db = opened.get(server);
  if (!db) {
    db = server.env.DATABASE_URL
      ? openDb({ engine: 'postgres', url: server.env.DATABASE_URL }, { poolMax: 2 })
      : openDb({ engine: 'sqlite', file: server.dbFile });
    opened.set(server, db);
  }
  return work(db);
}

/**
 * Runs the operator command (`npm run ops -- ...`) on the server's data: its exit status and
 * what it printed. A process of its own, waited for without holding up this one (whose kept-alive
 * connections to the server must not go stale meanwhile).
 */
export function ops(server: RunningServer, ...argv: string[]): Promise<{ status: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/ops.ts', ...argv], {
      cwd: root,
      env: { ...process.env, ...server.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

const methodAt = new Map<string, string>(Object.values(catalogue).map((r) => [r.path, r.method]));

/**
 * Calls an operation of the server: `name` is a path below /index.php/api/ ("User/login")
 * or a whole path ("/index.php/api/User/login"). By the operation's own method, as the client
 * sends it: GET with the fields in the query, POST with a form body.
 */
export async function apiCall<T = unknown>(
  server: Pick<RunningServer, 'origin'>,
  name: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope<T>> {
  const path = name.startsWith('/') ? name : `/index.php/api/${name}`;
  const method = methodAt.get(path.replace(/^\/index\.php/, '')) ?? 'POST';
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const url = server.origin + path + (method === 'GET' && body ? `?${body}` : '');
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: token ?? '' },
    body: method === 'POST' ? body : undefined,
  });
  const text = await res.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${name}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
  }
}

/** Every SMS code the server has printed for `mobile` (its console line `[sms] <mobile> <code>`), oldest first. */
export function smsCodes(server: RunningServer, mobile: string): string[] {
  const line = new RegExp(`^\\[sms\\] ${mobile.replace(/\D/g, '')} (\\d{6})$`, 'gm');
  return [...server.output().matchAll(line)].map((m) => m[1]);
}

/** Codes smsCode has handed out, per server and number. */
const handedOut = new WeakMap<RunningServer, Map<string, number>>();

/**
 * The newest SMS code the server issued for `mobile`, as it printed it (the database keeps
 * only digests); waits briefly for one to appear. Call it once the code was sent. The
 * server's output arrives a moment after its reply, so when the newest code is one handed out
 * before, it first waits a little for a newer one.
 */
export async function smsCode(server: RunningServer, mobile: string, timeoutMs = 5000): Promise<string> {
  const given = handedOut.get(server) ?? new Map<string, number>();
  handedOut.set(server, given);
  const before = given.get(mobile) ?? 0;
  const start = Date.now();
  for (;;) {
    const codes = smsCodes(server, mobile);
    const settled = codes.length > before || (codes.length > 0 && Date.now() - start > 500);
    if (settled) {
      given.set(mobile, codes.length);
      return codes.at(-1)!;
    }
    if (Date.now() - start > timeoutMs) throw new Error(`no SMS code for ${mobile}`);
    await sleep(50);
  }
}

export interface LoggedIn {
  token: string;
  userInfo: Record<string, unknown>;
}

/**
 * Logs in through the server and stores `token` and `userInfo` before the app starts,
 * as the login screen leaves them. Only the page's first load gets them, so a reload
 * after a logout inside the test stays logged out.
 */
export async function loginAs(
  page: Page,
  server: Pick<RunningServer, 'origin'>,
  account = '13800138000',
  password = 'veltaro123',
): Promise<LoggedIn> {
  const r = await apiCall<{ userinfo: Record<string, unknown> }>(server, 'User/login', { account, password });
  if (Number(r.code) !== 1) throw new Error(`login as ${account} failed: ${r.msg}`);
  const userInfo = r.data.userinfo;
  const token = String(userInfo.token);
  await page.addInitScript(
    ({ token, userInfo }) => {
      if (sessionStorage.getItem('e2e:login')) return;
      sessionStorage.setItem('e2e:login', '1');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('userInfo', JSON.stringify(userInfo));
    },
    { token, userInfo },
  );
  return { token, userInfo };
}

interface TestFixtures {
  /** true: this test gets a server and data folder of its own instead of the worker's. */
  freshServer: boolean;
  server: RunningServer;
}

interface WorkerFixtures {
  /** The worker's shared server, started on first use. */
  sharedServer: () => Promise<RunningServer>;
}

type AppGlobals = { jump(url: string): void; user(): Promise<void> };

/** Calls one of the client's globals in the page, as a screen would (`jump`, `user`). */
export function appGlobal<K extends keyof AppGlobals>(
  page: Page,
  name: K,
  ...args: Parameters<AppGlobals[K]>
): Promise<void> {
  return page.evaluate(
    ([n, a]) => {
      const app = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: Record<string, (...x: unknown[]) => unknown> } };
      };
      return Promise.resolve(app.__vue_app__.config.globalProperties[n](...a)).then(() => undefined);
    },
    [name, args] as [string, unknown[]],
  );
}

/** Opens a screen from inside the client, as a tap on a link would. */
export const jumpIn = (page: Page, url: string) => appGlobal(page, 'jump', url);

export const test = base.extend<TestFixtures, WorkerFixtures>({
  freshServer: [false, { option: true }],
  sharedServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      let started: Promise<RunningServer> | undefined;
      await use(() => (started ??= startServer()));
      if (started) await (await started).stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  server: async ({ freshServer, sharedServer }, use) => {
    if (!freshServer) {
      await use(await sharedServer());
      return;
    }
    const own = await startServer();
    try {
      await use(own);
    } finally {
      await own.stop();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(`${server.origin}/h5/`);
  },
  // The pages run under the server's Content-Security-Policy: anything it blocks fails the test.
  // So does a first render in the page that the app could not take over as it stood.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`[csp] ${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
      });
    });
    context.on('console', (m) => {
      if (m.type() === 'error' && /^\[csp\]|Content Security Policy|^Hydration completed but contains mismatches/.test(m.text())) violations.push(m.text());
    });
    await use(context);
    if (violations.length) throw new Error(`the page broke its Content-Security-Policy or its first render:\n${violations.join('\n')}`);
  },
});

// ── the page, as every spec looks at it

/** The screen of a page path (the top one, where the path stands on the stack more than once). */
export const frame = (page: Page, p: string) => page.locator(`section.frame[data-page="${p}"]`).last();
/** The polite live region every toast and the loading text are read from. */
export const live = (page: Page) => page.locator('#live-region');
/** The toast on screen. */
export const toast = (page: Page) => page.locator('.app-toast:visible').last();
/** The path of the screen on top. */
/** The screen on top of the stack: the one not made inert by another above it. */
export const top = (page: Page) => page.locator('section.frame:not([inert])').last();

export const topPath = (page: Page) => top(page).getAttribute('data-page');
/** Whether a request is the operation at `op` ("Wallet/withdrawal"). */
export const isOp = (op: string) => (r: { url(): string }) => new URL(r.url()).pathname.endsWith(`/index.php/api/${op}`);

/** Every request of the operation `op` the page sends from now on, as it is sent. */
export function watch(page: Page, op: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isOp(op)(r)) seen.push(r);
  });
  return seen;
}
/** The fields a request sent: its query for a GET, its form body otherwise. */
export const sentFields = (r: Request) =>
  Object.fromEntries(new URLSearchParams(r.method() === 'GET' ? new URL(r.url()).search.slice(1) : (r.postData() ?? '')));

/**
 * Resolves once the page has sent every request that what came before asked of it: a request
 * of its own, sent from a task after them, is seen after theirs. In place of waiting a while to
 * see that nothing was sent, which passes falsely when the request is late.
 */
export async function requestsSoFar(page: Page): Promise<void> {
  const mark = `requests-so-far-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().includes(mark));
  await page.evaluate((m) => void fetch(`/index.php/api/Common/config?${m}`, { method: 'POST' }).catch(() => {}), mark);
  await seen;
}

/**
 * Every address the page is at from now on, hash routes included: what the browser's history
 * keeps, so no number that is to stay private may be in one.
 */
export function addressesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (f) => void (f === page.mainFrame() && seen.push(decodeURIComponent(f.url()))));
  return seen;
}

export { expect };
