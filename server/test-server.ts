// Shared fixture of the server tests: a server on a fresh temporary data folder and a database
// of its own. The engine is SQLite, or PostgreSQL when TEST_DATABASE_URL names a database: then
// every test server (and every openTestDatabase) gets a schema of its own in it, dropped at close,
// so test files run side by side on one cluster.
//
//   const s = await startTestServer();
//   const token = await s.login();
//   const r = await s.post('/index.php/api/Wallet/withdrawal', { money: '10', type: '2' }, token);
//   const row = await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals`);
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { catalogue } from '#contract/catalogue';
import { openDatabase, openDb, sql, type Db, type Engine, type Seed } from './core/db';
import { buildServer, type ServerOptions } from './index';

const methodAt = new Map<string, 'GET' | 'POST'>(Object.values(catalogue).map((r) => [r.path, r.method]));

/** The PostgreSQL database the tests run on, or '' for SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

/** The engine the server tests run on (see TEST_DATABASE_URL). */
export const testEngine: Engine = testDatabaseUrl ? 'postgres' : 'sqlite';

/** The catalogue's method of an operation path ("User/login", "/api/User/login", "/index.php/api/User/login"); POST for others. */
export function methodOf(url: string): 'GET' | 'POST' {
  const p = url.split('?')[0].replace(/^\/index\.php/, '');
  return methodAt.get(p.startsWith('/') ? p : `/api/${p}`) ?? 'POST';
}

/** Calls an operation as the client does: by its own method, fields in the query (GET) or a form body (POST). */
export async function callOp(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  const method = methodOf(url);
  const encoded = new URLSearchParams(fields).toString();
  return app.inject({
    method,
    url: url + (method === 'GET' && encoded ? `?${encoded}` : ''),
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: method === 'POST' ? encoded : undefined,
  });
}

/** A schema of its own on the test cluster: made now, dropped by the returned function. */
export async function testSchema(): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // the name is made above, of letters and digits only
  await admin(`CREATE SCHEMA ${schema}`);
  return { schema, drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

/** A PostgreSQL address whose connections have `schema` first on their search path. */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

/** Where a test's data lives: a data folder, and on PostgreSQL a schema of its own. */
async function testPlace(prefix: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const schema = testEngine === 'postgres' ? await testSchema() : null;
  return {
    dataDir,
    database: schema ? { url: testDatabaseUrl, schema: schema.schema } : {},
    /** The environment that points a server process (or the operator command) at this data. */
    env: (schema ? { DATA_DIR: dataDir, DATABASE_URL: urlWithSchema(testDatabaseUrl, schema.schema) } : { DATA_DIR: dataDir }) as Record<string, string>,
    /** The same database, opened again: as an outside process would see it. */
    open: (): Db =>
      schema
        ? openDb({ engine: 'postgres', url: testDatabaseUrl, schema: schema.schema }, { poolMax: 2 })
        : openDb({ engine: 'sqlite', file: path.join(dataDir, 'veltaro.db') }),
    async remove() {
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A new database on the test engine, migrated and seeded with `seeds` (none: the schema only),
 * for tests of a module rather than of the server.
 */
export async function openTestDatabase(seeds: readonly Seed[] = []): Promise<{ db: Db; dataDir: string; close(): Promise<void> }> {
  const place = await testPlace('veltaro-db-');
  const db = await openDatabase(place.dataDir, seeds, place.database);
  return {
    db,
    dataDir: place.dataDir,
    async close() {
      await db.close();
      await place.remove();
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  /** A second handle on the server's database, as an outside test would read and write it. */
  db: Db;
  engine: Engine;
  dataDir: string;
  /** The environment that points another process (a second server, the operator command) at this server's data. */
  env: Record<string, string>;
  /**
   * Calls an operation by its catalogue method (the name is older than that rule: GET
   * operations go as GET). Tests read replies field by field, of many operations and of
   * none; a loose type keeps them short.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(url: string, fields?: Record<string, string>, token?: string, from?: { ip?: string }): Promise<any>;
  login(account?: string, password?: string): Promise<string>;
  /**
   * Asks for an SMS code for `mobile` and returns it as the server printed it, or the refusal's
   * message prefixed with "!" when it sent none. Each call comes from an address of its own
   * unless `ip` is given, so that the hourly ceiling per address stays out of the way.
   */
  sms(mobile: string, ip?: string): Promise<string>;
  /** The id of the account with this number. */
  userId(mobile: string): Promise<number>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Partial<Pick<ServerOptions, 'logger' | 'transport'>> & { database?: ServerOptions['database'] } = {},
): Promise<TestServer> {
  const place = await testPlace('veltaro-test-');
  const { dataDir } = place;
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Veltaro</title>');
  let app: FastifyInstance;
  try {
    app = await buildServer({ dataDir, distDir, ...options, database: { ...place.database, ...options.database } });
  } catch (err) {
    await place.remove();
    throw err;
  }
  const db = place.open();
  let sender = 0;
  const post = async (url: string, fields: Record<string, string> = {}, token?: string, from: { ip?: string } = {}) => {
    const res = await callOp(app, url, fields, token === undefined ? {} : { token }, from.ip);
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`);
    return res.json();
  };
  return {
    app,
    db,
    engine: testEngine,
    dataDir,
    env: place.env,
    post,
    async login(account = '13800138000', password = 'veltaro123') {
      const r = await post('/index.php/api/User/login', { account, password });
      if (r.code !== 1) throw new Error(`login failed: ${r.msg}`);
      return r.data.userinfo.token as string;
    },
    async sms(mobile, ip) {
      // the database keeps only digests: the plain code is what the console is told
      const printed: string[] = [];
      const log = console.log;
      console.log = (...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      };
      try {
        sender++;
        const from = ip ?? `10.200.${sender >> 8}.${sender & 255}`;
        const r = await post('/index.php/api/Sms/send', { mobile }, undefined, { ip: from });
        if (r.code !== 1) return `!${r.msg}`;
      } finally {
        console.log = log;
      }
      const line = printed.find((l) => l.startsWith(`[sms] ${mobile} `));
      if (!line) throw new Error(`no [sms] line for ${mobile}`);
      return line.split(' ')[2];
    },
    async userId(mobile) {
      const row = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`);
      if (!row) throw new Error(`no user ${mobile}`);
      return row.id;
    },
    async close() {
      await db.close();
      await app.close();
      await place.remove();
    },
  };
}
