/*
 * Checks how two amounts compare by value, then drives the mounted recharge screen against a
 * mocked API and payment. The mocks are registered before the shell modules and the screen are
 * imported, so the screen gets the mocked calls. Each screen test opens the page through the
 * navigator, fires its show hooks to load the amounts, then types or clicks and looks at what
 * reached rechagePay and pay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PageEntry } from '@/shell/navigator';
import { sameAmount } from './Recharge';

/**
 * The mock factories below are lifted above the imports, so the functions they hand out have to be
 * created in a hoisted block too.
 */
const api = vi.hoisted(() => ({ rechageList: vi.fn(), rechagePay: vi.fn() }));
const pay = vi.hoisted(() => vi.fn());
vi.mock('@/api', () => ({ api }));
vi.mock('@/shell/platform', () => ({ platform: { payment: { pay } } }));

const page = await import('@/shell/page');
const nav = await import('@/shell/navigator');
const { default: Recharge } = await import('./Recharge.vue');

describe('sameAmount', () => {
  // Equal text matches even when it is no amount ("100元" twice), but null against null does not.
  // "0.50" and ".5" differ because an amount without a leading digit is not read as one. The pair
  // of twenty-digit amounts differs by 1, which floating-point numbers would round to the same
  // value.
  it.each([
    [100, '100', true],
    ['100.00', '100', true],
    ['100.00', 100, true],
    ['0.50', '.5', false],
    ['0.50', '0.5', true],
    ['050', '50.0', true],
    ['100.00', '100.01', false],
    ['200', '20', false],
    ['100.00', '', false],
    ['100.00', 0, false],
    ['100元', '100元', true],
    ['100.00', '100元', false],
    ['100.00', ' 100 ', true],
    ['99999999999999999999.00', '99999999999999999998', false],
    [null, null, false],
  ])('%j and %j: %s', (tile, chosen, same) => {
    expect(sameAmount(tile, chosen)).toBe(same);
  });
});

