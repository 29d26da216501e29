/*
 * Runs the pay flow against the page stack, with the toast and the platform's payment call
 * replaced by mocks, and checks what a purchase returns, says and does to the stack. `screen` puts
 * a paying page above the home tab and mounts a component that holds the flow for that page. The
 * cases then call `pay`, letting the order mock answer, fail or hang, and move fake timers across
 * the delay before the screen goes back. Stack, mocks and clock are shared between cases, so each
 * case starts by setting them up again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { Envelope } from '@/api';

/**
 * `vi.mock` is hoisted above the imports, so what its factories use has to be created by
 * `vi.hoisted`; a plain const would not exist yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
const pay = vi.hoisted(() => vi.fn<(provider: string, order: unknown) => Promise<void>>());
vi.mock('@/shell/ui', () => ui);
vi.mock('@/shell/platform', () => ({ platform: { payment: { pay } } }));

const { PAGE } = await import('@/shell/page');
const { push, resetNavigator, start, topEntry, topRoute } = await import('@/shell/navigator');
const { usePayFlow } = await import('./payFlow');
type Options = Parameters<typeof usePayFlow>[0];

const PAYING = 'pages/my/VIP/VIP';

/** The paying screen on top of the home tab, holding one pay flow. */
function screen(opts: Options) {
  // The stack outlives a case, so it is emptied first. The hash is set before `start()`, which
  // takes no route of its own; the cases rely on home lying under the paying page.
  resetNavigator();
  history.replaceState(null, '', '#/pages/home/home');
  start();
  push('/' + PAYING);
  // Taken after the push, so it is the paying page's own entry. The flow goes back only while
  // `topEntry()` is this same object, so a copy or an earlier entry would keep the screen open.
  const entry = topEntry();
  let flow!: ReturnType<typeof usePayFlow>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // The flow has to be created inside `setup`, where it can reach the provided page and the
        // component's lifetime. `mount` runs `setup` synchronously, so `flow` is set by the time
        // `screen` returns.
        flow = usePayFlow(opts);
        return () => h('div');
      },
    }),
    { global: { provide: { [PAGE as symbol]: entry } } },
  );
  return { flow, wrapper };
}

/**
 * The default message differs from "支付成功", so a platform payment that toasted the order's message
 * would fail its case.
 */
const reply = (data: unknown, msg = '订单已创建'): Envelope => ({ code: 1, msg, data });
const wxOrder = { appid: 'dev', prepayid: 'P1' };

