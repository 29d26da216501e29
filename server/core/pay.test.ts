// @vitest-environment node
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPayOrder, onPaid, type PayOrder } from './pay';
import { settings } from './settings';
import { buildServer } from '../index';
import { startTestServer, type TestServer } from '../test-server';
import { ledgerFaults, move } from '../wallet/ledger';

let s: TestServer;
const settled: PayOrder[] = [];
beforeAll(async () => {
  s = await startTestServer();
  onPaid('test-topup', (db, order) => {
    settled.push(order);
    move(db, order.user_id, 'recharge', order.amount, 'test top-up', order.out_trade_no);
  });
  onPaid('test-broken', () => {
    throw new Error('settlement failed');
  });
});
afterAll(async () => {
  expect(ledgerFaults(s.db)).toEqual([]);
  await s.close();
});

const userId = () => (s.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id;
const money = () => (s.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId()) as { money_cents: number }).money_cents;
const status = (no: string) =>
  (s.db.prepare('SELECT status, paid_at FROM pay_orders WHERE out_trade_no = ?').get(no) as { status: string; paid_at: number | null });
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
  it('makes WeChat Pay parameters whose prepayid is the order, signed with the setting key', () => {
    const data = JSON.parse(createPayOrder(s.db, { userId: userId(), kind: 'test-topup', ref: 7, amount: '12.5', provider: 'wxpay' }));
    expect(data).toMatchObject({ appid: 'dev', partnerid: 'dev', package: 'Sign=WXPay' });
    const { sign, ...rest } = data;
    const base = Object.keys(rest).sort().map((k) => `${k}=${rest[k]}`).join('&');
    expect(sign).toBe(createHmac('sha256', settings.paySignKey).update(base).digest('hex').toUpperCase());
    const row = s.db.prepare('SELECT * FROM pay_orders WHERE out_trade_no = ?').get(data.prepayid);
    expect(row).toMatchObject({ kind: 'test-topup', ref: '7', amount: 1250, provider: 'wxpay', status: 'unpaid' });
  });

  it('makes an Alipay order string with the amount in yuan', () => {
    const text = createPayOrder(s.db, { userId: userId(), kind: 'recharge', amount: 99, provider: 'alipay' });
    const q = new URLSearchParams(text);
    expect(q.get('app_id')).toBe('dev');
    expect(q.get('total_amount')).toBe('99.00');
    expect(q.get('subject')).toBe('钱包充值');
    expect(status(q.get('out_trade_no')!).status).toBe('unpaid');
  });

  it.each([['0'], ['-5'], ['abc'], ['1.234']])('refuses the amount %s', (amount) => {
    expect(() => createPayOrder(s.db, { userId: userId(), kind: 'test-topup', amount, provider: 'wxpay' })).toThrow();
  });

  it('settles an order once, however often it is notified', async () => {
    const no = JSON.parse(createPayOrder(s.db, { userId: userId(), kind: 'test-topup', amount: '20.00', provider: 'wxpay' })).prepayid;
    const before = money();
    const count = settled.length;
    expect(await notify({ out_trade_no: no })).toEqual({ code: 1, msg: '支付成功' });
    const paidAt = status(no).paid_at;
    expect(status(no).status).toBe('paid');
    expect(await notify({ out_trade_no: no }, true)).toEqual({ code: 1, msg: '支付成功' });
    expect(money()).toBe(before + 2000);
    expect(settled.length).toBe(count + 1);
    expect(status(no).paid_at).toBe(paidAt);
  });

  it("settles only the caller's own order, and never without a login", async () => {
    const no = JSON.parse(createPayOrder(s.db, { userId: userId(), kind: 'test-topup', amount: '30.00', provider: 'wxpay' })).prepayid;
    const before = money();
    const other = await s.login('13900139000');
    expect(await notify({ out_trade_no: no }, true, other)).toEqual({ code: 0, msg: '订单不存在' });
    expect(await notify({ out_trade_no: no }, true, null)).toMatchObject({ code: 401 });
    expect(await notify({ out_trade_no: no }, false, 'f'.repeat(64))).toMatchObject({ code: 401 });
    expect(status(no).status).toBe('unpaid');
    expect(money()).toBe(before);
    // an amount in the request is not read: the order's own is settled
    expect(await notify({ out_trade_no: no, total_amount: '99999.00', amount: '9999900' }, true)).toMatchObject({ code: 1 });
    expect(money()).toBe(before + 3000);
  });

  it('refuses unknown orders and leaves an order open when settling it fails', async () => {
    expect(await notify({ out_trade_no: 'VT-nope' })).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await notify({})).code).toBe(0);

    const q = new URLSearchParams(createPayOrder(s.db, { userId: userId(), kind: 'test-broken', amount: 5, provider: 'alipay' }));
    expect((await notify({ out_trade_no: q.get('out_trade_no')! })).code).toBe(0);
    expect(status(q.get('out_trade_no')!)).toEqual({ status: 'unpaid', paid_at: null });

    const orphan = new URLSearchParams(createPayOrder(s.db, { userId: userId(), kind: 'no-such-kind', amount: 5, provider: 'alipay' }));
    expect(await notify({ out_trade_no: orphan.get('out_trade_no')! })).toMatchObject({ code: 0 });
    expect(status(orphan.get('out_trade_no')!).status).toBe('unpaid');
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
