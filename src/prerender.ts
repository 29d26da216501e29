/**
 * The build's second entry, run in Node (`prebuiltHome` in vite.config.ts): the home screen's
 * first render, before any reply has arrived (search field, tiles, list header, cards in
 * outline, tab bar), as HTML for index.html, where it paints before any script has run. The
 * app then hydrates it in place (main.ts): same nodes, nothing redrawn, nothing moved.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { start, topEntry } from './shell/navigator';
import { ENTRY_PAGE } from './shell/registry';

export async function renderHome(): Promise<string> {
  start();
  const entry = topEntry();
  if (entry.route.path !== ENTRY_PAGE) throw new Error(`the first screen is ${entry.route.path}, not the home screen`);
  // the screen's code in place, so that the frame draws it in its first render, as main.ts has it
  await entry.route.component();
  return renderToString(createSSRApp(App));
}
