// @vitest-environment node
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from './db';
import { createPayOrder, onPaid, type PayOrder } from './pay';
import { settings } from './settings';
import { buildServer } from '../index';
import { startTestServer, type TestServer } from '../test-server';
import { ledgerFaults, move } from '../wallet/ledger';

let s: TestServer;
const settled: PayOrder[] = [];
beforeAll(async () => {
  s = await startTestServer();
  onPaid('test-topup', async (tx, order) => {
    settled.push(order);
    await move(tx, order.user_id, 'recharge', order.amount, 'test top-up', order.out_trade_no);
  });
  onPaid('test-broken', async () => {
    throw new Error('settlement failed');
  });
});
afterAll(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
  await s.close();
});

const userId = () => s.userId('13800138000');
const money = async () =>
  (await s.db.get(sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${await userId()}`))!.money_cents;
const status = async (no: string) =>
  (await s.db.get(sql<{ status: string; paid_at: number | null }>`SELECT status, paid_at FROM pay_orders WHERE out_trade_no = ${no}`))!;
const order = async (o: { kind: string; amount: string | number; provider: 'wxpay' | 'alipay'; ref?: number }) =>
  createPayOrder(s.db, { userId: await userId(), ...o });
let token = '';
/** As the cashier sheet sends it: the order number, and the caller's token unless `as` is null. */
const notify = (payload: Record<string, string>, form = false, as: string | null = token) => {
  const headers: Record<string, string> = as === null ? {} : { token: as };
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  return s.app
    .inject({ method: 'POST', url: '/pay/dev/notify', headers, payload: form ? new URLSearchParams(payload).toString() : payload })
    .then((r) => r.json());
};
beforeAll(async () => {
  token = await s.login();
});

describe('development cashier', () => {
  it('makes WeChat Pay parameters whose prepayid is the order, signed with the setting key', async () => {
    const data = JSON.parse(await order({ kind: 'test-topup', ref: 7, amount: '12.5', provider: 'wxpay' }));
    expect(data).toMatchObject({ appid: 'dev', partnerid: 'dev', package: 'Sign=WXPay' });
    const { sign, ...rest } = data;
    const base = Object.keys(rest).sort().map((k) => `${k}=${rest[k]}`).join('&');
    expect(sign).toBe(createHmac('sha256', settings.paySignKey).update(base).digest('hex').toUpperCase());
    const row = await s.db.get(sql`SELECT * FROM pay_orders WHERE out_trade_no = ${data.prepayid}`);
    expect(row).toMatchObject({ kind: 'test-topup', ref: '7', amount: 1250, provider: 'wxpay', status: 'unpaid' });
  });

  it('makes an Alipay order string with the amount in yuan', async () => {
    const text = await order({ kind: 'recharge', amount: 99, provider: 'alipay' });
    const q = new URLSearchParams(text);
    expect(q.get('app_id')).toBe('dev');
    expect(q.get('total_amount')).toBe('99.00');
    expect(q.get('subject')).toBe('钱包充值');
    expect((await status(q.get('out_trade_no')!)).status).toBe('unpaid');
  });

  it.each([['0'], ['-5'], ['abc'], ['1.234']])('refuses the amount %s', async (amount) => {
    await expect(order({ kind: 'test-topup', amount, provider: 'wxpay' })).rejects.toThrow();
  });

  it('settles an order once, however often it is notified', async () => {
    const no = JSON.parse(await order({ kind: 'test-topup', amount: '20.00', provider: 'wxpay' })).prepayid;
    const before = await money();
    const count = settled.length;
    expect(await notify({ out_trade_no: no })).toEqual({ code: 1, msg: '支付成功' });
    const paidAt = (await status(no)).paid_at;
    expect((await status(no)).status).toBe('paid');
    expect(await notify({ out_trade_no: no }, true)).toEqual({ code: 1, msg: '支付成功' });
    expect(await money()).toBe(before + 2000);
    expect(settled.length).toBe(count + 1);
    expect((await status(no)).paid_at).toBe(paidAt);
  });

  it('settles each of many orders once when every one is notified twice at the same moment', async () => {
    const before = await money();
    const orders = await Promise.all(
      Array.from({ length: 40 }, async () => JSON.parse(await order({ kind: 'recharge', amount: '1.00', provider: 'wxpay' })).prepayid as string),
    );
    const replies = await Promise.all(orders.flatMap((no) => [notify({ out_trade_no: no }), notify({ out_trade_no: no }, true)]));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(await money()).toBe(before + 40 * 100);
    const rows = await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE kind = 'recharge' AND ref IN (${sql.join(orders)})`);
    expect(rows!.n).toBe(40);
  });

  it("settles only the caller's own order, and never without a login", async () => {
    const no = JSON.parse(await order({ kind: 'test-topup', amount: '30.00', provider: 'wxpay' })).prepayid;
    const before = await money();
    const other = await s.login('13900139000');
    expect(await notify({ out_trade_no: no }, true, other)).toEqual({ code: 0, msg: '订单不存在' });
    expect(await notify({ out_trade_no: no }, true, null)).toMatchObject({ code: 401 });
    expect(await notify({ out_trade_no: no }, false, 'f'.repeat(64))).toMatchObject({ code: 401 });
    expect((await status(no)).status).toBe('unpaid');
    expect(await money()).toBe(before);
    // an amount in the request is not read: the order's own is settled
    expect(await notify({ out_trade_no: no, total_amount: '99999.00', amount: '9999900' }, true)).toMatchObject({ code: 1 });
    expect(await money()).toBe(before + 3000);
  });

  it('refuses unknown orders and leaves an order open when settling it fails', async () => {
    expect(await notify({ out_trade_no: 'VT-nope' })).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await notify({})).code).toBe(0);

    const q = new URLSearchParams(await order({ kind: 'test-broken', amount: 5, provider: 'alipay' }));
    expect((await notify({ out_trade_no: q.get('out_trade_no')! })).code).toBe(0);
    expect(await status(q.get('out_trade_no')!)).toEqual({ status: 'unpaid', paid_at: null });

    const orphan = new URLSearchParams(await order({ kind: 'no-such-kind', amount: 5, provider: 'alipay' }));
    expect(await notify({ out_trade_no: orphan.get('out_trade_no')! })).toMatchObject({ code: 0 });
    expect((await status(orphan.get('out_trade_no')!)).status).toBe('unpaid');
  });
});

describe('the development cashier switch', () => {
  it('says at start, in one line, that the cashier is on and how to turn it off; PAY_DEV_NOTIFY=0 removes it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-cashier-'));
    try {
      const on = await buildServer({ dataDir, distDir: dataDir });
      await on.listen({ port: 0, host: '127.0.0.1' });
      await on.close();
      const lines = warn.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('PAY_DEV_NOTIFY=0'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Development cashier on: .*\/pay\/dev\/notify/);

      settings.payDevNotify = false;
      warn.mockClear();
      const off = await buildServer({ dataDir, distDir: dataDir });
      await off.listen({ port: 0, host: '127.0.0.1' });
      expect(off.hasRoute({ method: 'POST', url: '/pay/dev/notify' })).toBe(false);
      await off.close();
      expect(warn.mock.calls.some((c) => String(c[0]).includes('cashier'))).toBe(false);
    } finally {
      settings.payDevNotify = true;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
