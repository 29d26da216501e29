// @vitest-environment node
// Writes that must hold with many writers at once, on either engine: a withdrawal, an SMS code
// and a review each happen once however many ask at the same moment (the settlement's case is
// in core/pay.test.ts). On SQLite, another process holding the write lock makes writes wait
// without stopping the server, and answer "busy" when it lasts.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteEngineOf, sql } from './core/db';
import { BUSY } from './core/password';
import { startTestServer, testEngine, type TestServer } from './test-server';
import { ledgerFaults } from './wallet/ledger';
import { withdrawals } from './wallet/withdrawals';

const A = '13800138000';

describe('many writers at once', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    expect(await ledgerFaults(s.db)).toEqual([]);
    await s.close();
  });

  it('withdraw the whole balance once when ten withdrawals of it arrive together', async () => {
    const token = await s.login(A);
    const info = await s.post('/index.php/api/User/GetUserInformation', {}, token);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.post('/index.php/api/Wallet/withdrawal', { money: info.data.money, type: '2' }, token)),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '余额不足')).toBe(true);
    expect((await s.post('/index.php/api/User/GetUserInformation', {}, token)).data.money).toBe('0.00');
  });

  it('send one SMS code when ten sends for one number arrive together', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => s.post('/index.php/api/Sms/send', { mobile: '13655550001' }, undefined, { ip: `10.90.0.${i + 1}` })),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '发送频繁，请稍后再试')).toHaveLength(9);
    expect(await s.db.get(sql`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${'13655550001'}`)).toEqual({ n: 1 });
  });

  it('move a withdrawal once when two operators reject it at the same moment, and refund it once', async () => {
    const token = await s.login('13900139000');
    await s.post('/index.php/api/User/proAlipay', { wechat_num: 'lihua@example.com', wechat_name: '李华' }, token);
    expect(await s.post('/index.php/api/Wallet/withdrawal', { money: '20', type: '2' }, token)).toMatchObject({ code: 1 });
    const { id } = (await s.db.get(sql<{ id: number }>`SELECT MAX(id) AS id FROM withdrawals`))!;
    const [one, two] = await Promise.all([
      withdrawals.move(s.db, id, 'reject', { actor: 'operator:a', reason: '信息有误' }),
      withdrawals.move(s.db, id, 'reject', { actor: 'operator:b', reason: '信息有误' }),
    ]);
    expect([one.ok, two.ok].sort()).toEqual([false, true]);
    const refunds = await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE kind = 'withdrawal_refund' AND ref = ${String(id)}`);
    expect(refunds).toEqual({ n: 1 });
    expect((await s.post('/index.php/api/User/GetUserInformation', {}, token)).data.money).toBe('56.00');
  });
});

describe.skipIf(testEngine !== 'sqlite')('another process holding the SQLite write lock', () => {
  let s: TestServer;
  let token: string;
  let outside: Database.Database;
  beforeAll(async () => {
    s = await startTestServer({ database: { busyMs: 800 } });
    token = await s.login(A);
    outside = new Database(path.join(s.dataDir, 'veltaro.db'));
  });
  afterAll(async () => {
    if (outside.inTransaction) outside.exec('ROLLBACK');
    outside.close();
    await s.close();
  });

  it('syncs every commit to disk on both of its connections (a power cut loses no money kept)', () => {
    const engine = sqliteEngineOf(s.db)!;
    for (const c of [engine.writer, engine.reader]) expect(c.raw.pragma('synchronous', { simple: true })).toBe(2);
    expect(engine.writer.raw.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  const order: string[] = [];
  const noted = <T>(what: string, p: Promise<T>) => p.then((v) => (order.push(what), v));

  it.each([
    ['a statement of its own', () => s.post('/index.php/api/User/feedback', { content: '你好' }, token)],
    ['a transaction', () => s.post('/index.php/api/Wallet/withdrawal', { money: '0.01', type: '2' }, token)],
  ])('keeps reads and files going while %s waits, answers busy when the lock lasts, and goes through once it is let go', async (_what, write) => {
    outside.exec('BEGIN IMMEDIATE');
    order.length = 0;
    const waiting = noted('write', write());
    // the event loop is free: a read and a file answer while the write waits
    const read = await noted('read', s.post('/index.php/api/User/GetUserInformation', {}, token));
    const page = await noted('page', s.app.inject('/h5/'));
    expect(read.code).toBe(1);
    expect(page.statusCode).toBe(200);
    expect(await waiting).toEqual({ code: 0, msg: BUSY, data: null });
    expect(order).toEqual(['read', 'page', 'write']);

    // the same write, the lock let go while it waits
    const again = write();
    await s.post('/index.php/api/Common/config');
    outside.exec('COMMIT');
    expect((await again).code).toBe(1);
  });
});
