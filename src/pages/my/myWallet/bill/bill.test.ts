/*
 * Mounts the bill with a mocked request and fires its page hooks by hand, to check which window it
 * asks for and which rows it then shows. Reaching the end asks for page 1 again with a size larger
 * by 10, so each reply holds the whole list and replaces the rows instead of being appended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PageEntry } from '@/shell/navigator';

const bill = vi.hoisted(() => vi.fn());
vi.mock('@/api', () => ({ api: { bill } }));

const { PAGE } = await import('@/shell/page');
const { resetNavigator, start, state } = await import('@/shell/navigator');
const { default: Bill } = await import('./bill.vue');

function screen() {
  resetNavigator();
  start();
  // The copied tab entry gets hook sets of its own, so firing a hook runs only what this mounted
  // screen registered.
  const entry: PageEntry = { ...state.tabs[0]!, hooks: { show: new Set(), hide: new Set(), reachBottom: new Set(), navButton: new Set() } };
  const wrapper = mount(Bill, { global: { provide: { [PAGE as symbol]: entry } }, attachTo: document.body });
  const fire = async (hook: 'show' | 'reachBottom') => {
    entry.hooks[hook].forEach((fn) => fn());
    await flushPromises();
  };
  return { wrapper, fire };
}

/**
 * The fields of each request so far, oldest first.
 */
const sent = () => bill.mock.calls.map(([f]) => f);
const entry = (id: number) => ({ id, remark: `钱包充值${id}`, account: '+50.00', createtime: '2026-12-01 10:00:00' });

beforeEach(() => {
  bill.mockReset().mockResolvedValue({ code: 1, msg: '', data: [] });
});

describe('the bill', () => {
  it('widens its window at each end of the list; a new period keeps the width', async () => {
    const { wrapper, fire } = screen();
    await fire('show');
    // Each reply here is empty, yet the window still widens from 10 to 40: an empty reply does not
    // stop the paging.
    for (let i = 0; i < 3; i++) await fire('reachBottom');
    expect(sent()).toEqual([
      { type: 1, page: 1, size: 10 },
      { type: 1, page: 1, size: 20 },
      { type: 1, page: 1, size: 30 },
      { type: 1, page: 1, size: 40 },
    ]);
    await wrapper.get('.period-toggle').trigger('click');
    await wrapper.findAll('.period-option')[2].trigger('click');
    await flushPromises();
    // The third option sends type 3, and the size stays at 40 instead of falling back to 10.
    expect(sent().at(-1)).toEqual({ type: 3, page: 1, size: 40 });
    // every show asks again, as it stands
    await fire('show');
    expect(sent().at(-1)).toEqual({ type: 3, page: 1, size: 40 });
    wrapper.unmount();
  });

  it('"暂无数据" only once an empty reply is in; rows as delivered replace it; a failure keeps them', async () => {
    const { wrapper, fire } = screen();
    // Before the first reply nothing is known about the list, so it must not be called empty yet.
    expect(wrapper.text()).not.toContain('暂无数据');
    await fire('show');
    expect(wrapper.text()).toContain('暂无数据');

    bill.mockResolvedValueOnce({ code: 1, msg: '', data: [entry(2), { ...entry(1), account: '-79.90' }] });
    await fire('reachBottom');
    expect(wrapper.text()).not.toContain('暂无数据');
    // the sign as the server wrote it, and the direction read aloud before it
    expect(wrapper.findAll('.entry').map((r) => [r.get('.entry-note').text(), r.get('.entry-amount').text(), r.get('.entry-time').text()])).toEqual([
      ['钱包充值2', '收入+50.00', '2026-12-01 10:00:00'],
      ['钱包充值1', '支出-79.90', '2026-12-01 10:00:00'],
    ]);

    // One refused request on a later show: the two rows delivered before it stay on screen.
    bill.mockRejectedValueOnce(new Error('refused'));
    await fire('show');
    expect(wrapper.findAll('.entry')).toHaveLength(2);
    wrapper.unmount();
  });
});
