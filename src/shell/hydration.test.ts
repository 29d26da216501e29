/*
 * Checks `whenIdleOrUsed` in both orders: the idle wait ending first, and an event on the element
 * coming first. A fake idle callback, set up before Vue is imported, parks the waiting function in
 * `wait.run`, so each test decides when the main thread counts as free.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the browser's idle callback, run by the test (Vue reads it as it loads)
const idleWait = vi.hoisted(() => {
  const wait: { run?: () => void } = {};
  Object.assign(globalThis, {
    requestIdleCallback: (cb: () => void) => ((wait.run = cb), 1),
    // The handle is ignored, since one wait is held at a time; an undefined `run` therefore means
    // that no wait is pending.
    cancelIdleCallback: () => (wait.run = undefined),
  });
  return wait;
});

import { whenIdleOrUsed } from './hydration';

describe('a part of the first render taken over when idle or at its first use', () => {
  afterEach(() => (idleWait.run = undefined));

  function part() {
    const el = document.createElement('button');
    document.body.append(el);
    const clicks = vi.fn();
    el.addEventListener('click', clicks);
    const hydrate = vi.fn();
    whenIdleOrUsed(hydrate, (each) => each(el));
    return { el, clicks, hydrate };
  }

  it('is taken over once the main thread is free; a click after reaches it once', () => {
    const { el, clicks, hydrate } = part();
    idleWait.run?.();
    // The idle run has already taken the interaction listeners off, so Vue does not dispatch this
    // click again.
    el.click();
    expect([hydrate.mock.calls.length, clicks.mock.calls.length]).toEqual([1, 1]);
  });

  it("is taken over at its first use, which the app's own handler then hears once; not again when idle", () => {
    const el = document.createElement('button');
    document.body.append(el);
    const heard = vi.fn();
    // taking over attaches the app's handlers
    const hydrate = vi.fn(() => el.addEventListener('pointerdown', heard));
    whenIdleOrUsed(hydrate, (each) => each(el));
    // `heard` is added during this dispatch and misses it; it hears only the event Vue dispatches
    // again after `hydrate`.
    el.dispatchEvent(new PointerEvent('pointerdown'));
    expect(idleWait.run, 'the idle wait is called off').toBeUndefined();
    expect([hydrate.mock.calls.length, heard.mock.calls.length]).toEqual([1, 1]);
  });
});
