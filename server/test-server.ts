// Shared fixture of the server tests: a server on a fresh temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './index';

export interface TestServer {
  app: FastifyInstance;
  /** A second connection to the server's database, as an outside test would read it. */
  db: Database.Database;
  dataDir: string;
  // Tests read replies field by field, of many operations and of none; a loose type keeps them short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(url: string, fields?: Record<string, string>, token?: string): Promise<any>;
  login(account?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-test-'));
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Veltaro</title>');
  const app = await buildServer({ dataDir, distDir });
  const db = new Database(path.join(dataDir, 'veltaro.db'));
  const post = async (url: string, fields: Record<string, string> = {}, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
      payload: new URLSearchParams(fields).toString(),
    });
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
    async close() {
      db.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
