/**
 * The policy an installed package's page is served with. The server computes its pages' policy
 * from its own build's record (the digests of that build's inline scripts), so it would refuse
 * the inline scripts of a newer installed page. The package carries its own record, and it was
 * verified before it was installed: the worker takes the server's policy (with the server's own
 * origins), puts the package's script digests in place of the server build's and adds the
 * package's origins.
 */

/** A build's record of what its page needs (its csp.json). */
export interface PageRecord {
  scripts: string[];
  connect: string[];
  assets: string[];
  frames: string[];
}

/** Used only when the worker has never seen the server's policy: the server's own with no origins of its own. */
export const BASE_POLICY = [
  `default-src 'self'`,
  `script-src 'self'`,
  `style-src 'self' 'unsafe-inline'`,
  `img-src 'self' data: blob:`,
  `media-src 'self' blob:`,
  `font-src 'self' data:`,
  `connect-src 'self'`,
  `frame-src 'self'`,
  `worker-src 'self'`,
  `object-src 'none'`,
  `base-uri 'self'`,
  `form-action 'self'`,
  `frame-ancestors 'self'`,
].join('; ');

const HASH_SOURCE = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;
const ORIGIN_SOURCE = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

const texts = (v: unknown, pattern: RegExp) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && pattern.test(x)) : [];

/** A csp.json document as a record; sources that are not a digest or an origin are left out. */
export function readRecord(json: unknown): PageRecord | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const r = json as Record<string, unknown>;
  if (!Array.isArray(r.scripts)) return null;
  return {
    scripts: texts(r.scripts, HASH_SOURCE),
    connect: texts(r.connect, ORIGIN_SOURCE),
    assets: texts(r.assets, ORIGIN_SOURCE),
    frames: texts(r.frames, ORIGIN_SOURCE),
  };
}

export function packagePolicy(serverPolicy: string | null | undefined, record: PageRecord): string {
  const directives = new Map<string, string[]>();
  for (const part of (serverPolicy || BASE_POLICY).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  const add = (name: string, sources: string[]) => {
    const now = directives.get(name) ?? [`'self'`];
    directives.set(name, [...new Set([...now, ...sources])]);
  };
  directives.set('script-src', [`'self'`, ...new Set(record.scripts)]);
  add('connect-src', record.connect);
  add('img-src', record.assets);
  add('media-src', record.assets);
  add('frame-src', record.frames);
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}
