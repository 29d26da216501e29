/*
 * Checks the wheel component from outside: its start button, its play and stop methods, the end
 * event and the text in the live region. Most tests take away the Web Animations API and move the
 * wheel by frames on a fake clock; the last one puts in a recording stub and ends the animation by
 * hand. The module's wrapper variable lets the cleanup unmount whatever a test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PrizeWheel from './PrizeWheel.vue';
import { flushPromises } from '@vue/test-utils';
import { TUNING, norm, sectorAt } from './motion';

const prizes = ['现金红包0.88元', '谢谢参与', '现金红包8.8元', '现金红包18元'].map((text, i) => ({
  background: i % 2 ? '#FEE3C6' : '#FCCE83',
  fonts: [{ text, top: '18%', fontSize: '15px' }],
}));

let wrapper: VueWrapper | undefined;
// Without the Web Animations API the wheel turns by frames: the fake clock drives those.
const animate = HTMLElement.prototype.animate;
beforeEach(() => {
  // performance is faked together with the frames, so both tell the same time. Promises stay real,
  // which lets the awaits on Vue's updates settle.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: undefined, configurable: true, writable: true });
});
afterEach(() => {
  // Unmounted while the clock is still fake, so a pending frame is cancelled on the clock that
  // scheduled it.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
  document.body.innerHTML = '';
});

function wheel() {
  wrapper = mount(PrizeWheel, { props: { prizes }, attachTo: document.body });
  const api = wrapper.vm as unknown as { play(): void; stop(i?: number | null): void };
  // ends reads the emitted events anew at each call and gives an empty list before the first one.
  return { w: wrapper, api, ends: () => (wrapper!.emitted('end') ?? []).map(([e]) => e) };
}
const live = () => document.getElementById('live-region')?.textContent ?? '';
/**
 * The extra two seconds leave room for a remaining piece of turn on top of the two tuned
 * durations.
 */
const toRest = () => vi.advanceTimersByTime(TUNING.accelMs + TUNING.decelMs + 2000);

describe('PrizeWheel', () => {
  it('has a real start button inside it and its prizes as text', async () => {
    const { w } = wheel();
    const button = w.get('button');
    expect(button.text()).toBe('开始抽奖');
    expect(w.findAll('li').map((l) => l.text())).toEqual(prizes.map((p) => p.fonts[0].text));
    await button.trigger('click');
    expect(w.emitted('start')).toHaveLength(1);
  });

  it('spins until told where to stop, then rests there and says so', async () => {
    const { w, api, ends } = wheel();
    api.play();
    await w.vm.$nextTick();
    expect(w.get('button').attributes('aria-disabled')).toBe('true');
    // Ten seconds without a stop must not end the spin: the wheel waits for the answer however
    // late it is.
    vi.advanceTimersByTime(10_000);
    expect(ends()).toEqual([]);
    api.stop(2);
    toRest();
    await w.vm.$nextTick();
    expect(ends()).toEqual([{ index: 2 }]);
    expect(live()).toBe('转盘停在：现金红包8.8元');
    expect(w.get('button').attributes('aria-disabled')).toBeUndefined();
  });

  it('rests on no prize when the stop names no sector of its own, and says nothing of a prize', () => {
    // With four prizes the sectors are 0 to 3, so 4 is just past the last one and -1 just before
    // the first.
    for (const index of [undefined, 4, -1]) {
      const { api, ends } = wheel();
      // Removed in each round, so text from an earlier spin cannot be read as this one's.
      document.body.querySelector('#live-region')?.remove();
      api.play();
      api.stop(index);
      toRest();
      expect(ends()).toEqual([{ index: null }]);
      expect(live()).toBe('');
      wrapper!.unmount();
    }
    // The last round has already unmounted it; cleared, so that the cleanup does not do it a
    // second time.
    wrapper = undefined;
  });

  it('hands the spin to the compositor: the last animation ends on the sector, and its end is the rest', async () => {
    type Made = { frames: Keyframe[]; options: KeyframeAnimationOptions; startTime: number | null; cancel(): void; finished: Promise<void> };
    const made: Made[] = [];
    // Replaced at each animate call, so finish() settles the animation made last.
    let finish = () => {};
    HTMLElement.prototype.animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      const finished = new Promise<void>((r) => (finish = r));
      const a: Made = { frames, options, startTime: null, cancel: () => {}, finished };
      made.push(a);
      return a as unknown as Animation;
    } as typeof HTMLElement.prototype.animate;
    const { w, api, ends } = wheel();
    api.play();
    // play makes two animations: one that runs once, and one that repeats without end until a stop
    // arrives.
    expect(made.map((a) => a.options.iterations)).toEqual([1, Infinity]);
    api.stop(3);
    const last = made.at(-1)!;
    const deg = Number(/rotate\((-?[\d.]+)deg\)/.exec(String(last.frames[1].transform))![1]);
    expect(sectorAt(deg, 4)).toBe(3);
    // With 1/3 and 2/3 as the x of its control points the curve is exactly 1 - (1 - u)^3: steepest
    // at the start and flat at the end, so the wheel settles softly.
    expect(last.options.easing).toBe('cubic-bezier(0.3333333, 1, 0.6666667, 1)');
    expect(ends()).toEqual([]);
    finish();
    await flushPromises();
    expect(ends()).toEqual([{ index: 3 }]);
    // The angle left on the disc is brought within one turn, which looks the same as the longer
    // turn the animation ended on.
    expect(w.get('canvas.disc').attributes('style')).toContain(`rotate(${norm(deg).toFixed(3)}deg)`);
  });
});
