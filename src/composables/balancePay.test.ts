/*
 * Runs useBalancePay against a scripted pay flow, with the dialog, navigation and user refresh
 * mocked but the stored record real. Each test writes that record first, since its
 * pay_password_set flag decides whether start opens the keypad or refreshes and perhaps offers the
 * setting page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { PayFlow, PayResult } from './payFlow';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the mocks they use must be hoisted
 * too.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn<(o: unknown) => Promise<boolean>>() }));
const jump = vi.hoisted(() => vi.fn());
vi.mock('@/shell/ui', () => ui);
const refresh = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/shell/navigator', () => ({ jump }));
vi.mock('@/app', () => ({ user: refresh }));

const { storage } = await import('@/shell/storage');
const { useBalancePay, PAY_SETTING } = await import('./balancePay');

/** A pay flow whose purchases answer as told. */
function flow(results: [PayResult, string][]) {
  const paying = ref(false);
  const refusal = ref('');
  const pay = vi.fn(async () => {
    // Each purchase consumes the next pair; one purchase more than listed would throw here.
    const [result, words] = results.shift()!;
    // Set before the result is returned, because complete reads refusal as soon as pay resolves.
    refusal.value = words;
    return result;
  });
  return { paying, refusal, pay } satisfies PayFlow;
}

/**
 * A timer runs after pending promise callbacks, which lets the dialog's answer reach jump; start
 * does not wait for it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('useBalancePay', () => {
  beforeEach(() => {
    // Clearing forgets the calls but keeps the async implementation, while resetting modal stops
    // one test's answer from leaking into the next.
    refresh.mockClear();
    ui.modal.mockReset();
    jump.mockReset();
    localStorage.clear();
  });

  it('an account without a pay password is offered 支付设置 before typing anything, once the record is asked again', async () => {
    storage.set('userInfo', { mobile: '13800138000', pay_password_set: 0 });
    ui.modal.mockResolvedValue(true);
    const b = useBalancePay(flow([]));
    await b.start();
    await flush();
    // The mocked refresh leaves the flag at 0, so the second look at the record still finds no
    // password.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(b.open.value).toBe(false);
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '请先设置支付密码', confirmText: '去设置' });
    expect(jump).toHaveBeenCalledWith(PAY_SETTING);

    // set since the record was stored: the fresh record opens the keypad
    refresh.mockImplementationOnce(async () => storage.set('userInfo', { pay_password_set: 1 }));
    await b.start();
    expect(b.open.value).toBe(true);
  });

  it('a wrong password keeps the keypad up, empty, with the server\'s words; the right one closes it', async () => {
    storage.set('userInfo', { pay_password_set: 1 });
    const f = flow([
      ['refused', '支付密码错误，还可尝试4次'],
      ['paid', ''],
    ]);
    const b = useBalancePay(f);
    await b.start();
    expect(b.open.value).toBe(true);
    b.password.value = '000000';
    await b.complete('000000');
    expect([b.open.value, b.password.value, b.message.value]).toEqual([true, '', '支付密码错误，还可尝试4次']);
    await b.complete('123456');
    expect(f.pay.mock.calls).toEqual([[3, '000000'], [3, '123456']]);
    expect(b.open.value).toBe(false);
  });

  it('a record that does not say lets the server judge; its "请先设置支付密码" then offers the setting too', async () => {
    storage.set('userInfo', { mobile: '13800138000' });
    ui.modal.mockResolvedValue(false);
    const b = useBalancePay(flow([['refused', '请先设置支付密码']]));
    await b.start();
    expect(b.open.value).toBe(true);
    await b.complete('123456');
    expect(b.open.value).toBe(false);
    // offerPaySetting calls modal before its first await, so no flush is needed here.
    expect(ui.modal).toHaveBeenCalledTimes(1);
    expect(jump).not.toHaveBeenCalled();

    await b.start();
    b.forgot();
    expect([b.open.value, jump.mock.calls]).toEqual([false, [[PAY_SETTING]]]);
  });
});
