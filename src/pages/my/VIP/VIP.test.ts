/*
 * Mounts the membership screen on a real navigator entry, with the server calls and the platform
 * payment replaced by mocks, and follows a purchase from level tiles through the method sheet to
 * the keypad. `api` and `pay` are shared by all cases and are refilled or reset before each one.
 * `screen` has to run before the helpers that look for tiles, buttons or popups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { storage } from '@/shell/storage';
import { categoryOf } from './VIP';

/**
 * Id 2 appears under two categories on purpose, so a choice leaking from one tab to the other
 * would light the wrong tile.
 */
const LEVELS: Record<string, { id: number; name: string; price: string }[]> = {
  recruitsLevel: [
    { id: 1, name: '月卡', price: '68.00' },
    { id: 2, name: '季卡', price: '178.00' },
  ],
  blueCollarLevel: [
    { id: 4, name: '月卡', price: '19.90' },
    { id: 2, name: '双月卡', price: '35.00' },
  ],
  workplacesLevel: [{ id: 13, name: '月卡', price: '26.00' }],
};
/**
 * `vi.mock` factories are moved above the imports, so what they refer to has to be hoisted too.
 * The object stays the same and `beforeEach` only replaces its functions.
 */
const api = vi.hoisted(() => ({}) as Record<string, ReturnType<typeof vi.fn>>);
const pay = vi.hoisted(() => vi.fn());
vi.mock('@/api', () => ({ api }));
vi.mock('@/shell/platform', () => ({ platform: { payment: { pay } } }));

const { PAGE } = await import('@/shell/page');
const nav = await import('@/shell/navigator');
const { default: VIP } = await import('./VIP.vue');
// the popups the screen loads on first use, loaded here once, so no case waits for their transform
await Promise.all([import('@/components/PayMethodSheet.vue'), import('@/components/PayKeyboard.vue')]);

let wrapper: VueWrapper | undefined;

/**
 * The navigator is reset and started on the home address before the push, so the membership page
 * is the top entry when it is provided to the component. Mounting into the body lets the
 * `document` lookups below find the rendered elements.
 */
