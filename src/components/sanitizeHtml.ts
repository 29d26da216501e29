import createDOMPurify, { type DOMPurify } from 'dompurify';
import { env } from '@/env';

// Anything that can run code, submit data or embed another page goes, whatever the editor let through.
const FORBID_TAGS = ['script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['action', 'formaction', 'srcset'];

const hasScheme = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');

/** A server path ("/uploads/a.png", "uploads/a.png") as an address under baseUrl. */
export function resolveServerPath(url: string, base = env.baseUrl): string {
  const u = url.trim();
  if (u === '' || u.startsWith('#') || hasScheme(u)) return u;
  return base + (u.startsWith('/') ? u : '/' + u);
}

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so the hooks below touch no other user of DOMPurify.
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG' && el.hasAttribute('src')) el.setAttribute('src', resolveServerPath(el.getAttribute('src') ?? ''));
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('href', resolveServerPath(el.getAttribute('href') ?? ''));
      // A link in a description must not replace the app itself.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Server HTML made safe to show: no scripts, handlers, script links, forms or frames; relative addresses under baseUrl. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
