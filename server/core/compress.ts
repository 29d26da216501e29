/**
 * Compression of what the server sends. The client's files are compressed once, at build
 * (a `.br` and a `.gz` copy beside each text file, sent by the static handler); the API's
 * replies are compressed as they go, once they are large enough for it to pay.
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this a reply goes as it is: the bytes saved would not pay for the work. */
export const COMPRESS_MIN_BYTES = 1024;
/** Above this the work is done off the event loop. */
const INLINE_MAX_BYTES = 32 * 1024;

// Quick settings: a reply is made once per request, unlike the build's files (made once).
// Told the size, Brotli sets up a window to fit instead of its largest: half the time on a list.
const brotli = (size: number) => ({
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
});
const GZIP = { level: 6 };
const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

/**
 * The encoding to send, by the request's Accept-Encoding: Brotli over gzip, each only when
 * accepted with a weight above zero (by name or by `*`); none when neither is.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), weight('x-gzip'));
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

export async function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length <= INLINE_MAX_BYTES) {
    return encoding === 'br' ? zlib.brotliCompressSync(body, brotli(body.length)) : zlib.gzipSync(body, GZIP);
  }
  return encoding === 'br' ? brotliAsync(body, brotli(body.length)) : gzipAsync(body, GZIP);
}

/**
 * Whether a compressed copy beside `file` was made before the file last changed (a file
 * replaced without running the build again): sent, it would be the old contents.
 */
export function hasStaleCopy(file: string): boolean {
  let source: number;
  try {
    source = fs.statSync(file).mtimeMs;
  } catch {
    return false;
  }
  for (const ext of ['.br', '.gz']) {
    try {
      if (fs.statSync(file + ext).mtimeMs < source) return true;
    } catch {
      // no such copy
    }
  }
  return false;
}

/**
 * Before the static handler at `prefix` (which sends a `.br` or `.gz` copy when accepted): a
 * request for a file whose copy is older than the file itself gets the file as it is.
 */
export function skipStaleCopies(app: FastifyInstance, prefix: string, root: string): void {
  const base = path.resolve(root);
  app.addHook('onRequest', (req, _reply, done) => {
    const url = req.url.split('?')[0]!;
    if (url.startsWith(prefix) && req.headers['accept-encoding']) {
      let rel: string | null = null;
      try {
        rel = decodeURIComponent(url.slice(prefix.length)) || 'index.html';
      } catch {
        // left to the static handler, which refuses it
      }
      if (rel?.endsWith('/')) rel += 'index.html';
      const file = rel === null ? null : path.resolve(base, rel);
      if (file && file.startsWith(base + path.sep) && hasStaleCopy(file)) req.headers['accept-encoding'] = 'identity';
    }
    done();
  });
}