async function screen(query = '') {
  nav.resetNavigator();
  history.replaceState(null, '', '#/pages/home/home');
  nav.start();
  nav.push('/pages/my/VIP/VIP' + query);
  wrapper = mount(VIP, { global: { provide: { [PAGE as symbol]: nav.topEntry() } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Names come out in the order the mocks were registered, not the order they were called; a
 * repeated call shows up as a repeated name.
 */
const levelCalls = () => Object.entries(api).flatMap(([name, fn]) => (name.endsWith('Level') ? fn.mock.calls.map(() => name) : []));
const lit = (w: VueWrapper) => w.findAll('.tile.on').map((t) => t.text());
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
const chooseMethod = async (text: string) => {
  [...document.querySelectorAll<HTMLElement>('.method-sheet label')].find((r) => r.textContent?.trim() === text)!.click();
  await nextTick();
};
/** The popups come with their first use: wait for them to be drawn. */
const drawn = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 });
/**
 * The clicks run without waiting in between; pending promises are flushed once after the last
 * digit.
 */
const typeDigits = async (digits: string) => {
  for (const d of digits) button(d).click();
  await flushPromises();
};

beforeEach(() => {
  vi.spyOn(history, 'go').mockImplementation(() => {});
  storage.set('config', { recruit_vip: '<p>猎聘会员权益</p>', workplace_vip: '<p>职场会员权益</p>' });
  storage.set('userInfo', { username: '张小明', avatar: '/uploads/a.png' });
  for (const name of ['recruitsLevel', 'blueCollarLevel', 'internshipsLevel', 'recruitmentLevel', 'workplacesLevel']) {
    // Categories without an entry in `LEVELS` answer with an empty list.
    api[name] = vi.fn(async () => ({ code: 1, msg: '', data: LEVELS[name] ?? [] }));
  }
  for (const name of ['recruitsPay', 'blueCollarPay', 'internshipPay', 'recruitmentPay', 'workplacePay']) {
    api[name] = vi.fn(async () => ({ code: 1, msg: '开通成功', data: null }));
  }
  // `pay` outlives each case, so its recorded calls have to be cleared here, unlike the `api`
  // functions, which are made anew.
  pay.mockReset().mockResolvedValue(undefined);
});
// The screen is attached to the body; left mounted, its buttons could be found by the next case's
// document-wide lookups.
afterEach(() => wrapper?.unmount());

describe('the membership screen', () => {
  it.each([
    ['', 1],
    ['?type=5', 5],
    ['?type=9', 1],
    ['?type=x', 1],
  ])('opened with %j: category %i', (query, key) => {
    // An absent type becomes undefined, 'x' becomes NaN and 9 matches no key, so all three fall
    // back to category 1.
    expect(categoryOf(new URLSearchParams(query.slice(1)).get('type') ?? undefined).key).toBe(key);
  });

  it('opened with type 5: "职场会员" current, its description, its levels', async () => {
    const w = await screen('?type=5');
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('职场会员');
    expect(w.get('.desc').text()).toBe('职场会员权益');
    // Opening on category 5 must not load the levels of category 1 first.
    expect(levelCalls()).toEqual(['workplacesLevel']);
    expect(w.text()).toContain('张小明');
  });

  it('each category starts on its own first level (ids run across them) and comes back to the one chosen there', async () => {
    const w = await screen();
    expect(lit(w)).toEqual(['月卡￥68.00']);
    await w.findAll('.tile')[1].trigger('click');
    expect(lit(w)).toEqual(['季卡￥178.00']);
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(levelCalls()).toEqual(['recruitsLevel', 'blueCollarLevel']);
    // id 2 is here too, but it is another category's choice
    expect(lit(w)).toEqual(['月卡￥19.90']);
    await w.findAll('[role="tab"]')[4].trigger('click');
    await flushPromises();
    expect(lit(w)).toEqual(['月卡￥26.00']);
    await w.findAll('[role="tab"]')[0].trigger('click');
    await flushPromises();
    // Tile '季卡' has id 2, remembered for this category alone; the choices made by default in the
    // other two tabs have not replaced it.
    expect(lit(w)).toEqual(['季卡￥178.00']);
  });

  it('shows the "VIP会员" badge only to an account holding a membership', async () => {
    expect((await screen()).find('img.badge').exists()).toBe(false);
    // `screen` overwrites `wrapper`, so the first mount has to be removed by hand; `afterEach`
    // would only reach the second.
    wrapper!.unmount();
    storage.set('userInfo', { username: '李华', recruit_level: 2, level_array: ['猎聘会员'] });
    expect((await screen()).get('img.badge').attributes('alt')).toBe('VIP会员');
  });

  it('the balance: the sixth digit buys with type 3 and those digits; a refusal empties the boxes and says why in the keypad', async () => {
    // Only the first call is refused; the second attempt falls through to the default success.
    api.recruitsPay.mockRejectedValueOnce(Object.assign(new Error('支付密码错误，还可尝试4次'), { kind: 'refused' }));
    const w = await screen();
    await w.get('button.buy').trigger('click');
    await drawn('.method-sheet');
    await chooseMethod('余额');
    button('确认').click();
    await drawn('.pay-keyboard');
    await typeDigits('65432');
    // Five digits must not send anything; the sixth triggers the purchase without a confirm
    // button.
    expect(api.recruitsPay).not.toHaveBeenCalled();
    await typeDigits('1');
    expect(api.recruitsPay).toHaveBeenCalledWith({ id: 1, type: 3, password_pay: '654321' });
    expect(document.querySelectorAll('.pk-box.filled')).toHaveLength(0);
    // the keypad stays up for another try, over the sheet
    expect(document.querySelector('.pk-message')?.textContent).toBe('支付密码错误，还可尝试4次');
    expect(document.querySelector<HTMLElement>('.pay-keyboard')!.style.display).not.toBe('none');
    expect(document.querySelector<HTMLElement>('.method-sheet')!.style.display).not.toBe('none');
    expect(nav.topRoute()).toBe('pages/my/VIP/VIP');

    await typeDigits('123456');
    // Had the refused digits stayed in the boxes, this second password would not arrive as exactly
    // '123456'.
    expect(api.recruitsPay).toHaveBeenLastCalledWith({ id: 1, type: 3, password_pay: '123456' });
    expect(pay).not.toHaveBeenCalled();
  });

  it('WeChat Pay: "确认" sends type 1 without a password and hands the parsed order over', async () => {
    api.recruitsPay.mockResolvedValueOnce({ code: 1, msg: '订单已创建', data: '{"prepayid":"W7"}' });
    const w = await screen();
    await w.get('button.buy').trigger('click');
    await drawn('.method-sheet');
    // No method is picked first, so this also checks that the sheet opens with WeChat selected.
    button('确认').click();
    await flushPromises();
    expect(api.recruitsPay).toHaveBeenCalledWith({ id: 1, type: 1, password_pay: '' });
    // The reply carries the order as JSON text, while the platform payment has to receive the
    // parsed object.
    expect(pay).toHaveBeenCalledWith('wxpay', { prepayid: 'W7' });
    expect(document.getElementById('live-region')?.textContent).toBe('支付成功');
  });
});
