/**
 * Our service worker (built into sw.js beside index.html, scope: the client's folder).
 *
 * - On its own install it keeps every file of the build it came with (the running version) in
 *   a cache named by that build's digest, so the client starts without network.
 * - It installs a verified update package into a cache of its own, written whole before a
 *   single record switches to it; an interrupted install leaves the running version as it was.
 * - The page is always asked of the server first: a new build there is served at once. An
 *   installed package is served instead only while it is newer than the server's page, with its
 *   own script digests in the page's policy. Without network, the installed package or the
 *   running version's page.
 * - Hashed files come from the caches first (their names change with their contents); other
 *   files of the client from the network first. Nothing outside the client's folder (the API,
 *   uploads, downloads, payments) ever passes through here, let alone into a cache.
 */
import { isVersionName } from '#contract/update';
import { verifyPackage } from '@/shell/platform/verify';
import { readPackage } from './package';
import { packagePolicy } from './policy';
import { INSTALL, declaredVersion, packageAhead, versionRefusal, type InstallAnswer, type InstallRequest } from './protocol';
import { PACK_PREFIX, inBatches, packageStore, type Installed } from './store';

declare const self: ServiceWorkerGlobalScope;

/** Written by the build. */
declare const __SW_BUILD__: {
  /** Digest of the build's files. */
  id: string;
  /** The version the build reports. */
  version: string;
  /** The publisher's key update packages must be signed with; empty: none are installed. */
  key: string;
  /** The build's files, below the scope. */
  files: string[];
};

// Chromium's static routes: requests matching them go to the network without waking the worker.
interface RouterRule {
  condition: { urlPattern: unknown };
  source: 'network';
}
type InstallEventWithRoutes = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };
declare const URLPattern: (new (init: { pathname: string }) => unknown) | undefined;

const BUILD = __SW_BUILD__;
const SCOPE = new URL(self.registration.scope);
const BUILD_CACHE = `veltaro-build-${BUILD.id}`;
const at = (path: string) => new URL(path, SCOPE).href;
const PAGE = at('index.html');

/** Paths of the server that are never ours to answer. */
const NETWORK_ONLY = ['/index.php/*', '/api/*', '/pay/*', '/download/*', '/uploads/*', '/assets/*'];

const store = packageStore(caches, SCOPE);

// ---- the worker's own install: the running version, precached

async function precache(): Promise<void> {
  await caches.delete(BUILD_CACHE);
  const cache = await caches.open(BUILD_CACHE);
  await inBatches(BUILD.files, 4, async (path) => {
    // the page is asked of the server afresh; the rest may come from what the page just loaded
    const res = await fetch(at(path), { cache: path === 'index.html' ? 'no-cache' : 'default' });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    if (path === 'index.html') await store.rememberPolicy(res.headers.get('Content-Security-Policy'));
    await cache.put(at(path), res);
  });
}

self.addEventListener('install', (event) => {
  const routed = event as InstallEventWithRoutes;
  if (routed.addRoutes && typeof URLPattern === 'function') {
    const Pattern = URLPattern;
    const rules = NETWORK_ONLY.map((pathname): RouterRule => ({ condition: { urlPattern: new Pattern({ pathname }) }, source: 'network' }));
    // an older router that refuses the rules only costs a wake-up per request
    event.waitUntil(routed.addRoutes(rules).catch(() => {}));
  }
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.navigationPreload?.enable().catch(() => {});
      // a package no newer than the build the server now serves has had its day
      const current = await store.installed();
      if (current && isVersionName(BUILD.version) && !packageAhead(current.version, BUILD.version)) await store.setInstalled(null);
      const keep = (await store.installed())?.cache;
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((n) => (n.startsWith('veltaro-build-') && n !== BUILD_CACHE) || (n.startsWith(PACK_PREFIX) && n !== keep))
          .map((n) => caches.delete(n)),
      );
    })(),
  );
});

// ---- installing a package

