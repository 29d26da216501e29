/**
 * The home screen's first two requests (categories, then the hot list of the
 * first one) leave from index.html while it is parsed, so their replies travel
 * while the code is still arriving. The HTTP client takes such a reply once,
 * and only for a request that is the same to the byte (address, fields, token);
 * any other request, or one made later, goes out as usual.
 */
export interface EarlyReply {
  status: number;
  body: unknown;
}

interface EarlyStore {
  at: number;
  replies: Record<string, Promise<EarlyReply>>;
  /** Settles once the last request of the chain has its reply, or failed. */
  settled: Promise<unknown>;
  /** Set when the app mounts: from then on the screen makes its own requests. */
  closed: boolean;
}

declare global {
  interface Window {
    __early?: EarlyStore;
  }
}

/** Older replies are not used: the screen asks again. */
export const EARLY_MAX_AGE = 20000;

/** Must match the key written inside `sendEarly`. */
export function earlyKey(method: string, url: string, body: string, token: string): string {
  return method + ' ' + url + '\n' + body + '\n' + token;
}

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
 * Inlined into index.html as its source text and run before any module, so it
 * uses nothing from outside its own body. It mirrors the HTTP client's form of
 * the two requests; if the two ever differ, the screen simply asks again.
 */
export function sendEarly(w: Window, base: string): void {
  try {
    const path = w.location.hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '');
    if (path !== '' && path !== 'pages/home/home') return;
    let token = '';
    try {
      const stored: unknown = JSON.parse(w.localStorage.getItem('token') || 'null');
      if (typeof stored === 'string') token = stored;
    } catch {
      // an unreadable token is sent as none, as the client does
    }
    const root = (base || w.location.origin) + '/index.php';
    const replies: Record<string, Promise<EarlyReply>> = {};
    const store: EarlyStore = { at: w.performance.now(), replies, settled: Promise.resolve(), closed: false };
    w.__early = store;
    const send = (method: 'GET' | 'POST', path: string, body: string) => {
      const url = root + path + (method === 'GET' && body ? '?' + body : '');
      const reply = w
        .fetch(url, {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          body: method === 'POST' ? body : undefined,
        })
        .then((res) => res.text().then((text): EarlyReply => ({ status: res.status, body: JSON.parse(text) })));
      replies[method + ' ' + url + '\n' + (method === 'POST' ? body : '') + '\n' + token] = reply;
      // nobody may take it; its failure is the screen's own request's to report
      reply.catch(() => {});
      return reply;
    };
    store.settled = send('GET', '/api/Bluecollars/indexCategory', '').then((r) => {
      const b = r.body as { code?: unknown; data?: unknown } | null;
      // once the screen runs, its hot list may already follow the user's own choices
      if (store.closed || !b || typeof b !== 'object' || Number(b.code) !== 1 || !Array.isArray(b.data) || !b.data.length) return;
      const first = (b.data[0] ?? {}) as { id?: unknown };
      const id = first.id == null ? '' : typeof first.id === 'object' ? JSON.stringify(first.id) : String(first.id);
      return send('POST', '/api/Index/collarList', 'category_id=' + encodeURIComponent(id) + '&page=1&size=10&name=&newest=0');
    }, () => {});
  } catch {
    // the screen asks for itself
  }
}
