// @vitest-environment node
// The page with the hot list drawn in: the build's module answered with the replies of the home
// screen's first requests, made by the server's own operations; the page as built whenever that
// fails, and the module itself never sent.
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_RENDER_MODULE } from './core/firstRenderPlace';
import { startTestServer, type TestServer } from './test-server';

let s: TestServer;
let dist: string;

// A stand-in for the build's module: what it is asked, and what it answers, by the test's say.
const MODULE = `
export const firstRequests = {
  categories: { op: 'indexCategory', fields: {} },
  hotList: (categories) => ({ op: 'incollarList', fields: { category_id: String(categories[0].id), page: '1', size: '10', name: '', newest: '0' } }),
};
export async function homePage(page, state, at) {
  const mode = globalThis.firstRenderMode;
  if (mode === 'throw') throw new Error('drawing failed');
  if (mode === 'other build') return null;
  globalThis.firstRenderAsked = state;
  return page.replace('<body>', '<body data-at="' + at + '" data-cards="' + state.hot.length + '">');
}
`;
/**
 * The module text reads this global on each homePage call, which works because the server runs in
 * the test's own process. Any value other than 'throw' or 'other build' makes it draw the page.
 */
const mode = (m: string) => ((globalThis as { firstRenderMode?: string }).firstRenderMode = m);

// One server and one dist folder serve all the tests, which depend on their order: the first needs
// the module absent, the second writes it, and the later ones rely on it still being there.
beforeAll(async () => {
  s = await startTestServer();
  dist = path.join(s.dataDir, 'dist');
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Veltaro</title></head><body><p>built</p></body></html>');
});
afterAll(() => s.close());

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('the page', () => {
  it('goes as built while the build has no module', async () => {
    const res = await get('/h5/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<body><p>built</p>');
    expect(res.headers.etag).toBeTruthy();
  });

  it("comes with the hot list drawn in, from the operations' own replies, sent afresh and compressed when accepted", async () => {
    fs.mkdirSync(path.dirname(path.join(dist, FIRST_RENDER_MODULE)), { recursive: true });
    fs.writeFileSync(path.join(dist, FIRST_RENDER_MODULE), MODULE);
    mode('fill');
    // Taken before the requests, so a page drawn earlier and reused would carry a smaller data-at
    // and fail the comparison below.
    const before = Date.now();
    for (const url of ['/h5/', '/h5/index.html']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toBeTruthy();
      // The page as built carries an etag, as the first test checks; the drawn one must not.
      expect(res.headers.etag).toBeUndefined();
      const body = brotliDecompressSync(res.rawPayload).toString();
      const at = Number(/data-at="(\d+)"/.exec(body)?.[1]);
      expect(at).toBeGreaterThanOrEqual(before);
    }
    const asked = (globalThis as { firstRenderAsked?: { categories: { id: number }[]; hot: unknown[] } }).firstRenderAsked!;
    // Asks over HTTP with the same fields the module's hotList request builds, so equal data shows
    // that the drawing got the operation's real reply.
    const hot = await s.post('/index.php/api/Index/collarList', { category_id: String(asked.categories[0].id), page: '1', size: '10', name: '', newest: '0' });
    expect(asked.hot).toEqual(hot.data);
    // Without an accept-encoding header the body is compared as plain text, with no decompression.
    expect((await get('/h5/')).body).toContain(`data-cards="${hot.data.length}"`);
  });

  // Returning null and throwing are separate paths in the module, and both must end in status 200
  // with the built body.
  it.each(['other build', 'throw'])('goes as built when the module answers %s', async (m) => {
    mode(m);
    const res = await get('/h5/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<body><p>built</p>');
  });

  // The module is on disk by now, written by the second test, so the first 404 is a refusal to
  // serve an existing file.
  it('never sends the module', async () => {
    expect((await get(`/h5/${FIRST_RENDER_MODULE}`)).statusCode).toBe(404);
    expect((await get('/h5/.first-render/')).statusCode).toBe(404);
  });
});
