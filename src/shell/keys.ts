/**
 * Keys for controls that are not native buttons: Vant draws some as elements
 * with a role (tabs, picker options, a popup's close icon, grid items), and a
 * role alone answers no key. Enter (and Space, for all but links) press them;
 * arrow keys, Home and End move between the tabs of a tablist and choose the
 * one they land on, as tabs do everywhere.
 */

const PRESSABLE = '[role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"]';
const NATIVE = 'button, a[href], input, select, textarea, summary';

/** The tab an arrow key goes to from `index` among `count`, or undefined for any other key. */
export function tabMove(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
  const el = e.target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return;

  const tab = el.closest<HTMLElement>('[role="tab"]');
  const list = tab?.closest<HTMLElement>('[role="tablist"]');
  if (tab && list && tab === el) {
    const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
      (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true',
    );
    const to = tabMove(e.key, tabs.indexOf(tab), tabs.length);
    if (to !== undefined && tabs.indexOf(tab) >= 0) {
      e.preventDefault();
      tabs[to].focus();
      if (tabs[to].getAttribute('aria-selected') !== 'true') tabs[to].click();
      return;
    }
  }

  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (!el.matches(PRESSABLE) || el.matches(NATIVE)) return;
  if (e.key === ' ' && el.getAttribute('role') === 'link') return;
  e.preventDefault();
  el.click();
}

let installed = false;

export function installKeys(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeydown);
}
