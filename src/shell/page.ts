/**
 * Lifecycle hooks for screens. A screen's setup calls these; the page frame
 * runs load before the first render and show each time the screen is on top.
 */
import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue';
import { pageStack, setEntryTitle, type PageEntry, type Query } from './navigator';

export const PAGE: InjectionKey<PageEntry> = Symbol('page');
/** Given by the page frame: registers a step to run when the screen closes. */
export const PAGE_CLOSE: InjectionKey<(fn: () => void) => void> = Symbol('pageClose');

export function usePage(): PageEntry {
  const entry = inject(PAGE, null);
  if (!entry) throw new Error('page hooks used outside a screen');
  return entry;
}

function register(hook: keyof PageEntry['hooks'], fn: () => void) {
  const entry = usePage();
  entry.hooks[hook].add(fn);
  onUnmounted(() => entry.hooks[hook].delete(fn));
}

/** Once per screen instance, with the query texts it was opened with. */
export function onLoad(fn: (query: Query) => void): void {
  const entry = usePage();
  onBeforeMount(() => fn(entry.query));
}

/** Each time the screen comes to the top, the first display included. */
export const onShow = (fn: () => void) => register('show', fn);
/** Scrolled to the end of the screen (the registry's distance, 50 px by default). */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** The title bar's text button. */
export const onNavButton = (fn: () => void) => register('navButton', fn);

/** During setup or a lifecycle hook (the load step included). */
export function setTitle(title: string): void {
  setEntryTitle(usePage(), title);
}

/** Offers data to the screens pushed above this one. */
export function exposeToAbove(data: Record<string, unknown>): void {
  Object.assign(usePage().exposed, data);
}

/** The screen right below the caller, if any. */
export function pageBelow(): PageEntry | undefined {
  const entry = usePage();
  const stack = pageStack();
  const i = stack.indexOf(entry);
  return i > 0 ? stack[i - 1] : undefined;
}

/**
 * setTimeout bound to the screen: what is still pending when the screen
 * closes never runs, so a delayed step cannot act on the screen below. Bound
 * to the screen, not to the part that set it: a panel replaced on the same
 * screen (the login's tabs) does not cancel the step it started.
 */
export function usePageTimers(): (fn: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const clear = () => {
    for (const t of pending) clearTimeout(t);
    pending.clear();
  };
  const onClose = inject(PAGE_CLOSE, null);
  if (onClose) onClose(clear);
  else onUnmounted(clear);
  return (fn, ms) => {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };
}
