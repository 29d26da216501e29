// Shared fixture of the server tests: a server on a fresh temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { catalogue } from '#contract/catalogue';
import { buildServer, type ServerOptions } from './index';

const methodAt = new Map<string, 'GET' | 'POST'>(Object.values(catalogue).map((r) => [r.path, r.method]));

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

export interface TestServer {
  app: FastifyInstance;
  /** A second connection to the server's database, as an outside test would read it. */
  db: Database.Database;
  dataDir: string;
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
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<Pick<ServerOptions, 'logger' | 'transport'>> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-test-'));
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Veltaro</title>');
  const app = await buildServer({ dataDir, distDir, ...options });
  const db = new Database(path.join(dataDir, 'veltaro.db'));
  let sender = 0;
  const post = async (url: string, fields: Record<string, string> = {}, token?: string, from: { ip?: string } = {}) => {
    const res = await callOp(app, url, fields, token === undefined ? {} : { token }, from.ip);
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`);
    return res.json();
  };
  return {
    app,
    db,
    dataDir,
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
    async close() {
      db.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
