/**
 * The page stack: three tab screens at the base, pushed screens above them,
 * mirrored into the address bar as #/pages/...?query so links and the
 * browser's back button work.
 */
import { markRaw, ref, shallowReactive, type Ref } from 'vue';
import { findRoute, tabBar, ENTRY_PAGE, DEFAULT_TITLE, type PageRoute } from './registry';

export type Query = Record<string, string>;
type Hook = () => void;

export interface PageEntry {
  key: number;
  route: PageRoute;
  query: Query;
  /** The title bar text; starts as the registry's and may be replaced at load. */
  title: Ref<string>;
  hooks: { show: Set<Hook>; hide: Set<Hook>; reachBottom: Set<Hook>; navButton: Set<Hook> };
  /** Data a screen offers to the screens pushed above it. */
  exposed: Record<string, unknown>;
  mounted: boolean;
}

let nextKey = 1;

function createEntry(route: PageRoute, query: Query): PageEntry {
  return markRaw({
    key: nextKey++,
    route,
    query,
    title: ref(route.title ?? DEFAULT_TITLE),
    hooks: { show: new Set(), hide: new Set(), reachBottom: new Set(), navButton: new Set() },
    exposed: {},
    mounted: false,
  });
}

/**
 * Undoes only what encodeURIComponent (or the browser) produced: runs of %XX
 * escapes that form valid UTF-8. A "+" stays a "+", and a "%" written raw
 * ("50%", "100%AB" with no valid sequence) arrives as written.
 */
function decode(s: string): string {
  return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun);
}

/** One character's escapes at a time, so a stray escape spoils only itself. */
function decodeRun(run: string): string {
  const escapes = run.match(/%../g)!;
  let out = '';
  for (let i = 0; i < escapes.length; ) {
    const lead = parseInt(escapes[i].slice(1), 16);
    const size = lead < 0x80 ? 1 : lead >> 5 === 6 ? 2 : lead >> 4 === 14 ? 3 : lead >> 3 === 30 ? 4 : 0;
    if (size && i + size <= escapes.length) {
      try {
        out += decodeURIComponent(escapes.slice(i, i + size).join(''));
        i += size;
        continue;
      } catch {
        // not UTF-8 after all: keep the lead escape as written
      }
    }
    out += escapes[i++];
  }
  return out;
}

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^#?\/*/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

/** A page path with its parameters encoded, so any text survives the trip. */
export function pageUrl(path: string, params: Record<string, string | number | undefined | null> = {}): string {
  const qs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  const p = '/' + path.replace(/^\/+/, '');
  return qs ? `${p}?${qs}` : p;
}

function toHash(entry: PageEntry): string {
  return '#' + pageUrl(entry.route.path, entry.query);
}

export const state = shallowReactive({
  tabs: [] as (PageEntry | undefined)[],
  activeTab: 0,
  stack: [] as PageEntry[],
});

const tabIndex = (path: string) => tabBar.list.findIndex((t) => t.pagePath === path);

function tabEntry(i: number): PageEntry {
  let e = state.tabs[i];
  if (!e) {
    e = createEntry(findRoute(tabBar.list[i].pagePath)!, {});
    const tabs = [...state.tabs];
    tabs[i] = e;
    state.tabs = tabs;
  }
  return e;
}

export function topEntry(): PageEntry {
  return state.stack[state.stack.length - 1] ?? tabEntry(state.activeTab);
}

/** The top screen's page path, without the leading slash. */
export function topRoute(): string {
  return topEntry().route.path;
}

/** Bottom to top, as the user would count them: the shown tab, then pushed screens. */
export function pageStack(): PageEntry[] {
  return [tabEntry(state.activeTab), ...state.stack];
}

function fire(entry: PageEntry | undefined, hook: keyof PageEntry['hooks']) {
  if (!entry?.mounted) return;
  for (const fn of [...entry.hooks[hook]]) fn();
}

function setDocumentTitle() {
  if (typeof document !== 'undefined') document.title = topEntry().title.value || DEFAULT_TITLE;
}

// ---- address bar ---------------------------------------------------------
// One history entry per screen: the shown tab's at idx 0, a pushed screen's at
// its depth. history.go() reports back asynchronously; pushes made meanwhile
// wait for it.

interface EntryState {
  idx: number;
  /** A pushed screen's page url, so Forward can reopen it after a back. */
  url?: string;
  /** A tab entry left behind by a tab switch: the one shown now lies above it. */
  spent?: boolean;
}

const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined';
let awaitingPop = 0;
let popTimer: ReturnType<typeof setTimeout> | undefined;
const deferred: Hook[] = [];

function withHistory(fn: Hook) {
  if (!hasHistory) return;
  if (awaitingPop > 0) deferred.push(fn);
  else fn();
}

function flushDeferred() {
  awaitingPop = 0;
  clearTimeout(popTimer);
  while (deferred.length) deferred.shift()!();
}

function goBackInHistory(n: number) {
  if (!hasHistory || n <= 0) return;
  withHistory(() => {
    awaitingPop++;
    history.go(-n);
    clearTimeout(popTimer);
    // Some embedders never report the move; do not hold later pushes forever.
    popTimer = setTimeout(flushDeferred, 1500);
  });
}

function syncTabHash() {
  withHistory(() => history.replaceState({ idx: 0 } satisfies EntryState, '', toHash(tabEntry(state.activeTab))));
}

/**
 * After going back over `entries` entries to the tab's: the entries above it
 * belong to closed screens and must not come back by Forward. Only a push
 * drops them, so the tab gets a fresh entry and the old one is marked spent.
 */
