/*
 * Checks the period drop-down as a controlled component: a click on an option emits the key, and
 * the label follows the modelValue prop. The tests open the list through the toggle, choose or
 * press Escape, then look at the emitted events, the ARIA state and the focus. Each test mounts
 * and unmounts its own instance in the document, which the focus check needs.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PeriodSelector, { PERIODS } from './PeriodSelector.vue';

const open = async (w: ReturnType<typeof mount>) => {
  await w.get('.period-toggle').trigger('click');
  return w.findAll('.period-option');
};

describe('PeriodSelector', () => {
  it('offers the three periods by key, showing the chosen one, key 1 at first', async () => {
    const w = mount(PeriodSelector, { attachTo: document.body });
    expect(PERIODS.map((p) => [p.key, p.text])).toEqual([[1, '七天内'], [2, '15天内'], [3, '30天内']]);
    expect(w.get('.period-toggle').text()).toBe('七天内');
    const options = await open(w);
    expect(options.map((o) => o.text())).toEqual(['七天内', '15天内', '30天内']);
    expect(options.map((o) => o.attributes('aria-pressed'))).toEqual(['true', 'false', 'false']);
    w.unmount();
  });

  it('hands the chosen key to the screen once, closes and gives focus back; the same key again is no change', async () => {
    const w = mount(PeriodSelector, { props: { modelValue: 1 }, attachTo: document.body });
    await (await open(w))[2].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[3]]);
    // No parent is there to write the emitted key back, so the test does it; the label and the
    // comparison with the next choice depend on it.
    await w.setProps({ modelValue: 3 });
    expect(w.get('.period-toggle').attributes('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(w.get('.period-toggle').element);
    expect(w.get('.period-toggle').text()).toBe('30天内');
    // The count covers the whole life of the wrapper, so length 1 means this second click on key 3
    // added nothing.
    await (await open(w))[2].trigger('click');
    expect(w.emitted('update:modelValue')).toHaveLength(1);
    w.unmount();
  });

  it('closes on Escape without choosing', async () => {
    const w = mount(PeriodSelector, { attachTo: document.body });
    await open(w);
    await w.get('.period').trigger('keydown', { key: 'Escape' });
    expect(w.get('.period-toggle').attributes('aria-expanded')).toBe('false');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    w.unmount();
  });
});
