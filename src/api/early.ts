/**
 * The home screen's first requests (its banners; its categories, then the hot
 * list of the first one) leave from index.html while it is parsed, so their replies travel
 * while the code is still arriving. The HTTP client takes such a reply once,
 * and only for a request that is the same to the byte (address, fields, token);
 * any other request, or one made later, goes out as usual.
 */
import { env } from '@/env';
import { storage } from '@/shell/storage';
import { HOME_START, hotListFields, type EarlyOp, type HomeOps } from './hotList';
import { FORM_TYPE, replyCode, requestKey, wireRequest } from './wire';

export interface EarlyReply {
  status: number;
  body: unknown;
}

interface EarlyStore {
  at: number;
  replies: Record<string, Promise<EarlyReply>>;
  /** Settles once the last request of the list's chain has its reply, or failed (the banners are not waited for). */
  settled: Promise<unknown>;
  /** Set when the app mounts: from then on the screen makes its own requests. */
  closed: boolean;
}

declare global {
  interface Window {
    __early?: EarlyStore;
  }
}

/**
 * The page opens on the home screen (no screen named, or the home screen itself): only then
 * are the requests sent early, and only then is the home screen's first render, written into
 * index.html by the build, shown before the app runs.
 */
export function opensOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '');
  return path === '' || path === 'pages/home/home';
}

/** Older replies are not used: the screen asks again. */
export const EARLY_MAX_AGE = 20000;

/** The reply sent early for this request, if there is one; each is handed out once. */
export function takeEarly(key: string): Promise<EarlyReply> | undefined {
  const store = typeof window === 'undefined' ? undefined : window.__early;
  const reply = store?.replies[key];
  if (!store || !reply) return undefined;
  delete store.replies[key];
  return performance.now() - store.at > EARLY_MAX_AGE ? undefined : reply;
}

/** Settles when the early replies are all in (at once when none were sent), or after `wait` ms. */
export function earlySettled(wait: number): Promise<void> {
  const store = typeof window === 'undefined' ? undefined : window.__early;
  if (!store) return Promise.resolve();
  return Promise.race([store.settled.then(() => {}, () => {}), new Promise<void>((r) => setTimeout(r, wait))]);
}

/** The app is mounting: a request not sent by now is left to the screen. */
export function closeEarly(): void {
  if (typeof window !== 'undefined' && window.__early) window.__early.closed = true;
}

/**
 * Sends the requests, as the home screen and the HTTP client would form them.
 * Bundled on its own at build and inlined into index.html, where it runs before
 * any module (`earlyRequests` in vite.config.ts); `ops` are the operations as
 * the catalogue has them.
 */
export function sendEarly(w: Window, ops: HomeOps): void {
  try {
    if (!opensOnHome(w.location.hash)) return;
    const token = storage.get('token') ?? '';
    const replies: Record<string, Promise<EarlyReply>> = {};
    const store: EarlyStore = { at: w.performance.now(), replies, settled: Promise.resolve(), closed: false };
    w.__early = store;
    const send = (op: EarlyOp, fields?: Record<string, unknown>) => {
      const { url, body } = wireRequest(env.baseUrl, op.method, op.path, fields);
      const reply = w
        .fetch(url, { method: op.method, headers: { 'content-type': FORM_TYPE, token }, body })
        .then((res) => res.text().then((text): EarlyReply => ({ status: res.status, body: JSON.parse(text) })));
      replies[requestKey(op.method, url, body, token)] = reply;
      // nobody may take it; its failure is the screen's own request's to report
      reply.catch(() => {});
      return reply;
    };
    const categories = send(ops.categories);
    // the first banner is the screen's largest picture: its address is wanted as soon as can be
    send(ops.banners);
    store.settled = categories.then((r) => {
      const b = r.body as { data?: unknown } | null;
      // once the screen runs, its hot list may already follow the user's own choices
      if (store.closed || replyCode(b) !== 1 || !Array.isArray(b?.data) || !b.data.length) return;
      const category = (b.data[HOME_START.selected] ?? {}) as { id?: unknown };
      return send(ops.hotList, hotListFields(category, HOME_START));
    }, () => {});
  } catch {
    // the screen asks for itself
  }
}
