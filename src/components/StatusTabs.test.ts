/*
 * Drives the tab strip as a parent with v-model would, then checks the choice, the ARIA links and
 * the focus after a click and after an arrow key.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import StatusTabs from './StatusTabs.vue';
import { installKeys } from '@/shell/keys';

const TABS = [
  { key: 1, text: '全部' },
  { key: 2, text: '审核中' },
  { key: 3, text: '已驳回' },
];

describe('StatusTabs', () => {
  it('one tab chosen, the only one in the Tab order; the panel is named by it; a tap or an arrow key chooses', async () => {
    installKeys();
    let chosen: string | number = 1;
    // The update handler feeds the new key back as modelValue, closing the v-model loop. Mounting
    // into document.body is needed because an element outside the document cannot take focus.
    const w = mount(StatusTabs, {
      props: {
        tabs: TABS,
        label: '申请状态',
        modelValue: chosen,
        'onUpdate:modelValue': (k: string | number): void => void w.setProps({ modelValue: (chosen = k) }),
      },
      slots: { default: () => h('p', '列表') },
      attachTo: document.body,
    }) as ReturnType<typeof mount>;
    // Queried afresh at each call, so the checks see the tabs as last rendered.
    const tabs = () => w.findAll('[role="tab"]');
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('申请状态');
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['全部', 'true', '0'],
      ['审核中', 'false', '-1'],
      ['已驳回', 'false', '-1'],
    ]);
    const panel = w.get('[role="tabpanel"]');
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[0].attributes('id'));
    expect(panel.text()).toBe('列表');

    await tabs()[2].trigger('click');
    expect(chosen).toBe(3);
    expect(w.get('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tabs()[2].attributes('id'));

    (tabs()[2].element as HTMLElement).focus();
    tabs()[2].element.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    await w.vm.$nextTick();
    // ArrowRight on the last tab, key 3, wraps round to the first, key 1, and focus moves with the
    // choice.
    expect(chosen).toBe(1);
    expect(document.activeElement).toBe(tabs()[0].element);
    w.unmount();
  });
});
