// @vitest-environment node
// Installing a package into the worker's caches: the running version stays served until the
// new one is complete, whatever stops the install midway.
import { describe, expect, it } from 'vitest';
import type { ReadPackage } from './package';
import { PACK_PREFIX, packageStore } from './store';

/** Cache storage in memory; `failPut` makes the nth write of a cache with that prefix fail. */
function memoryCaches(failPut?: { prefix: string; at: number }) {
  // The contents live here, outside the wrappers `open` returns, so a second `packageStore` on the
  // same storage finds what the first one wrote. That is how the tests imitate a restarted worker.
  const stores = new Map<string, Map<string, Response>>();
  let puts = 0;
  const cacheOf = (name: string, entries: Map<string, Response>) =>
    ({
      async put(key: string, res: Response) {
        // The prefix is tested before the counter moves, so writes to other caches do not count
        // towards `at`. The throw comes before the entry is set, so the failed write leaves
        // nothing, and later writes succeed again.
        if (failPut && name.startsWith(failPut.prefix) && ++puts === failPut.at) throw new DOMException('quota', 'QuotaExceededError');
        entries.set(String(key), res);
      },
      async match(key: string) {
        // A response's body can be read only once; handing out a clone keeps the stored one
        // readable for the next match.
        return entries.get(String(key))?.clone();
      },
      async delete(key: string) {
        return entries.delete(String(key));
      },
      async keys() {
        return [...entries.keys()].map((k) => new Request(k));
      },
    }) as unknown as Cache;
  const storage = {
    async open(name: string) {
      // Opening creates the cache when it is missing, as real cache storage does, while `has` and
      // `delete` never create one.
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(name, stores.get(name)!);
    },
    async has(name: string) {
      return stores.has(name);
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async keys() {
      return [...stores.keys()];
    },
    async match(key: string, o?: { cacheName?: string }) {
      // Answers only when a cache is named; a lookup across all caches finds nothing here.
      return o?.cacheName ? stores.get(o.cacheName)?.get(String(key))?.clone() : undefined;
    },
  } as unknown as CacheStorage;
  return { storage, stores };
}

const SCOPE = new URL('https://jobs.test/h5/');
const record = { scripts: ["'sha256-a='"], connect: [], assets: [], frames: [] };
/**
 * `n` counts `index.html` too: the default of 3 gives the page plus `f0` and `f1`. The version is
 * part of the script names and the page's text, so files of two packages can be told apart.
 */
const pack = (version: string, n = 3): ReadPackage => ({
  version,
  record,
  files: [
    { path: 'index.html', type: 'text/html', body: new TextEncoder().encode(`<html>${version}</html>`) },
    ...Array.from({ length: n - 1 }, (_, i) => ({ path: `assets/f${i}-${version}.js`, type: 'text/javascript', body: new Uint8Array([i]) })),
  ],
});

let clock = 1000;
/**
 * A clock that moves by one on each call gives distinct, repeatable values, where real time could
 * return the same millisecond twice.
 */
const tick = () => ++clock;

describe('installing a package', () => {
  it('serves it once every file is in, and drops the one it replaces', async () => {
    const { storage, stores } = memoryCaches();
    const store = packageStore(storage, SCOPE, tick);
    expect(await store.install(pack('5'), 'aa')).toEqual({ ok: true, version: '5' });
    const five = (await store.installed())!;
    expect(five).toMatchObject({ version: '5', sha256: 'aa', record });
    // Keys are full addresses below the scope, in the order the package lists its files.
    expect([...stores.get(five.cache)!.keys()]).toEqual(['https://jobs.test/h5/index.html', 'https://jobs.test/h5/assets/f0-5.js', 'https://jobs.test/h5/assets/f1-5.js']);

    expect(await store.install(pack('6'), 'bb')).toEqual({ ok: true, version: '6' });
    const six = (await store.installed())!;
    expect(six.version).toBe('6');
    // Exactly one package cache may remain, so the one holding version 5 must have been deleted by
    // the second install.
    expect([...stores.keys()].filter((n) => n.startsWith(PACK_PREFIX))).toEqual([six.cache]);
    // a worker started afresh reads the same
    expect(await packageStore(storage, SCOPE).installed()).toEqual(six);
  });

  it('a write that fails midway leaves the package served before, and nothing of the new one', async () => {
    // The prefix names version 6 only, so installing 5 goes through. Version 6 then has 40 files
    // and fails at its 30th write, with 29 already stored.
    const { storage, stores } = memoryCaches({ prefix: `${PACK_PREFIX}6-`, at: 30 });
    const store = packageStore(storage, SCOPE, tick);
    await store.install(pack('5'), 'aa');
    const five = await store.installed();
    const answer = await store.install(pack('6', 40), 'bb');
    // The failure comes back as an answer rather than a rejection, and its reason carries the text
    // of the thrown error.
    expect(answer).toMatchObject({ ok: false, reason: expect.stringContaining('quota') });
    expect(await store.installed()).toEqual(five);
    // Asked of a new store as well, so the old package must still be the one recorded in storage,
    // not just remembered by the running store.
    expect(await packageStore(storage, SCOPE).installed()).toEqual(five);
    expect([...stores.keys()].filter((n) => n.startsWith(PACK_PREFIX))).toEqual([five!.cache]);
  });

  it('an install cut short with the browser leaves a cache no record names: not served, swept at the next start', async () => {
    const { storage, stores } = memoryCaches();
    const store = packageStore(storage, SCOPE, tick);
    await store.install(pack('5'), 'aa');
    const five = await store.installed();
    // what a closed browser leaves: half the files of 6, and no switch
    const half = await storage.open(`${PACK_PREFIX}6-x`);
    await half.put('https://jobs.test/h5/index.html', new Response('<html>6</html>'));

    const next = packageStore(storage, SCOPE, tick);
    // Checked before `sweep` runs: the leftover cache must not be served even while it still
    // exists.
    expect(await next.installed()).toEqual(five);
    await next.sweep();
    expect([...stores.keys()].filter((n) => n.startsWith(PACK_PREFIX))).toEqual([five!.cache]);
  });

  it('a record naming a cache that is gone, or a damaged record, serves no package', async () => {
    const { storage } = memoryCaches();
    const store = packageStore(storage, SCOPE, tick);
    await store.install(pack('5'), 'aa');
    // Removes only the files and leaves the record, which now points to a cache that does not
    // exist.
    await storage.delete((await store.installed())!.cache);
    expect(await packageStore(storage, SCOPE).installed()).toBeNull();

    // Overwrites the record with JSON that breaks off and cannot be parsed. The cache name and
    // address are spelled out here, so they must follow any change to where the store keeps its
    // record.
    await (await storage.open('veltaro-meta')).put('https://jobs.test/h5/.veltaro/installed', new Response('{"version":'));
    expect(await packageStore(storage, SCOPE).installed()).toBeNull();
  });
});
