/**
 * Keyboard focus for popups: focus moves in when one opens, Tab and Shift+Tab
 * go round inside it, Escape closes it where it may close, and focus goes back
 * to whatever opened it. Popups stack (a keyboard over a sheet); only the top
 * one holds the keys. A popup on a screen that another screen covers (inert)
 * holds nothing until its screen is on top again.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
  'video[controls]',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false;
  const style = getComputedStyle(el);
  if (style.visibility === 'hidden' || style.display === 'none') return false;
  // display: none on an ancestor leaves no box at all
  return el.getClientRects().length > 0;
}

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0 && shown(el));
}

/**
 * Where Tab (or Shift+Tab) goes from `current` among `items`: the next one,
 * round from the last to the first; from outside the list, the first (or the last).
 */
export function cycle<T>(items: readonly T[], current: T | null, backwards: boolean): T | undefined {
  if (!items.length) return undefined;
  const at = current === null ? -1 : items.indexOf(current);
  if (at < 0) return backwards ? items[items.length - 1] : items[0];
  const n = items.length;
  return items[(at + (backwards ? n - 1 : 1)) % n];
}

export interface TrapOptions {
  /** Escape pressed while this popup is on top; leave out where the popup may not close. */
  onEscape?: () => void;
  /** Selector of what takes focus first; otherwise the first control, else the popup itself. */
  initial?: string;
}

interface Trap {
  container: () => HTMLElement | null;
  options: TrapOptions;
  opener: Element | null;
}

const traps: Trap[] = [];

const dormant = (el: HTMLElement | null): el is null => !el || !el.isConnected || !!el.closest('[inert]');

/** The top popup whose screen is on top. */
function topTrap(): { trap: Trap; el: HTMLElement } | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const el = traps[i].container();
    if (!dormant(el)) return { trap: traps[i], el };
  }
  return undefined;
}

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented || e.isComposing) return;
  const top = topTrap();
  if (!top) return;
  if (e.key === 'Escape' && top.trap.options.onEscape) {
    e.preventDefault();
    e.stopPropagation();
    top.trap.options.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = tabbables(top.el);
  const active = document.activeElement as HTMLElement | null;
  const next = cycle(items, active && items.includes(active) ? active : null, e.shiftKey);
  e.preventDefault();
  (next ?? top.el).focus();
}

// Focus that wanders out of the top popup (a click beside it, a screen reader's cursor) is brought back.
function onFocusIn(e: FocusEvent) {
  const top = topTrap();
  const target = e.target as Node | null;
  if (!top || !target || top.el.contains(target)) return;
  focusInto(top.el, top.trap.options.initial);
}

function focusInto(el: HTMLElement, initial?: string) {
  const first = (initial && el.querySelector<HTMLElement>(initial)) || tabbables(el)[0];
  if (first) first.focus();
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus();
  }
}

function listen(on: boolean) {
  if (on) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

export interface HeldFocus {
  /** Moves focus in, when the popup is there now and focus is not in it yet. */
  enter(): void;
  /** Lets go; gives focus back to the opener when focus was still in the popup (or nowhere). */
  release(): void;
}

/**
 * Holds the keyboard inside the popup `container` gives (looked up on every key,
 * since a popup may render late) and moves focus in.
 */
export function trapFocus(container: () => HTMLElement | null, options: TrapOptions = {}): HeldFocus {
  const trap: Trap = { container, options, opener: document.activeElement };
  if (!traps.length) listen(true);
  traps.push(trap);
  let released = false;
  const enter = () => {
    const el = container();
    if (!released && !dormant(el) && !el.contains(document.activeElement)) focusInto(el, options.initial);
  };
  enter();
  const release = () => {
    if (released) return;
    released = true;
    const at = traps.indexOf(trap);
    if (at >= 0) traps.splice(at, 1);
    if (!traps.length) listen(false);
    const inside = container();
    const active = document.activeElement;
    const lost = !active || active === document.body || (inside?.contains(active) ?? false);
    const opener = trap.opener as HTMLElement | null;
    if (lost && opener?.isConnected && typeof opener.focus === 'function' && !opener.closest('[inert]')) opener.focus();
  };
  return { enter, release };
}

/** How many popups hold focus now: for tests. */
export function openTraps(): number {
  return traps.length;
}
