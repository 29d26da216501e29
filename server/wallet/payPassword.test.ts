// @vitest-environment node
// The pay password's lock-out is for wrong passwords only: a full hashing queue (a storm of
// wrong logins from strangers), right passwords sent at once, and a server stopped with checks
// under way add nothing to the count, so nobody can lock another user's balance payments.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, sql, type Db } from '../core/db';
import { HASH_CONCURRENCY, HASH_TOTAL_WAITING, hashPassword, verifyPassword } from '../core/password';
import { startTestServer, testDatabaseUrl, testEngine, testSchema, urlWithSchema, type TestServer } from '../test-server';
import { ledgerFaults, move } from './ledger';
import { PAY_TRY_STALE_MS } from './payPassword';

const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
/** 李华: pay password 123456. */
const B = '13900139000';
const BUY = '/index.php/api/Member/blueCollarPay';
const BUSY = '系统繁忙，请稍后再试';

let s: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login(B);
  userId = await s.userId(B);
  expect((await move(s.db, userId, 'recharge', 5000_00, '充值', '')).ok).toBe(true);
});
afterAll(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
  await s.close();
});

const pay = (password_pay: string) => s.post(BUY, { id: '4', type: '3', password_pay }, token);
const guard = () => s.db.get(sql<{ failures: number; locked_until: number }>`SELECT failures, locked_until FROM pay_password_guard WHERE user_id = ${userId}`);
const tries = async () => (await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pay_password_tries WHERE user_id = ${userId}`))!.n;

// hundreds of hashes a case, on a machine others share
describe('the pay password counts only wrong passwords it has checked', { timeout: 60_000 }, () => {
  it('lets eight right payments sent at once all through, counting none', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay('123456')));
    expect(replies.map((r) => r.msg)).toEqual(Array(8).fill('开通成功'));
    expect(await guard()).toBeUndefined();
    expect(await tries()).toBe(0);
  });

  it('waits while the hashing queue is full rather than count a try it could not check', async () => {
    // the queue full to its last place, by hashes that take their time
    const stored = await hashPassword('something-else');
    const filling = Array.from({ length: HASH_CONCURRENCY + HASH_TOTAL_WAITING }, (_, i) => verifyPassword('guess', stored, `storm-${i}`));
    await expect(verifyPassword('guess', stored, 'one-more')).rejects.toThrow(/queue full/);
    const [right, wrong] = [await pay('123456'), await pay('000000')];
    await Promise.all(filling);
    expect(right.msg).toBe('开通成功');
    expect(wrong.msg).toBe('支付密码错误，还可尝试4次');
    expect(await guard()).toMatchObject({ failures: 1 });
    expect((await pay('123456')).msg).toBe('开通成功');
    expect(await guard()).toBeUndefined();
  });

  it('during a storm of wrong logins from a hundred addresses, six right payments lock nothing', async () => {
    const storm = Array.from({ length: 500 }, (_, i) =>
      s.post('/index.php/api/User/login', { account: `1360000${String(i).padStart(4, '0')}`, password: 'guess-123' }, undefined, {
        ip: `10.81.${i % 100}.1`,
      }),
    );
    // under way, the queue full: the payments arrive into it
    await Promise.race(storm);
    const replies = (await Promise.all(Array.from({ length: 6 }, () => pay('123456')))).map((r) => r.msg);
    await Promise.all(storm);
    // a payment may be told the server is busy, never that it is locked
    for (const msg of replies) expect(['开通成功', BUSY]).toContain(msg);
    expect(await guard()).toBeUndefined();
    expect((await pay('123456')).msg).toBe('开通成功');
  });

  it('counts for nothing the checks a stopped server left under way, once they are stale', async () => {
    const now = Date.now();
    const leave = (at: number, n: number) =>
      Promise.all(Array.from({ length: n }, () => s.db.run(sql`INSERT INTO pay_password_tries (user_id, started_at) VALUES (${userId}, ${at})`)));
    // three left a moment ago: two more may still run, and a right one goes through
    await leave(now, 3);
    expect((await pay('123456')).msg).toBe('开通成功');
    await s.db.run(sql`DELETE FROM pay_password_tries`);
    // five left long enough ago: they hold nothing
    await leave(now - PAY_TRY_STALE_MS - 1000, 5);
    expect((await pay('123456')).msg).toBe('开通成功');
    expect(await guard()).toBeUndefined();
    expect(await tries()).toBe(0);
  });
});

// ---- a real server process, stopped with kill -9 while right payments are being checked

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function serve(dataDir: string, port: number, database: Record<string, string>) {
  // node itself with tsx's loader, not the tsx command: a kill must reach the server, not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...database },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('server ready')) resolve();
    });
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
  });
  const post = async (p: string, fields: Record<string, string>, tok = '') => {
    const res = await fetch(`http://127.0.0.1:${port}/index.php/api/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: tok },
      body: new URLSearchParams(fields).toString(),
      // a request cut off by the kill may never hear back
      signal: AbortSignal.timeout(20_000),
    });
    return (await res.json()) as { code: number; msg: string; data: { userinfo: { token: string } } };
  };
  return { child, post };
}

