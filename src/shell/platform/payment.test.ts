import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { env } from '@/env';
import { storage } from '@/shell/storage';
// Vant's style sheets are for the browser; the markup is what is tested here.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
// Every sheet a test opens is unmounted after it, so none lingers into the next.
const sheets = vi.hoisted(() => [] as (() => void)[]);
vi.mock('./mount', async (orig) => {
  const { mountSheet } = await orig<typeof import('./mount')>();
  return {
    mountSheet: (...args: Parameters<typeof mountSheet>) => {
      const dispose = mountSheet(...args);
      sheets.push(dispose);
      return dispose;
    },
  };
});

import { devCashier, notifyPaid, readOrder, type PayProvider } from './payment';

const reply = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined;

const flush = async () => {
  await vi.waitFor(() => {
    if (!document.body.querySelector('.cashier-sheet')) throw new Error('no sheet yet');
  });
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await Promise.resolve();
  }
};

// The sheet's code is loaded on first use; loaded here once, no test waits for it.
beforeAll(async () => {
  await import('./CashierSheet.vue');
}, 60_000);

afterEach(() => {
  sheets.splice(0).forEach((dispose) => dispose());
  document.body.innerHTML = '';
});

describe('reading an order', () => {
  const biz = encodeURIComponent(JSON.stringify({ out_trade_no: 'A2', total_amount: '5.50' }));
  it.each<[PayProvider, unknown, { outTradeNo: string; amount: string | null }]>([
    ['wxpay', { appid: 'dev', prepayid: 'W1', package: 'Sign=WXPay' }, { outTradeNo: 'W1', amount: null }],
    ['wxpay', '{"prepayid":"W2"}', { outTradeNo: 'W2', amount: null }],
    ['alipay', 'app_id=dev&out_trade_no=A1&total_amount=99.00&subject=%E9%92%B1%E5%8C%85', { outTradeNo: 'A1', amount: '99.00' }],
    ['alipay', `app_id=dev&biz_content=${biz}&sign=x%2By`, { outTradeNo: 'A2', amount: '5.50' }],
    ['alipay', 'out_trade_no=A3&total_amount=%3Cb%3E1', { outTradeNo: 'A3', amount: null }],
  ])('%s %j', (provider, order, expected) => {
    expect(readOrder(provider, order)).toEqual(expected);
  });

  it.each<[PayProvider, unknown]>([
    ['wxpay', {}],
    ['wxpay', 'not json'],
    ['wxpay', null],
    ['alipay', 'total_amount=1.00'],
    ['alipay', { out_trade_no: 'A4' }],
  ])('%s %j names no trade number', (provider, order) => {
    expect(() => readOrder(provider, order)).toThrow();
  });
});

describe('telling the server an order is paid', () => {
  it('posts the trade number as a form to the development notify address, with the login token', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => reply({ code: 1, msg: '支付成功' }));
    storage.set('token', 'T0KEN');
    await notifyPaid('P 1&2');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(env.baseUrl + '/pay/dev/notify');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(new Headers(init?.headers).get('token')).toBe('T0KEN');
    expect(new URLSearchParams(String(init?.body)).get('out_trade_no')).toBe('P 1&2');

    storage.remove('token');
    await notifyPaid('P3');
    expect(new Headers(fetch.mock.calls[1][1]?.headers).get('token')).toBe('');
  });

  it.each([
    ['code "1"', reply({ code: '1' }), true],
    ['code 0', reply({ code: 0, msg: '订单已支付' }), false],
    ['a body that is not JSON', reply('<html>'), false],
    ['a server error', reply({ code: 1 }, 500), false],
  ])('%s', async (_name, res, ok) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(res);
    const settled = notifyPaid('P1');
    await (ok ? expect(settled).resolves.toBeUndefined() : expect(settled).rejects.toThrow());
  });

  it('rejects when the server cannot be reached', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(notifyPaid('P1')).rejects.toThrow();
  });
});

describe('the development cashier', () => {
  it('shows provider and amount, and resolves once the server has settled the order', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply({ code: 1 }));
    const paid = devCashier.pay('alipay', 'out_trade_no=A9&total_amount=12.50');
    await flush();
    const sheet = document.body.querySelector('.cashier-sheet')!;
    expect(sheet.textContent).toContain('收银台（开发环境）');
    expect(sheet.textContent).toContain('支付宝');
    expect(sheet.textContent).toContain('12.50');
    button('确认支付')!.click();
    await expect(paid).resolves.toBeUndefined();
    expect(new URLSearchParams(String(fetch.mock.calls[0][1]?.body)).get('out_trade_no')).toBe('A9');
  });

  it('rejects when the server refuses the settlement', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply({ code: 0, msg: '订单不存在' }));
    const paid = devCashier.pay('wxpay', { prepayid: 'W9' });
    await flush();
    expect(document.body.querySelector('.cashier-sheet')!.textContent).toContain('微信支付');
    button('确认支付')!.click();
    await expect(paid).rejects.toThrow('订单不存在');
  });

  it('rejects on cancel without telling the server', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const paid = devCashier.pay('wxpay', { prepayid: 'W9' });
    await flush();
    button('取消支付')!.click();
    await expect(paid).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('cannot be cancelled while the server is settling', async () => {
    let answer!: (r: Response) => void;
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise((r) => (answer = r)));
    const paid = devCashier.pay('wxpay', { prepayid: 'W9' });
    await flush();
    button('确认支付')!.click();
    await flush();
    button('取消支付')!.click();
    answer(reply({ code: 1 }));
    await expect(paid).resolves.toBeUndefined();
  });

  it('refuses an order without trade number before showing anything', async () => {
    await expect(devCashier.pay('wxpay', '{}')).rejects.toThrow();
    expect(document.body.querySelector('.cashier-sheet')).toBeNull();
  });
});
