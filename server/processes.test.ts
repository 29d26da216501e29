// @vitest-environment node
// Two server processes on one PostgreSQL database, as behind a load balancer: started at the
// same moment (one migrates and seeds, the other waits for it), they hold one login guard, one
// SMS ceiling and one settlement between them, whichever of them a request reaches.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, sql, type Db } from './core/db';
import { testDatabaseUrl, testEngine, testSchema, urlWithSchema } from './test-server';
import { ledgerFaults } from './wallet/ledger';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so that the server started next can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Process {
  origin: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts a server as a child process and resolves once its log says it is ready. The data folder
 * and port are its own; what two processes share comes in through `env`, which overrides the
 * inherited environment but not the keys set after it.
 */
async function startProcess(env: Record<string, string>): Promise<Process> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-process-'));
  let log = '';
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: root,
    env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise<void>((resolve, reject) => {
    // The whole log is searched, not the chunk just received, because the ready line may arrive
    // split over two chunks.
    const keep = (b: Buffer) => {
      log += b.toString();
      if (log.includes('Veltaro server ready')) resolve();
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    // An exit before the ready line fails the start, with the log as its reason. After it the
    // promise is already settled, so an ordinary stop rejects nothing.
    child.once('exit', () => reject(new Error(`the server exited:\n${log}`)));
  });
  // Listened for from the start, so `stop()` also returns when the child has exited before it is
  // called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await ready;
  return {
    origin: `http://127.0.0.1:${port}`,
    output: () => log,
    async stop() {
      child.kill('SIGTERM');
      // The folder is removed only after the exit, as the running process may still be using it.
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(p: Process, op: string, fields: Record<string, string> = {}, token = ''): Promise<any> {
  const res = await fetch(`${p.origin}/index.php/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

describe.skipIf(testEngine !== 'postgres')('two server processes on one PostgreSQL database', { timeout: 120_000 }, () => {
  let one: Process;
  let two: Process;
  let db: Db;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const place = await testSchema();
    drop = place.drop;
    // Built once and given to both, so the random secrets are the same in each process.
    const env = {
      DATABASE_URL: urlWithSchema(testDatabaseUrl, place.schema),
      SMS_CODE_SECRET: randomBytes(32).toString('hex'),
      PAY_SIGN_KEY: randomBytes(16).toString('hex'),
    };
    [one, two] = await Promise.all([startProcess(env), startProcess(env)]);
    db = openDb({ engine: 'postgres', url: testDatabaseUrl, schema: place.schema }, { poolMax: 2 });
  }, 120_000);

  afterAll(async () => {
    expect(await ledgerFaults(db)).toEqual([]);
    await db.close();
    // Both servers are down before their schema is dropped. The `?.` covers a setup that failed
    // before assigning them.
    await Promise.all([one?.stop(), two?.stop()]);
    await drop?.();
  });

  it('made the database once, between them', async () => {
    // the two demo accounts and the first one's four invitees
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 6 });
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM job_banners`)).toEqual({ n: 3 });
  });

  it('hold one login guard: three free tries in all, the fourth waits on either', async () => {
    const wrong = (p: Process) => call(p, 'User/login', { account: '13900139000', password: 'not-it-1' });
    expect((await wrong(one)).msg).toBe('账号或密码错误');
    expect((await wrong(two)).msg).toBe('账号或密码错误');
    expect((await wrong(one)).msg).toBe('账号或密码错误');
    // This is only the second try that `two` has seen, so the refusal shows that the tries made on
    // `one` count here too.
    expect((await wrong(two)).msg).toMatch(/^尝试次数过多，请\d+秒后再试$/);
    // The guard holds against the right password as well.
    expect((await call(one, 'User/login', { account: '13900139000', password: 'veltaro123' })).msg).toMatch(/^尝试次数过多/);
  });

  it('hold one SMS ceiling: one code a minute and ten a day for a number, whichever is asked', async () => {
    const mobile = '13688880001';
    const both = await Promise.all([one, two, one, two].map((p) => call(p, 'Sms/send', { mobile })));
    expect(both.filter((r) => r.code === 1)).toHaveLength(1);
    // With the one code sent above, these nine make ten, asked of `two` on odd turns and `one` on
    // even ones.
    for (let i = 1; i < 10; i++) {
      // Ages the number's codes by 61 seconds, which gets past the one-minute limit without
      // waiting.
      await db.run(sql`UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ${mobile}`);
      expect((await call(i % 2 ? two : one, 'Sms/send', { mobile })).code).toBe(1);
    }
    // Aged once more, so that the refusal comes from the daily ceiling and not from the minute
    // limit.
    await db.run(sql`UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ${mobile}`);
    for (const p of [one, two]) expect((await call(p, 'Sms/send', { mobile })).msg).toBe('该手机号获取验证码次数过多，请明天再试');
  });

  it('settle an order once when both are told at the same moment, again and again', async () => {
    // The token comes from `two` and is used on `one` below, so a login must hold across both.
    const login = await call(two, 'User/login', { account: '13800138000', password: 'veltaro123' });
    const token = login.data.userinfo.token as string;
    const money = async () => (await call(one, 'User/GetUserInformation', {}, token)).data.money as string;
    const before = await money();
    const order = await call(one, 'Wallet/rechagePay', { money: '12.34', type: '2' }, token);
    const no = new URLSearchParams(order.data as string).get('out_trade_no')!;
    const notify = (p: Process) =>
      fetch(`${p.origin}/pay/dev/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: new URLSearchParams({ out_trade_no: no }).toString(),
      }).then((r) => r.json() as Promise<{ code: number }>);
    // Five notices go to each process, all at once.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => notify(i % 2 ? one : two)));
    // Repeated notices are answered with success too, so only the balance and the ledger show how
    // often the order was settled: ten times would add 123.40 instead of 12.34.
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(Number(await money())).toBeCloseTo(Number(before) + 12.34, 2);
    expect(await db.get(sql`SELECT COUNT(*) AS n FROM ledger WHERE ref = ${no}`)).toEqual({ n: 1 });
  });
});