describe('a server killed with right payments in flight', { timeout: 120_000 }, () => {
  it('starts again with nothing counted: the next right payment goes through', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-kill-'));
    const port = await freePort();
    // on PostgreSQL a schema of its own, with the keys every process must share
    const schema = testEngine === 'postgres' ? await testSchema() : null;
    const database: Record<string, string> = schema
      ? { DATABASE_URL: urlWithSchema(testDatabaseUrl, schema.schema), SMS_CODE_SECRET: 'kill-test-sms', PAY_SIGN_KEY: 'kill-test-pay' }
      : {};
    const open = () => (schema ? openDb({ engine: 'postgres', url: database.DATABASE_URL }) : openDb({ engine: 'sqlite', file: path.join(dataDir, 'veltaro.db') }));
    let db: Db | null = null;
    try {
      let server = await serve(dataDir, port, database);
      const tok = (await server.post('User/login', { account: B, password: 'veltaro123' })).data.userinfo.token;
      db = open();
      const id = (await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${B}`))!.id;
      expect((await move(db, id, 'recharge', 1000_00, '充值', '')).ok).toBe(true);
      const inFlight = async () => (await db!.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pay_password_tries`))!.n;

      // right payments sent, the server killed as soon as their checks are under way
      let caught = false;
      for (let round = 0; round < 20 && !caught; round++) {
        // more than may run at once: the sixth waits for its turn
        const sent = Array.from({ length: 6 }, () => server.post('Member/blueCollarPay', { id: '4', type: '3', password_pay: '123456' }, tok).catch(() => null));
        let answered = false;
        void Promise.all(sent).then(() => (answered = true));
        while (!caught && !answered) {
          if ((await inFlight()) > 0) caught = true;
          // the replies come by the event loop: give it a turn between looks
          else await new Promise((resolve) => setImmediate(resolve));
        }
        if (caught) server.child.kill('SIGKILL');
        else await Promise.all(sent);
      }
      expect(caught, 'no check was caught under way').toBe(true);
      await new Promise((resolve) => (server.child.exitCode !== null ? resolve(null) : server.child.once('exit', resolve)));
      // the file as the killed process left it, opened afresh after the restart
      await db.close();
      server = await serve(dataDir, port, database);
      db = open();
      try {
        // nothing counted, nothing locked
        expect(await db.get(sql`SELECT failures, locked_until FROM pay_password_guard WHERE user_id = ${id}`)).toBeUndefined();
        const again = (await server.post('User/login', { account: B, password: 'veltaro123' })).data.userinfo.token;
        // the checks it left hold their places until they are stale, then a right payment goes through
        const started = Date.now();
        let msg = '';
        while (msg !== '开通成功' && Date.now() - started < PAY_TRY_STALE_MS + 10_000) {
          msg = (await server.post('Member/blueCollarPay', { id: '4', type: '3', password_pay: '123456' }, again)).msg;
          expect(['开通成功', BUSY]).toContain(msg);
        }
        expect(msg).toBe('开通成功');
        expect(await ledgerFaults(db)).toEqual([]);
      } finally {
        server.child.kill('SIGTERM');
        await new Promise((resolve) => (server.child.exitCode !== null ? resolve(null) : server.child.once('exit', resolve)));
      }
    } finally {
      await db?.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