describe('the recharge screen', () => {
  // The list mixes a number with texts, so the tests see both kinds. Payment rejects by default; a
  // test that needs a paid order has to override it.
  beforeEach(() => {
    api.rechageList.mockReset().mockResolvedValue({ code: 1, msg: '', data: [{ price: 100 }, { price: '200.00' }, { price: '500' }] });
    api.rechagePay.mockReset().mockResolvedValue({ code: 1, msg: '订单已创建', data: JSON.stringify({ prepayid: 'W1' }) });
    pay.mockReset().mockRejectedValue(new Error('cancelled'));
  });

  async function screen() {
    // Stubbed so that closing the page does not move the test browser's real history.
    vi.spyOn(history, 'go').mockImplementation(() => {});
    nav.resetNavigator();
    // Home is the starting address, so it lies under the recharge page and is what shows once that
    // page closes; the paid case relies on it.
    history.replaceState(null, '', '#/pages/home/home');
    nav.start();
    nav.push('/pages/my/myWallet/Recharge/Recharge');
    const entry: PageEntry = nav.topEntry();
    const wrapper = mount(Recharge, { global: { provide: { [page.PAGE as symbol]: entry } }, attachTo: document.body });
    // Nothing else shows the page here, so the test fires the hooks itself, after mounting has
    // registered them. The flush then lets the mocked list reply reach the tiles.
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    const lit = () => wrapper.findAll('.tile.on').map((t) => t.text());
    return { wrapper, lit };
  }

  it('starts from the first amount; a typed amount lights the tile of that value, or none', async () => {
    const { wrapper, lit } = await screen();
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual(['100', '200.00', '500']);
    expect(lit()).toEqual(['100']);
    const field = wrapper.get('input[name="money"]');
    expect((field.element as HTMLInputElement).value).toBe('100');
    // "200" lights the tile written "200.00", because the comparison is by value and not by text.
    await field.setValue('200');
    expect(lit()).toEqual(['200.00']);
    await field.setValue('150');
    expect(lit()).toEqual([]);
    await wrapper.findAll('.tile')[2].trigger('click');
    expect(lit()).toEqual(['500']);
    expect((field.element as HTMLInputElement).value).toBe('500');
    wrapper.unmount();
  });

  it('sends what is typed with the chosen method; a cancelled payment says "支付失败" and loses nothing', async () => {
    const { wrapper } = await screen();
    await wrapper.get('input[name="money"]').setValue('150');
    // The method is found by its label; 微信 goes out as type 1, the number methodFor gives it.
    await wrapper.findAll('label.pay-method').find((r) => r.text() === '微信')!.get('input').setValue(true);
    await wrapper.get('button.pay').trigger('click');
    await flushPromises();
    expect(api.rechagePay).toHaveBeenCalledWith({ money: '150', type: 1 });
    // The order came as JSON text, {"prepayid":"W1"}, and is handed to the payment as the parsed
    // object.
    expect(pay).toHaveBeenCalledWith('wxpay', { prepayid: 'W1' });
    expect(document.getElementById('live-region')?.textContent).toBe('支付失败');
    expect(nav.topRoute()).toBe('pages/my/myWallet/Recharge/Recharge');
    expect((wrapper.get('input[name="money"]').element as HTMLInputElement).value).toBe('150');
    expect(wrapper.findAll('label.pay-method').find((r) => (r.get('input').element as HTMLInputElement).checked)!.text()).toBe('微信');

    // paid: the screen closes at once, with no message
    pay.mockResolvedValueOnce(undefined);
    // The one-off success replaces the default rejection for this press only, so the same screen
    // goes through both outcomes.
    await wrapper.get('button.pay').trigger('click');
    await flushPromises();
    expect(nav.topRoute()).toBe('pages/home/home');
    wrapper.unmount();
  });

  it('the own amount takes an amount only: what is not one is dropped as it is typed', async () => {
    const { wrapper } = await screen();
    const field = wrapper.get('input[name="money"]');
    await field.setValue('abc');
    expect((field.element as HTMLInputElement).value).toBe('');
    // Only the trailing "x" is dropped: "12.5x" is sent as "12.5", with the decimal point kept.
    await field.setValue('12.5x');
    await wrapper.get('button.pay').trigger('click');
    await flushPromises();
    expect(api.rechagePay).toHaveBeenCalledWith({ money: '12.5', type: '' });
    wrapper.unmount();
  });

  it('a failed or empty list leaves the amount at 0, still typed freely', async () => {
    // Rejects the next call only, and must be set before the screen opens, since showing the
    // screen is what loads the list.
    api.rechageList.mockRejectedValueOnce(new Error('refused'));
    const { wrapper } = await screen();
    expect(wrapper.findAll('.tile')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无可选金额');
    await wrapper.get('input[name="money"]').setValue('88');
    await wrapper.get('button.pay').trigger('click');
    await flushPromises();
    expect(api.rechagePay).toHaveBeenCalledWith({ money: '88', type: '' });
    wrapper.unmount();
  });

  it('no method chosen: the request goes without one, and an order would go to Alipay', async () => {
    // This order is plain text and not JSON, so it must reach the payment unchanged instead of
    // failing to parse.
    api.rechagePay.mockResolvedValueOnce({ code: 1, msg: '', data: 'out_trade_no=A1' });
    const { wrapper } = await screen();
    await wrapper.get('button.pay').trigger('click');
    await flushPromises();
    // The untouched first amount goes out as the number 100, just as the list delivered it, while
    // typed amounts go out as text. An unchosen method is sent as an empty type.
    expect(api.rechagePay).toHaveBeenCalledWith({ money: 100, type: '' });
    expect(pay).toHaveBeenCalledWith('alipay', 'out_trade_no=A1');
    wrapper.unmount();
  });
});
