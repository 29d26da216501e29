/*
 * Mounts the entry list with accessor functions for note, amount and time. One test follows it
 * from outline to empty notice, the other checks how the sign of an amount becomes a direction.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EntryList from './EntryList.vue';

type Row = { id: number; remark: string; account: string; createtime: string };
const props = (entries: Row[], loaded: boolean) => ({
  entries,
  loaded,
  empty: '暂无数据',
  // The amount is handed over as text with its sign, and that sign is all the rows give to tell
  // income from spending.
  note: (e: Row) => e.remark,
  amount: (e: Row) => e.account,
  time: (e: Row) => e.createtime,
});

describe('EntryList', () => {
  it('stands in outline before the first reply, hidden from screen readers; an empty reply shows the notice', async () => {
    const w = mount(EntryList<Row>, { props: props([], false) });
    expect(w.get('ul').attributes('aria-hidden')).toBe('true');
    expect(w.findAll('.skeleton').length).toBeGreaterThan(0);
    await w.setProps({ loaded: true });
    expect(w.find('ul').exists()).toBe(false);
    expect(w.text()).toBe('暂无数据');
    // a list with no notice of its own shows nothing once empty
    await w.setProps({ empty: undefined });
    // Vue leaves this placeholder comment for a false `v-if`, so matching it proves that no
    // wrapper element remains.
    expect(w.html()).toBe('<!--v-if-->');
  });

  it('income and spending by their sign, an arrow and their names, not colour alone; no sign, no direction', () => {
    const w = mount(EntryList<Row>, {
      props: props(
        [
          { id: 1, remark: '充值', account: '+50.00', createtime: '2026-12-01 10:00:00' },
          { id: 2, remark: '购买会员', account: '-79.90', createtime: '2026-12-02 10:00:00' },
          { id: 3, remark: '调整', account: '0.00', createtime: '2026-12-03 10:00:00' },
        ],
        true,
      ),
    });
    const rows = w.findAll('li');
    // The direction's name is part of the amount's text; '0.00' has no sign and so gets no name,
    // modifier class or arrow.
    expect(rows.map((r) => r.get('.entry-amount').text())).toEqual(['收入+50.00', '支出-79.90', '0.00']);
    expect(rows.map((r) => r.classes().filter((c) => c.startsWith('entry--')))).toEqual([['entry--in'], ['entry--out'], []]);
    expect(rows.map((r) => r.findAll('svg').length)).toEqual([1, 1, 0]);
    expect(rows[0].text()).toContain('2026-12-01 10:00:00');
  });
});