async function installPackage(req: Partial<InstallRequest>): Promise<InstallAnswer> {
  const bytes = req.package;
  if (!(bytes instanceof ArrayBuffer)) return { ok: false, reason: 'no package' };
  // the page checked it too; the worker takes no one's word for it
  if (!(await verifyPackage(bytes, req, BUILD.key))) return { ok: false, reason: 'the package is not proven' };
  const pack = readPackage(bytes);
  if (!pack) return { ok: false, reason: 'the package is unreadable' };
  // genuine is not enough: an old package offered as new would roll the client back
  const running = [typeof req.running === 'string' ? req.running : null, isVersionName(BUILD.version) ? BUILD.version : null, (await store.installed())?.version];
  const refusal = versionRefusal(pack.version, req.version, running);
  if (refusal) return { ok: false, reason: refusal };
  return store.install(pack, String(req.sha256));
}

self.addEventListener('message', (event) => {
  const data = event.data as Partial<InstallRequest> | null;
  const port = event.ports[0];
  if (data?.type !== INSTALL || !port) return;
  event.waitUntil(
    installPackage(data)
      .catch((err: unknown): InstallAnswer => ({ ok: false, reason: String(err) }))
      .then((answer) => port.postMessage(answer)),
  );
});

// ---- answering

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

async function packagePage(pack: Installed, policy: string | null): Promise<Response | null> {
  const page = await caches.match(PAGE, { cacheName: pack.cache });
  if (!page) return null;
  const headers = { ...PAGE_HEADERS, 'Content-Security-Policy': packagePolicy(policy, pack.record) };
  return new Response(page.body, { status: 200, headers });
}

async function page(event: FetchEvent): Promise<Response> {
  const packRead = store.installed();
  event.waitUntil(store.sweep());
  let net: Response | null = null;
  try {
    net = ((await event.preloadResponse) as Response | undefined) ?? (await fetch(event.request));
  } catch {
    net = null;
  }
  const pack = await packRead;
  if (net && net.status < 500) {
    const policy = net.headers.get('Content-Security-Policy');
    event.waitUntil(store.rememberPolicy(policy).catch(() => {}));
    if (!pack || !net.ok) return net;
    const serverVersion = declaredVersion(await net.clone().text());
    // an unknown page: the server's word stands
    if (!serverVersion || !isVersionName(serverVersion)) return net;
    if (!packageAhead(pack.version, serverVersion)) {
      event.waitUntil(store.setInstalled(null).then(() => store.drop()).catch(() => {}));
      return net;
    }
    return (await packagePage(pack, policy)) ?? net;
  }
  // no network, or a server in trouble
  const offline = (pack && (await packagePage(pack, await store.serverPolicy()))) || (await caches.match(PAGE, { cacheName: BUILD_CACHE }));
  return offline ?? net ?? Response.error();
}

async function file(event: FetchEvent, path: string): Promise<Response> {
  const req = event.request;
  const pack = await store.installed();
  const fromPack = pack && (await caches.match(req.url, { cacheName: pack.cache }));
  if (fromPack) return fromPack;
  if (path.startsWith('assets/')) {
    const kept = await caches.match(req.url, { cacheName: BUILD_CACHE });
    if (kept) return kept;
  }
  try {
    const res = await fetch(req);
    if (res.ok && res.type === 'basic') {
      const copy = res.clone();
      event.waitUntil(caches.open(BUILD_CACHE).then((c) => c.put(req.url, copy)).catch(() => {}));
    }
    return res;
  } catch (err) {
    const kept = await caches.match(req.url, { cacheName: BUILD_CACHE });
    if (kept) return kept;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || req.headers.has('range')) return;
  const url = new URL(req.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  // still percent-encoded: only compared with plain names below
  const path = url.pathname.slice(SCOPE.pathname.length);
  if (req.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(page(event));
    // another page of ours (the chat page in its frame): as the network has it, asked only once
    else event.respondWith(Promise.resolve(event.preloadResponse).then((r: Response | undefined) => r ?? fetch(req)));
    return;
  }
  // (a request DevTools makes that a worker cannot answer)
  if (req.cache === 'only-if-cached' && req.mode !== 'same-origin') return;
  if (path === 'sw.js' || path.startsWith('.veltaro/')) return;
  event.respondWith(file(event, path));
});
