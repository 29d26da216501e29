import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE } from '@/shell/page';
import { resetNavigator, start, state } from '@/shell/navigator';
import TakeOutMoney from './takeOutMoney.vue';

const h = vi.hoisted(() => ({
  sent: [] as Record<string, unknown>[],
  answer: { code: 1, msg: '提现申请已提交，请等待审核', data: null } as { code: number; msg: string; data: null },
  options: [] as ((v: unknown) => void)[],
  back: vi.fn(),
  toast: vi.fn(),
}));

vi.mock('@/api', () => ({
  api: {
    bankCardList: async () => ({ code: 1, msg: '', data: [{ id: 4, name: '张小明', bank_name: '工商银行', bank_card_no: '6222021001123456789', iphone: '13800138000' }] }),
    withdrawalList: () => new Promise((resolve) => h.options.push(resolve)),
    withdrawal: async (f: Record<string, unknown>) => {
      h.sent.push({ ...f });
      if (h.answer.code !== 1) throw new Error(h.answer.msg);
      return h.answer;
    },
  },
}));
vi.mock('@/app', () => ({ user: async () => {} }));
vi.mock('@/shell/navigator', async (orig) => ({ ...(await orig<typeof import('@/shell/navigator')>()), back: h.back }));
vi.mock('@/shell/ui', () => ({ toast: h.toast }));

const OPTIONS = { code: 1, msg: '', data: [{ price: '50.00' }, { price: '100.00' }] };

async function open() {
  resetNavigator();
  start();
  const entry = { ...state.tabs[0]!, hooks: { show: new Set<() => void>(), hide: new Set<() => void>(), reachBottom: new Set<() => void>(), navButton: new Set<() => void>() } };
  const w = mount(TakeOutMoney, { global: { provide: { [PAGE as symbol]: entry } }, attachTo: document.body });
  const show = () => entry.hooks.show.forEach((fn) => fn());
  show();
  await flushPromises();
  return { w, show, amount: () => (w.get('input[name="money"]').element as HTMLInputElement).value };
}

beforeEach(() => {
  h.sent.length = 0;
  h.options.length = 0;
  h.answer = { code: 1, msg: '提现申请已提交，请等待审核', data: null };
  h.back.mockClear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the withdrawal screen', () => {
  it('sends the amount, the destination as text and the card id, then goes back 800 ms after the toast', async () => {
    const s = await open();
    h.options[0](OPTIONS);
    await flushPromises();
    expect(s.amount()).toBe('50.00');
    await s.w.findAll('input[type="radio"]')[2].setValue(true); // 工商银行
    await s.w.findAll('input[type="radio"]')[0].setValue(true); // then 支付宝
    await s.w.get('.submit button').trigger('click');
    await flushPromises();
    expect(h.sent).toEqual([{ money: '50.00', type: '2', bank_id: '4' }]);
    expect(h.toast).toHaveBeenLastCalledWith('提现申请已提交，请等待审核');
    vi.advanceTimersByTime(799);
    expect(h.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.back).toHaveBeenCalledTimes(1);
    s.w.unmount();
  });

  it('a refusal keeps the choices; an amount typed while the options were on their way is not replaced', async () => {
    h.answer = { code: 0, msg: '余额不足', data: null };
    const s = await open();
    await s.w.get('input[name="money"]').setValue('99999');
    h.options[0](OPTIONS);
    await flushPromises();
    expect(s.amount()).toBe('99999');
    await s.w.findAll('input[type="radio"]')[1].setValue(true); // 微信
    await s.w.get('.submit button').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(2000);
    expect(h.sent).toEqual([{ money: '99999', type: '1', bank_id: '' }]);
    expect(h.back).not.toHaveBeenCalled();
    expect(s.amount()).toBe('99999');
    expect((s.w.findAll('input[type="radio"]')[1].element as HTMLInputElement).checked).toBe(true);
    // shown again with the amount untouched: the first option is chosen anew
    s.show();
    h.options[1](OPTIONS);
    await flushPromises();
    expect(s.amount()).toBe('50.00');
    s.w.unmount();
  });
});
