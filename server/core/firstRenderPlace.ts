/**
 * Where a build of the client keeps the module that drew its page's first render, in the
 * build's folder: a dot folder, never served, never packaged. No imports: the client's build
 * configuration reads this file too.
 */
export const FIRST_RENDER_MODULE = '.first-render/prerender.mjs';
