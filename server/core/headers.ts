/**
 * Response headers, all in one place: what every reply carries, what the client's pages add
 * (their Content-Security-Policy), and what replies with a user's data add (no caching).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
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
    // the API's replies carry the caller's records, tokens and balances: kept by nobody on the way
    else if (isApiUrl(url)) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