function restartTabHistory(entries: number) {
  if (entries <= 0) return syncTabHash();
  goBackInHistory(entries);
  withHistory(() => {
    history.replaceState({ idx: 0, spent: true } satisfies EntryState, '');
    history.pushState({ idx: 0 } satisfies EntryState, '', toHash(tabEntry(state.activeTab)));
  });
}

// ---- navigation ----------------------------------------------------------

function open(route: PageRoute, query: Query, mode: 'push' | 'replace' | 'none') {
  const below = topEntry();
  const entry = createEntry(route, query);
  state.stack = [...state.stack, entry];
  fire(below, 'hide');
  const hs: EntryState = { idx: state.stack.length, url: pageUrl(route.path, query) };
  if (mode === 'push') withHistory(() => history.pushState(hs, '', toHash(entry)));
  if (mode === 'replace') withHistory(() => history.replaceState(hs, '', toHash(entry)));
  setDocumentTitle();
}

/** Opens a registered, non-tab screen above the current one. */
export function push(url: string): boolean {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route || route.isTabBar) return false;
  open(route, query, 'push');
  return true;
}

export const jump = (url: string): void => {
  push(url);
};

function popTo(depth: number) {
  if (depth >= state.stack.length) return;
  fire(topEntry(), 'hide');
  state.stack = state.stack.slice(0, Math.max(0, depth));
  fire(topEntry(), 'show');
  setDocumentTitle();
}

/** Closes the top screen (or `delta` screens). On a tab screen there is nothing to close. */
export function back(delta = 1): void {
  const n = Math.min(delta, state.stack.length);
  if (n <= 0) return;
  popTo(state.stack.length - n);
  goBackInHistory(n);
}

/** Shows a tab screen and closes every pushed screen. */
export function switchTab(url: string): boolean {
  const i = tabIndex(parseUrl(url).path);
  if (i < 0) return false;
  showTab(i, 0);
  return true;
}

/** `typed`: the browser has already added an entry of its own above the stack's. */
function showTab(i: number, typed: 0 | 1) {
  const pushed = state.stack.length;
  if (pushed === 0 && i === state.activeTab) {
    goBackInHistory(typed);
    return;
  }
  fire(topEntry(), 'hide');
  state.stack = [];
  state.activeTab = i;
  fire(tabEntry(i), 'show');
  restartTabHistory(pushed + typed);
  setDocumentTitle();
}

/** Lets the title of a screen change after load (tit, edit modes). */
export function setEntryTitle(entry: PageEntry, title: string) {
  entry.title.value = title;
  if (entry === topEntry()) setDocumentTitle();
}

export function entryMounted(entry: PageEntry) {
  entry.mounted = true;
  if (entry === topEntry()) fire(entry, 'show');
  onFirstRender?.();
  onFirstRender = undefined;
}

export function fireReachBottom(entry: PageEntry) {
  fire(entry, 'reachBottom');
}

export function fireNavButton(entry: PageEntry) {
  fire(entry, 'navButton');
}

let onFirstRender: Hook | undefined;

/**
 * Opens the client at the address it was loaded with: a tab path shows that
 * tab, any other registered path opens above the home tab.
 */
export function start(opts: { onFirstRender?: Hook } = {}) {
  onFirstRender = opts.onFirstRender;
  const { path, query } = parseUrl(hasHistory ? location.hash.slice(1) : '');
  const t = tabIndex(path);
  state.activeTab = t >= 0 ? t : tabIndex(ENTRY_PAGE);
  tabEntry(state.activeTab);
  const route = findRoute(path);
  if (hasHistory) {
    history.replaceState({ idx: 0 }, '', toHash(tabEntry(state.activeTab)));
    window.addEventListener('popstate', onPopState);
  }
  if (route && !route.isTabBar) push(pageUrl(route.path, query));
  setDocumentTitle();
}

function onPopState(e: PopStateEvent) {
  if (awaitingPop > 0) {
    awaitingPop--;
    if (awaitingPop === 0) flushDeferred();
    return;
  }
  const s = e.state as Partial<EntryState> | null;
  if (s?.spent) {
    // Back onto a tab entry that a tab switch left behind: the shown tab is
    // the bottom of the stack, so back goes on past it, as on any tab.
    history.back();
    return;
  }
  if (s && typeof s.idx === 'number') {
    if (s.idx < state.stack.length) popTo(s.idx);
    else if (s.idx === state.stack.length + 1 && s.url) {
      // Forward again: reopen the screen that was closed.
      const { path, query } = parseUrl(s.url);
      const route = findRoute(path);
      if (route && !route.isTabBar) open(route, query, 'none');
    }
    return;
  }
  // An address typed or linked by hand: the browser has already made its entry.
  const { path, query } = parseUrl(location.hash.slice(1));
  const route = findRoute(path);
  // Nothing to open: back over the typed entry to the top screen's own.
  if (!route) goBackInHistory(1);
  else if (route.isTabBar) showTab(tabIndex(route.path), 1);
  else open(route, query, 'replace');
}

/** For tests: back to a fresh stack without listeners. */
export function resetNavigator() {
  if (hasHistory) window.removeEventListener('popstate', onPopState);
  state.stack = [];
  state.tabs = [];
  state.activeTab = 0;
  awaitingPop = 0;
  deferred.length = 0;
  clearTimeout(popTimer);
}

export const navigator = { push, jump, back, switchTab, topRoute, topEntry, pageStack, pageUrl, parseUrl };
