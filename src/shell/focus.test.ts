/*
 * Exercises the keyboard trap for popups in two layers: the pure step from one item to the next,
 * then the trap on a real page with dispatched key events. The open traps are a list in the
 * module, with document listeners kept while it is not empty, so each case releases what it
 * opened. A trap left open would go on answering keys in the cases after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cycle, openTraps, tabbables, trapFocus } from './focus';

describe('Tab round a popup', () => {
  const items = ['a', 'b', 'c'];
  // With three items, going back from 'a' is (0 + 2) % 3 = 2, which is 'c'. A null current counts
  // as outside the list and enters at the first item, or at the last when going back.
  it.each([
    ['b', false, 'c'],
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['b', true, 'a'],
    [null, false, 'a'],
    [null, true, 'c'],
  ])('from %j (back: %s) to %j', (from, back, to) => {
    expect(cycle(items, from, back)).toBe(to);
  });

  it('has nowhere to go in an empty popup', () => {
    expect(cycle([], null, false)).toBeUndefined();
  });
});

describe('trapFocus', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function page() {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <section id="screen">
        <div id="sheet">
          <button id="one">一</button>
          <button id="off" disabled>不可用</button>
          <input id="two" />
          <a id="three" href="#x">三</a>
        </div>
      </section>`;
    // happy-dom lays nothing out: every element counts as shown
    for (const el of document.querySelectorAll<HTMLElement>('*')) el.getClientRects = () => [{}] as unknown as DOMRectList;
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    // Must come before a trap is opened: the trap records the focused element as the one to give
    // focus back to.
    $('opener').focus();
    return $;
  }
  const key = (k: string, shiftKey = false) => {
    const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
    // Sent from the focused element, as a real key press is; the trap's listener on the document
    // catches it on the way down.
    document.activeElement!.dispatchEvent(e);
    return e;
  };

  it('moves in, goes round with Tab and Shift+Tab, and gives focus back', () => {
    const $ = page();
    // The disabled button is left out, so the round has three stops.
    expect(tabbables($('sheet')).map((e) => e.id)).toEqual(['one', 'two', 'three']);
    const held = trapFocus(() => $('sheet'));
    const seen = [document.activeElement!.id];
    for (let i = 0; i < 3; i++) {
      expect(key('Tab').defaultPrevented).toBe(true);
      seen.push(document.activeElement!.id);
    }
    key('Tab', true);
    seen.push(document.activeElement!.id);
    // Three Tabs lead from 'one' through 'two' and 'three' back to 'one', and Shift+Tab from there
    // wraps to 'three'.
    expect(seen).toEqual(['one', 'two', 'three', 'one', 'three']);
    held.release();
    expect(document.activeElement!.id).toBe('opener');
    expect(openTraps()).toBe(0);
  });

  it('closes on Escape only where the popup may close', () => {
    const $ = page();
    const escape = vi.fn();
    const closable = trapFocus(() => $('sheet'), { onEscape: escape });
    key('Escape');
    expect(escape).toHaveBeenCalledTimes(1);
    closable.release();
    const fixed = trapFocus(() => $('sheet'));
    // Without `onEscape` the key is neither handled nor cancelled, so it stays free for other
    // listeners.
    expect(key('Escape').defaultPrevented).toBe(false);
    fixed.release();
  });

  it('the top popup holds the keys; one on a covered screen holds none', () => {
    const $ = page();
    const lower = vi.fn();
    const upper = vi.fn();
    const a = trapFocus(() => $('sheet'), { onEscape: lower });
    // This container is the link itself, with no controls inside, so the popup element takes the
    // focus.
    const b = trapFocus(() => $('three'), { onEscape: upper });
    key('Escape');
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    b.release();
    // An inert ancestor makes the remaining trap dormant: no trap is on top, so Tab and Escape
    // pass through, and the focus on the opener below is not pulled back.
    $('screen').setAttribute('inert', '');
    $('opener').focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    key('Escape');
    expect(lower).not.toHaveBeenCalled();
    a.release();
  });

  it('leaves focus alone on release when the user has moved on', () => {
    const $ = page();
    document.body.insertAdjacentHTML('beforeend', '<button id="elsewhere">x</button>');
    const held = trapFocus(() => $('sheet'));
    // With the sheet still in place, focusing the outside button would be brought back into it.
    // Once it is gone the trap is dormant and the focus stays.
    $('sheet').remove();
    $('elsewhere').focus();
    held.release();
    // Focus is neither on the body nor in the popup, so it does not count as lost and the opener
    // does not get it.
    expect(document.activeElement!.id).toBe('elsewhere');
  });
});
