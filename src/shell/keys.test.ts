/*
 * Checks keyboard handling at two levels: `tabMove` as plain index arithmetic, then the document's
 * keydown listener through events dispatched on small pieces of markup. Clicks and focus are the
 * evidence there, since the listener returns nothing.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installKeys, tabMove } from './keys';

describe('arrow keys between tabs', () => {
  // Columns are key, index, count and expected index. Right from 2 of 3 gives (2 + 1) % 3 = 0, and
  // Left from 0 gives (0 - 1 + 3) % 3 = 2. With no tabs the answer is undefined, before a
  // remainder by zero could give NaN.
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowDown', 1, 3, 2],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowRight', 0, 1, 0],
    ['Enter', 0, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from %i of %i goes to %s', (key, at, count, to) => {
    expect(tabMove(key, at, count)).toBe(to);
  });
});

describe('controls drawn with a role', () => {
  beforeAll(() => installKeys());

  // The event must bubble, because the listener sits on the document and not on the element.
  const press = (el: HTMLElement, key: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['tab', 'Enter', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['button', 'a', 0],
  ])('role=%s pressed with %j clicks %i time(s)', (role, key, clicks) => {
    document.body.innerHTML = `<div role="${role}" tabindex="0">x</div>`;
    const el = document.body.firstElementChild as HTMLElement;
    const click = vi.fn();
    el.addEventListener('click', click);
    press(el, key);
    expect(click).toHaveBeenCalledTimes(clicks);
  });

  // A dispatched keydown triggers no native click, so zero calls show that the listener stayed
  // out; in a browser its click would come on top of the button's own.
  it('leaves native buttons to the browser', () => {
    document.body.innerHTML = '<button role="tab">x</button>';
    const click = vi.fn();
    document.body.firstElementChild!.addEventListener('click', click);
    press(document.body.firstElementChild as HTMLElement, 'Enter');
    expect(click).not.toHaveBeenCalled();
  });

  it('moves along a tablist, choosing the tab it lands on', () => {
    document.body.innerHTML = `<div role="tablist">${['猎聘申请', '实习申请', '蓝领申请']
      .map((t, i) => `<div role="tab" tabindex="${i ? -1 : 0}" aria-selected="${!i}">${t}</div>`)
      .join('')}</div>`;
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'));
    const chosen: string[] = [];
    tabs.forEach((t) => t.addEventListener('click', () => chosen.push(t.textContent!)));
    tabs[0].focus();
    press(tabs[0], 'ArrowLeft');
    expect(document.activeElement).toBe(tabs[2]);
    // Nothing here updates `aria-selected`, so the first tab still says "true": focus returns to
    // it without a click, and `chosen` keeps one name.
    press(tabs[2], 'ArrowRight');
    expect(document.activeElement).toBe(tabs[0]);
    expect(chosen).toEqual(['蓝领申请']);
  });
});
