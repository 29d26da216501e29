/**
 * Response headers, all in one place: what every reply carries, what the client's pages add
 * (their Content-Security-Policy), how long each kind of reply may be kept (`cachePolicy`),
 * and the API's replies compressed on their way out.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { COMPRESS_MIN_BYTES, compress, pickEncoding } from './compress';
import { keptCopy } from './op';
import { CSP_RECORD, pagePolicy, type CspRecord, type ServerOrigins } from './csp';

export const EVERY_REPLY: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // our own pages may show each other (the chat page inside the client); nobody else may frame them
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Addresses whose replies are the API's: the operations, the upload, the cashier. */
export const isApiUrl = (url: string) => url.startsWith('/index.php/') || url.startsWith('/api/') || url.startsWith('/pay/');

const isPageUrl = (url: string) => url === '/h5' || url.startsWith('/h5/') || url.startsWith('/h5?');

export const CACHE = {
  /** The API's replies carry the caller's records, tokens and balances: kept by nobody on the way. */
  api: 'no-store',
  /** A file whose name carries a digest of its content: a new content is a new name. */
  hashed: 'public, max-age=31536000, immutable',
  /**
   * The page and the client's other files under fixed names (index.html, a service worker):
   * kept, but asked about again on every use (answered 304 while unchanged), so a new build
   * shows at the next start.
   */
  page: 'no-cache',
  /** The client's pictures: fixed names that change only with a new version; a day, then revalidated. */
  clientPicture: 'public, max-age=86400',
  /** The server's seed pictures: replaced only by a new version of the server; a week, then revalidated. */
  seedPicture: 'public, max-age=604800',
  /**
   * Uploaded pictures: named by a random id and never written again. Only the user's own
   * browser keeps them (ID-card pictures are among them), not a cache on the way.
   */
  upload: 'private, max-age=31536000, immutable',
  /** A refusal or a fault is not kept: the next try may succeed. */
  failure: 'no-store',
} as const;

/** Vite's names under assets/: name-<8 characters of digest>.ext */
const HASHED = /^\/h5\/assets\/[^/?]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\?|$)/;

/** How long a reply to this address may be kept (its Cache-Control); undefined leaves it as it is. */
export function cachePolicy(url: string, status: number): string | undefined {
  if (isApiUrl(url)) return CACHE.api;
  if (status >= 400) return CACHE.failure;
  if (url.startsWith('/h5/static/')) return CACHE.clientPicture;
  if (HASHED.test(url)) return CACHE.hashed;
  if (isPageUrl(url)) return CACHE.page;
  if (url.startsWith('/assets/')) return CACHE.seedPicture;
  if (url.startsWith('/uploads/')) return CACHE.upload;
  return undefined;
}

const COMPRESSIBLE_PATH = /(\/|\.(js|mjs|css|html|svg|json|webmanifest|txt))(\?|$)/i;
const TEXT = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i;

function readRecord(file: string): CspRecord | null {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<CspRecord>;
    const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    return { scripts: texts(r.scripts), connect: texts(r.connect), assets: texts(r.assets), frames: texts(r.frames) };
  } catch {
    return null;
  }
}

/**
 * The pages' policy, read from the build's record and read again when a new build replaces
 * it, so a server left running keeps up with `npm run build`.
 */
function pagePolicySource(distDir: string, origins: ServerOrigins, warn: (msg: string) => void): () => string {
  const file = path.join(distDir, CSP_RECORD);
  let stamp = '';
  let policy = '';
  let warned = false;
  return () => {
    let now = 'none';
    try {
      const s = fs.statSync(file);
      now = `${s.size}:${s.mtimeMs}`;
    } catch {
      // no record: the page's inline scripts stay blocked until the client is built again
    }
    if (now !== stamp || !policy) {
      stamp = now;
      const record = now === 'none' ? null : readRecord(file);
      if (!record && !warned && fs.existsSync(path.join(distDir, 'index.html'))) {
        warned = true;
        warn(`${file} is missing or unreadable: the client's inline scripts are blocked; build the client again (npm run build)`);
      }
      policy = pagePolicy(record, origins);
    }
    return policy;
  };
}

export function addResponseHeaders(app: FastifyInstance, opts: { distDir: string } & ServerOrigins): void {
  const policy = pagePolicySource(opts.distDir, opts, (msg) => app.log.warn(msg));
  app.addHook('onSend', (req, reply: FastifyReply, payload, done) => {
    reply.headers(EVERY_REPLY);
    const url = req.url;
    if (isPageUrl(url)) reply.header('Content-Security-Policy', policy());
    const cache = cachePolicy(url, reply.statusCode);
    if (cache) reply.header('Cache-Control', cache);
    // the client's text files come in a compressed copy when the request accepts one
    // (a 304 says so too: it stands for the reply the cache keeps)
    const text = TEXT.test(String(reply.getHeader('content-type') ?? '')) || (reply.statusCode === 304 && COMPRESSIBLE_PATH.test(url));
    if (isPageUrl(url) && text) reply.header('Vary', 'Accept-Encoding');
    done(null, payload);
  });
  // Added after the headers' hook, so it sees the reply as it will go.
  app.addHook('onSend', async (req, reply: FastifyReply, payload) => {
    if (!isApiUrl(req.url) || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < COMPRESS_MIN_BYTES) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    const make = () => compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
    // a reply given again (a kept list) is compressed once
    return (typeof payload === 'string' && keptCopy(payload, encoding, make)) || make();
  });
}
