/*
 * Exercises the shared countdown through attached consumers, with clock and timers both faked. A
 * consumer records the captions it receives, so a test can check how often it was told as well as
 * what shows now. Remaining time is worked out from a stored end time, which is why a second
 * consumer with the same key can join midway while another key stays idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachCountdown, resetCountdowns, endCaption } from './countdown';

function consumer(key = 'login', seconds = 60) {
  const captions: string[] = [];
  const c = attachCountdown({ key, seconds, onChange: (t) => captions.push(t) });
  return { c, captions, last: () => captions[captions.length - 1] };
}

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    // End times live at module level and the clock returns to the same instant before each test.
    // An end left at 00:01:00 by one test would still be 60 seconds ahead in the next, and start()
    // would return false.
    resetCountdowns();
  });
  afterEach(() => vi.useRealTimers());

  it('reports nothing until started, then counts down each second to the end caption', () => {
    const a = consumer();
    expect(a.captions).toEqual([]);
    expect(a.c.running()).toBe(false);

    expect(a.c.start()).toBe(true);
    expect(a.last()).toBe('60秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect(a.last()).toBe('59秒后重新获取');
    vi.advanceTimersByTime(58_000);
    expect(a.last()).toBe('1秒后重新获取');
    expect(a.c.running()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(a.last()).toBe(endCaption);
    expect(a.c.running()).toBe(false);
    // one caption per second, none after the end
    expect(a.captions).toHaveLength(61);
    vi.advanceTimersByTime(10_000);
    expect(a.captions).toHaveLength(61);
  });

  it('refuses a second start while running, and allows one after the end', () => {
    const a = consumer();
    a.c.start();
    vi.advanceTimersByTime(20_000);
    expect(a.c.start()).toBe(false);
    expect(a.last()).toBe('40秒后重新获取');
    vi.advanceTimersByTime(40_000);
    expect(a.c.start()).toBe(true);
    expect(a.last()).toBe('60秒后重新获取');
  });

  it('keeps running after its consumer detaches and is resumed by another with the same key', () => {
    const a = consumer();
    a.c.start();
    vi.advanceTimersByTime(15_000);
    a.c.detach();
    const seen = a.captions.length;
    vi.advanceTimersByTime(10_000);
    expect(a.captions).toHaveLength(seen); // a closed screen hears nothing

    const b = consumer();
    // Attaching reports at once, without start(): 60 - 15 - 10 leaves 35.
    expect(b.captions).toEqual(['35秒后重新获取']);
    expect(b.c.running()).toBe(true);
    expect(b.c.start()).toBe(false);
    vi.advanceTimersByTime(35_000);
    expect(b.last()).toBe(endCaption);
  });

  it('keeps captions on whole seconds when attached between ticks', () => {
    const a = consumer();
    a.c.start();
    // 57.5 seconds are left, which rounds up to 58. The new consumer sets its first timer for the
    // odd 500 ms, so both report 57 together.
    vi.advanceTimersByTime(2500);
    const b = consumer();
    expect(b.last()).toBe('58秒后重新获取');
    vi.advanceTimersByTime(500);
    expect(b.last()).toBe('57秒后重新获取');
    expect(a.last()).toBe('57秒后重新获取');
  });

  it('keeps separate keys apart', () => {
    const a = consumer('login');
    const other = consumer('enquiry');
    a.c.start();
    expect(other.c.running()).toBe(false);
    expect(other.captions).toEqual([]);
  });
});