beforeEach(() => {
  // the page stack is what is looked at; the browser's history would answer late, into the next case
  vi.spyOn(history, 'go').mockImplementation(() => {});
  ui.toast.mockReset();
  // The reset also drops queued one-time results; after it a payment succeeds unless a case says
  // otherwise.
  pay.mockReset().mockResolvedValue(undefined);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('usePayFlow', () => {
  // The WeChat Pay order arrives as JSON text and reaches the payment service as an object, while
  // the Alipay text is passed on unchanged. With no method, `Number(undefined)` is NaN, neither 1
  // nor 3, so the flow takes 2, Alipay.
  it.each([
    ['WeChat Pay', 1, JSON.stringify(wxOrder), ['wxpay', wxOrder]],
    ['Alipay', 2, 'out_trade_no=A1&total_amount=68.00', ['alipay', 'out_trade_no=A1&total_amount=68.00']],
    ['no method chosen goes to Alipay', undefined, 'out_trade_no=A2', ['alipay', 'out_trade_no=A2']],
  ])('%s: the order goes to the payment service, "支付成功", back 1000 ms later', async (_, method, data, call) => {
    const order = vi.fn(async () => reply(data));
    const { flow } = screen({ order });
    expect(await flow.pay(method)).toBe('paid');
    expect(order).toHaveBeenCalledWith(method, '');
    expect(pay.mock.calls).toEqual([call]);
    expect(ui.toast.mock.calls).toEqual([['支付成功']]);
    // Both sides of the delay: still on the paying page at 999 ms, home at 1000.
    vi.advanceTimersByTime(999);
    expect(topRoute()).toBe(PAYING);
    vi.advanceTimersByTime(1);
    expect(topRoute()).toBe('pages/home/home');
  });

  it('the balance: the server settled it, its message shows and the screen goes back 1000 ms later', async () => {
    const order = vi.fn(async () => reply(null, '开通成功'));
    const { flow } = screen({ order });
    expect(await flow.pay(3, '123456')).toBe('paid');
    expect(order).toHaveBeenCalledWith(3, '123456');
    expect(pay).not.toHaveBeenCalled();
    expect(ui.toast.mock.calls).toEqual([['开通成功']]);
    vi.advanceTimersByTime(1000);
    expect(topRoute()).toBe('pages/home/home');
  });

  it('a failed or cancelled payment says "支付失败" and stays; the next try asks for a new order', async () => {
    const order = vi.fn(async () => reply(JSON.stringify(wxOrder)));
    const { flow } = screen({ order });
    // Applies to the first payment alone; the second try falls back to the success set in
    // `beforeEach`.
    pay.mockRejectedValueOnce(new Error('cancelled'));
    expect(await flow.pay(1)).toBe('failed');
    expect(ui.toast.mock.calls).toEqual([['支付失败']]);
    // Well past the 1000 ms delay, so a back scheduled by mistake would show here.
    vi.advanceTimersByTime(5000);
    expect(topRoute()).toBe(PAYING);
    expect(flow.paying.value).toBe(false);

    expect(await flow.pay(1)).toBe('paid');
    expect(order).toHaveBeenCalledTimes(2);
  });

  it('a refused order hands nothing over and says nothing more (the response step has spoken)', async () => {
    const { flow } = screen({ order: () => Promise.reject(new Error('refused')) });
    expect(await flow.pay(3, '000000')).toBe('refused');
    expect([pay.mock.calls, ui.toast.mock.calls]).toEqual([[], []]);
    vi.advanceTimersByTime(5000);
    expect(topRoute()).toBe(PAYING);
  });

  it('one purchase at a time, and none after a success', async () => {
    // Keeps the order open. `pay` calls `order` before its first await, so `answer` is already set
    // when the second tap is made.
    let answer!: (r: Envelope) => void;
    const order = vi.fn(() => new Promise<Envelope>((r) => (answer = r)));
    const { flow } = screen({ order });
    const first = flow.pay(3, '123456');
    expect(await flow.pay(3, '123456')).toBe('busy');
    answer(reply(null, '开通成功'));
    expect(await first).toBe('paid');
    // Still busy although the purchase is finished: `paying` is released on a refusal or failure,
    // not on success.
    expect(await flow.pay(3, '123456')).toBe('busy');
    expect(order).toHaveBeenCalledTimes(1);
  });

  it('"close": the screen closes at once, with no message', async () => {
    const { flow } = screen({ order: async () => reply('out_trade_no=R1'), paid: 'close' });
    expect(await flow.pay(2)).toBe('paid');
    // No timer is moved: with "close" the flow goes back before `pay` resolves.
    expect(topRoute()).toBe('pages/home/home');
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('the delayed back never closes a screen the user has opened meanwhile, nor runs once the screen has gone', async () => {
    const { flow, wrapper } = screen({ order: async () => reply(null, '开通成功') });
    await flow.pay(3, '123456');
    push('/pages/my/myWallet/myWallet');
    vi.advanceTimersByTime(1000);
    expect(topRoute()).toBe('pages/my/myWallet/myWallet');

    const again = screen({ order: async () => reply(null, '开通成功') });
    await again.flow.pay(3, '123456');
    // Unmounting leaves the stack alone, so the paying page is still on top and the top-entry
    // check would let the back through. What stops it is that the page's timer is dropped with the
    // component.
    again.wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(topRoute()).toBe(PAYING);
    wrapper.unmount();
  });
});
