/**
 * The home screen's first render, which the build writes into index.html's template for it
 * (`prebuiltHome` in vite.config.ts, from src/prerender.ts). The page's first script marks a
 * start on the home screen; a script under the template then puts the render in place, before
 * the app's own code has run. The app hydrates it (main.ts); on any other start it is never used.
 * No imports: the page's first script is built from this file too.
 */

/** The root element's attribute the script under the template reads (`data-start="home"`). */
export const START_ATTRIBUTE = 'data-start';

/**
 * Marks the page for its first render. Until the app has taken the render over (Vue marks its
 * container), its search form has no handler of its own: a submit then would leave the page for
 * the form's address, so it is held back (the text typed stays, for the app to carry over).
 */
export function showFirstRender(doc: Document): void {
  doc.documentElement.setAttribute(START_ATTRIBUTE, 'home');
  doc.addEventListener(
    'submit',
    (e) => {
      const app = doc.getElementById('app');
      if (app && !app.hasAttribute('data-v-app') && app.contains(e.target as Node)) e.preventDefault();
    },
    true,
  );
}

/**
 * Mounts the app into `root`: over the first render when the first screen is the home screen,
 * else into an emptied root. What the user did in the first render's fields before the app was
 * there is kept: hydrating gives each field the value of the app's state, so the text typed is
 * given back as input, and the field with focus tells the app so.
 */
export function takeOver(root: HTMLElement, home: boolean, mount: () => void): void {
  if (!home) root.textContent = '';
  // the list the page held back for its second frame: hydrating expects every node in place
  root.querySelectorAll('template[data-later]').forEach((t) => t.replaceWith((t as HTMLTemplateElement).content));
  const fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const typed = fields.filter((f) => f.value !== f.defaultValue).map((f) => [f, f.value] as const);
  const focused = fields.find((f) => f === root.ownerDocument.activeElement);
  mount();
  // Vue marks its container when it mounts afresh, not when it hydrates: the submit guard reads it
  root.setAttribute('data-v-app', '');
  for (const [f, value] of typed) {
    if (!f.isConnected || f.value === value) continue;
    f.value = value;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (focused?.isConnected && focused === root.ownerDocument.activeElement) focused.dispatchEvent(new FocusEvent('focus'));
}

