/**
 * The build's second entry, run in Node: the home screen's first render from the app's own
 * components, as HTML for index.html, where it paints before any script has run; the app then
 * hydrates it in place (main.ts): same nodes, nothing redrawn, nothing moved.
 *
 * At build (`prebuiltHome` in vite.config.ts) it is drawn before any reply has arrived (search
 * field, tiles, list header, cards in outline, tab bar) and written into the page's template.
 * The build keeps this module beside the page, and the server that delivers the page draws it
 * again with the replies of the screen's first requests (`homePage`): the hot list's cards are
 * then in the first frame, and the app starts from the same replies.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { start, topEntry } from './shell/navigator';
import { ENTRY_PAGE } from './shell/registry';
import { HOME_OPS, HOME_START, hotListFields } from './api/hotList';
import { encodeFields } from './api/wire';
import { FIRST_STATE_ID, HOME_FIRST_STATE, firstStateText, type HomeFirstState } from './pages/home/firstState';

export async function renderHome(state?: HomeFirstState): Promise<string> {
  start();
  const entry = topEntry();
  if (entry.route.path !== ENTRY_PAGE) throw new Error(`the first screen is ${entry.route.path}, not the home screen`);
  // the screen's code in place, so that the frame draws it in its first render, as main.ts has it
  await entry.route.component();
  const app = createSSRApp(App);
  if (state) app.provide(HOME_FIRST_STATE, { state });
  return renderToString(app);
}

/** The page's template that holds the build's first render (cards in outline). */
export const FIRST_RENDER_SLOT = '<template id="first-render"></template>';

/** The template the server's render with cards goes into; `data-at` is when it was made. */
const FILLED_ID = 'first-render-filled';

/** A field set as the server reads a form: every value a text. */
const formOf = (fields: Record<string, unknown>): Record<string, string> => Object.fromEntries(new URLSearchParams(encodeFields(fields)));

/** What the server asks its own operations for the render: the screen's first requests, made as the screen makes them. */
export const firstRequests = {
  categories: { op: HOME_OPS.categories, fields: {} as Record<string, string> },
  hotList(categories: unknown[]) {
    const category = (categories[HOME_START.selected] ?? {}) as { id?: unknown };
    return { op: HOME_OPS.hotList, fields: formOf(hotListFields(category, HOME_START)) };
  },
};

let outline: Promise<string> | undefined;
let last: { key: string; markup: Promise<string> } | undefined;
// one render at a time: the navigator's stack is the module's own
let queue: Promise<unknown> = Promise.resolve();

function rendered(state: HomeFirstState): Promise<string> {
  const key = firstStateText(state);
  if (last?.key === key) return last.markup;
  const markup = queue.then(() => renderHome(state));
  queue = markup.catch(() => {});
  last = { key, markup };
  markup.catch(() => (last = undefined));
  return markup;
}

/**
 * `page` (the index.html of the build this module came with) with a second first render, drawn
 * from `state`, and the state itself beside it for the app; `at` is the server's clock, which
 * the page's script compares with its own, so that a page kept offline shows its cards in
 * outline rather than cards that may be long gone. Null when the page is not the one this
 * module was built with (its first render is another), so the page goes as it is.
 */
export async function homePage(page: string, state: HomeFirstState, at: number): Promise<string | null> {
  outline ??= queue.then(() => renderHome());
  queue = outline.catch(() => {});
  const built = FIRST_RENDER_SLOT.replace('></', `>${await outline}</`);
  const i = page.indexOf(built);
  if (i < 0) return null;
  const markup = await rendered(state);
  const end = i + built.length;
  const added =
    `\n    <template id="${FILLED_ID}" data-at="${Math.round(at)}">${markup}</template>` +
    `\n    <script type="application/json" id="${FIRST_STATE_ID}">${firstStateText(state)}</script>`;
  return page.slice(0, end) + added + page.slice(end);
}
