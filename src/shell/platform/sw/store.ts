/**
 * What the worker keeps beside its caches: which installed package is served (one record,
 * switched only once the package's cache is complete) and the server's page policy as last
 * seen. Given the cache storage, so that its rules are tried without a browser.
 */
import { isVersionName } from '#contract/update';
import type { ReadPackage } from './package';
import { readRecord, type PageRecord } from './policy';
import type { InstallAnswer } from './protocol';

export const PACK_PREFIX = 'veltaro-pack-';
export const META_CACHE = 'veltaro-meta';

export interface Installed {
  version: string;
  /** The cache holding its files. */
  cache: string;
  sha256: string;
  record: PageRecord;
  installed_at: number;
}

export async function inBatches<T>(items: T[], size: number, each: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(each));
}

export function packageStore(storage: CacheStorage, scope: URL, now: () => number = Date.now) {
  const at = (path: string) => new URL(path, scope).href;
  const INSTALLED_KEY = at('.veltaro/installed');
  const POLICY_KEY = at('.veltaro/policy');

  async function readJson(key: string): Promise<unknown> {
    const res = await storage.match(key, { cacheName: META_CACHE });
    try {
      return res ? await res.json() : null;
    } catch {
      return null;
    }
  }

  async function writeJson(key: string, value: unknown): Promise<void> {
    const meta = await storage.open(META_CACHE);
    await meta.put(key, new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }));
  }

  async function load(): Promise<Installed | null> {
    const r = (await readJson(INSTALLED_KEY)) as Partial<Installed> | null;
    const record = readRecord(r?.record);
    if (!r || typeof r.version !== 'string' || !isVersionName(r.version) || typeof r.cache !== 'string' || !record) return null;
    // the record names a cache that must be there whole: it is written before the record
    if (!r.cache.startsWith(PACK_PREFIX) || !(await storage.has(r.cache))) return null;
    return { ...(r as Installed), record };
  }

  let current: Promise<Installed | null> | null = null;
  const installed = () => (current ??= load().catch(() => null));

  async function setInstalled(record: Installed | null): Promise<void> {
    if (record) await writeJson(INSTALLED_KEY, record);
    else await (await storage.open(META_CACHE)).delete(INSTALLED_KEY);
    current = Promise.resolve(record);
  }

  /** Package caches being written just now. */
  const writing = new Set<string>();

  /** Removes the package caches other than `keep` (and those being written). */
  async function drop(keep?: string): Promise<void> {
    const names = await storage.keys();
    await Promise.all(names.filter((n) => n.startsWith(PACK_PREFIX) && n !== keep && !writing.has(n)).map((n) => storage.delete(n)));
  }

  /**
   * Writes a package's files into a cache of its own, then switches the record to it. Until
   * that one write, the package served is the one before; a write that fails removes what it
   * wrote.
   */
  async function install(pack: ReadPackage, sha256: string): Promise<InstallAnswer> {
    // a name of its own, so the cache of the package now served is never written over
    const name = `${PACK_PREFIX}${pack.version}-${now().toString(36)}`;
    writing.add(name);
    try {
      const cache = await storage.open(name);
      await inBatches(pack.files, 16, (f) => cache.put(at(f.path), new Response(f.body, { headers: { 'Content-Type': f.type } })));
      await setInstalled({ version: pack.version, cache: name, sha256, record: pack.record, installed_at: now() });
    } catch (err) {
      await storage.delete(name).catch(() => {});
      return { ok: false, reason: `the package could not be stored: ${String(err)}` };
    } finally {
      writing.delete(name);
    }
    await drop(name).catch(() => {});
    return { ok: true, version: pack.version };
  }

  /** Once per start of the worker: what an install cut short (the browser closed midway) left behind. */
  let swept: Promise<void> | null = null;
  const sweep = () => (swept ??= installed().then((p) => drop(p?.cache)).catch(() => {}));

  let policySeen: string | null | undefined;

  /** Keeps the server's page policy for pages served without network. */
  async function rememberPolicy(policy: string | null): Promise<void> {
    if (!policy || policy === policySeen) return;
    policySeen = policy;
    await writeJson(POLICY_KEY, policy);
  }

  async function serverPolicy(): Promise<string | null> {
    if (policySeen === undefined) {
      const p = await readJson(POLICY_KEY);
      policySeen = typeof p === 'string' ? p : null;
    }
    return policySeen;
  }

  return { installed, setInstalled, install, drop, sweep, rememberPolicy, serverPolicy };
}

export type PackageStore = ReturnType<typeof packageStore>;
