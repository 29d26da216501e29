/*
 * Mounts the tile picker with a typed option list and follows it from outlines, through loaded
 * options, to an empty list.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AmountTiles from './AmountTiles.vue';

type Level = { id: number; name: string; price: string };
const LEVELS: Level[] = [
  { id: 11, name: '月卡', price: '19.90' },
  { id: 12, name: '季卡', price: '49.90' },
];

describe('AmountTiles', () => {
  it('outlines before the reply; then one pressed button per option, a tap choosing; empty says so', async () => {
    // The accessors turn an option into its text and pressed state, so the test can use a record
    // type of its own.
    const w = mount(AmountTiles<Level>, {
      props: { options: LEVELS, loaded: false, label: (l: Level) => l.name, sub: (l: Level) => `￥${l.price}`, isOn: (l: Level) => l.id === 12, empty: '暂无可购买的会员等级' },
    });
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.findAll('.skeleton')).toHaveLength(3);
    await w.setProps({ loaded: true });
    const tiles = w.findAll('button');
    expect(tiles.map((t) => [t.text(), t.attributes('aria-pressed')])).toEqual([
      ['月卡￥19.90', 'false'],
      ['季卡￥49.90', 'true'],
    ]);
    await tiles[0].trigger('click');
    // The event carries the option record itself, not its id or index.
    expect(w.emitted('choose')).toEqual([[LEVELS[0]]]);
    await w.setProps({ options: [] });
    expect(w.text()).toBe('暂无可购买的会员等级');
  });
});
