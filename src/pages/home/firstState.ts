/**
 * The home screen's first state when the server has drawn its first render with the hot list's
 * cards (src/prerender.ts, `homePage`): the categories and the hot list as its operations
 * answered, written into the page beside that render. The screen starts from it, so that the
 * app takes over the same cards, and refreshes them as always.
 */
import type { InjectionKey } from 'vue';

export interface HomeFirstState {
  /** The categories operation's rows. */
  categories: unknown[];
  /** The hot list's rows for the first category, as the screen first asks for them. */
  hot: unknown[];
}

/** Handed out once: a home screen made again later asks for itself. */
export interface FirstStateHolder {
  state?: HomeFirstState;
}

export const HOME_FIRST_STATE: InjectionKey<FirstStateHolder> = Symbol('home first state');

/** The page's element that carries the state (a JSON data block, never run). */
export const FIRST_STATE_ID = 'first-state';

/** The state as a page holds it, or undefined for anything else. */
export function asFirstState(value: unknown): HomeFirstState | undefined {
  const v = value as Partial<HomeFirstState> | null;
  return v && Array.isArray(v.categories) && Array.isArray(v.hot) ? { categories: v.categories, hot: v.hot } : undefined;
}

/**
 * Takes the state out of the page: left there only when index.html's script has put the
 * server's render with cards in place (it removes the block otherwise).
 */
export function takeFirstState(doc: Document): HomeFirstState | undefined {
  const el = doc.getElementById(FIRST_STATE_ID);
  if (!el) return undefined;
  el.remove();
  try {
    return asFirstState(JSON.parse(el.textContent ?? ''));
  } catch {
    return undefined;
  }
}

/** The state as a JSON text for a script element's body: no "<" can end the element or open a comment. */
export function firstStateText(state: HomeFirstState): string {
  return JSON.stringify(state).replace(/</g, '\\u003c');
}
