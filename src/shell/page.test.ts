/*
 * Checks that a timer set through `usePageTimers` is tied to the screen, not to the component that
 * asked for it. A small screen with a removable panel is mounted in the real `PageFrame`, and fake
 * time is moved past each delay after the panel, then the whole frame, has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageFrame from './PageFrame.vue';
import { usePageTimers } from './page';
import { resetNavigator, start, state } from './navigator';

describe('screen-bound timers', () => {
  afterEach(() => vi.useRealTimers());

  it('outlive the part that set them while the screen lives, and never run after it has closed', async () => {
    vi.useFakeTimers();
    resetNavigator();
    start();
    const ran: string[] = [];
    let later!: (fn: () => void, ms: number) => void;
    // a panel of the screen, replaced while its step is pending (as the login's tabs are)
    const Panel = defineComponent({
      setup() {
        later = usePageTimers();
        return () => h('div');
      },
    });
    const panelShown = ref(true);
    const Screen = defineComponent({ setup: () => () => (panelShown.value ? h(Panel) : h('p')) });
    const tab = state.tabs[0]!;
    // Copies the entry and its route, so the test's component does not replace the one in the
    // registry's route object.
    const entry = { ...tab, route: { ...tab.route, component: () => Promise.resolve(Screen) } };
    const frame = mount(PageFrame, { props: { entry, canBack: false, active: true } });
    // The screen comes from a promise; `later` is unset until it resolves and the panel's setup
    // runs.
    await flushPromises();

    later(() => ran.push('after the panel went'), 500);
    panelShown.value = false;
    await nextTick();
    vi.advanceTimersByTime(600);
    // Showing the panel again runs its setup anew, so `later` now comes from a live panel.
    panelShown.value = true;
    await nextTick();
    later(() => ran.push('after the screen closed'), 500);
    frame.unmount();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['after the panel went']);
  });
});
