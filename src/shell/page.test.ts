import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE, usePageTimers } from './page';
import { resetNavigator, start, state } from './navigator';

describe('screen-bound timers', () => {
  afterEach(() => vi.useRealTimers());

  it('run while the screen lives and never after it has closed', () => {
    vi.useFakeTimers();
    resetNavigator();
    start();
    const entry = state.tabs[0]!;
    const ran: string[] = [];
    let later!: (fn: () => void, ms: number) => void;
    const Screen = defineComponent({
      setup() {
        later = usePageTimers();
        return () => h('div');
      },
    });
    const w = mount(Screen, { global: { provide: { [PAGE as symbol]: entry } } });
    later(() => ran.push('early'), 500);
    later(() => ran.push('late'), 1000);
    vi.advanceTimersByTime(600);
    w.unmount();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['early']);
  });
});
