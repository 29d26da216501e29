/*
 * Drives the subsidy screen with replies that the test releases by hand, so it decides the order
 * in which they arrive. Each request is parked in one shared list with its fields and a function
 * that answers it; a test reads the fields, answers, flushes and checks the rows. Paging here
 * appends: the page number rises while the size stays at 10.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE } from '@/shell/page';
import { fireReachBottom, resetNavigator, start, state } from '@/shell/navigator';
import { storage } from '@/shell/storage';
import MySubsidy from './mySubsidy.vue';

type Asked = { fields: { page: number; size: number; type: number }; answer: (rows: unknown[]) => void };
const asked = vi.hoisted(() => [] as Asked[]);

vi.mock('@/api', () => ({
  api: {
    subsidysList: (fields: Asked['fields']) =>
      new Promise((resolve) => asked.push({ fields, answer: (rows) => resolve({ code: 1, msg: '', data: { data: rows, total: 0, sum_subsidy: '0.00' } }) })),
  },
}));

/**
 * The tag marks which reply a row came from: rows('a', 2) gives the remarks "a-0" and "a-1".
 */
const rows = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, remark: `${tag}-${i}`, account: '10.00', createtime: '2026-12-20 10:00:00' }));

function open() {
  resetNavigator();
  start();
  // a screen on show: its hooks answer
  const entry = { ...state.tabs[0]!, mounted: true };
  const w = mount(MySubsidy, { global: { provide: { [PAGE as symbol]: entry } }, attachTo: document.body });
  // Rows in a list marked aria-hidden are not counted, so this reads only the list open to
  // assistive technology.
  const remarks = () => w.findAll('.entries:not([aria-hidden]) .entry-note').map((r) => r.text());
  const period = async (text: string) => {
    await w.get('.period-toggle').trigger('click');
    await w.findAll('.period-option').find((o) => o.text() === text)!.trigger('click');
  };
  return { w, remarks, period, bottom: () => fireReachBottom(entry) };
}

beforeEach(() => {
  // Emptied in place, because the mocked request keeps pushing to this same array.
  asked.length = 0;
  localStorage.clear();
});

describe('subsidy income', () => {
  it('shows the stored total, page 1 of the week with size 10, then appends the next page at the bottom', async () => {
    storage.set('userInfo', { sum_subsidy: '860.00' });
    const s = open();
    // The total is on screen before any request has been answered, so it comes from the stored
    // record.
    expect(s.w.get('.sum').text()).toBe('￥860.00');
    expect(asked.map((a) => a.fields)).toEqual([{ page: 1, size: 10, type: 1 }]);
    asked[0].answer(rows('a', 10));
    await flushPromises();
    s.bottom();
    asked[1].answer(rows('b', 3));
    await flushPromises();
    expect(asked[1].fields).toEqual({ page: 2, size: 10, type: 1 });
    expect(s.remarks()).toEqual([...rows('a', 10), ...rows('b', 3)].map((r) => r.remark));
    s.bottom();
    // Page 2 held only 3 of 10 rows, yet page 3 is still asked for: a short page does not end the
    // paging. Its empty reply adds nothing and leaves 10 + 3 = 13 rows.
    asked[2].answer([]);
    await flushPromises();
    expect(asked[2].fields.page).toBe(3);
    expect(s.remarks()).toHaveLength(13);
    s.w.unmount();
  });

  it('a new period starts again at page 1 with an empty list; a late reply for the period left behind is never shown', async () => {
    const s = open();
    asked[0].answer(rows('week', 10));
    await flushPromises();
    s.bottom(); // page 2 of the week, still on its way
    await s.period('15天内');
    expect(asked[2].fields).toEqual({ page: 1, size: 10, type: 2 });
    expect(s.remarks()).toEqual([]);
    expect(s.w.find('.skeleton').exists()).toBe(true);
    // The week's page 2 lands while page 1 of the new period is still pending. Its ten rows must
    // be dropped, or two periods would mix in one list.
    asked[1].answer(rows('late', 10));
    await flushPromises();
    expect(s.remarks()).toEqual([]);
    asked[2].answer(rows('half', 2));
    await flushPromises();
    expect(s.remarks()).toEqual(['half-0', 'half-1']);
    await s.period('30天内');
    asked[3].answer([]);
    await flushPromises();
    expect(asked[3].fields).toEqual({ page: 1, size: 10, type: 3 });
    expect(s.w.text()).toContain('暂无记录');
    expect(s.w.get('.sum').text()).toBe('￥'); // no total stored
    s.w.unmount();
  });
});
