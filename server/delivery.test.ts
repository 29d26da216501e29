// @vitest-environment node
// How the server sends things on a phone's slow link: the build's compressed copies chosen by
// Accept-Encoding, the API's larger replies compressed on the way, and how long each kind of
// reply may be kept, with validators so that an unchanged file is answered 304.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compress, pickEncoding } from './core/compress';
import { CACHE } from './core/headers';
import { startTestServer, type TestServer } from './test-server';

/**
 * One server is started for the whole file and shared by its tests, with a small build written
 * into its data folder before the first request. Most tests then ask for a URL through `get` or
 * `inject` and compare the raw bytes and headers with what was written. The negotiation table and
 * the last test call `pickEncoding` and `compress` directly and need no server. A test that needs
 * a file in another condition writes one under its own name, so the shared files stay as they were
 * set up.
 */
let s: TestServer;
const PAGE = '<!doctype html><html><head><title>Veltaro</title></head><body>' + '<p>职位</p>'.repeat(200) + '</body></html>';
const SCRIPT = 'export const jobs = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `职位${i}` }))) + ';';

beforeAll(async () => {
  s = await startTestServer();
  const dist = path.join(s.dataDir, 'dist');
  const put = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), body);
  };
  // a build as the client's build leaves it: text files with their compressed copies
  for (const [rel, body] of [['index.html', PAGE], ['assets/app-Ab3_x9Zq.js', SCRIPT]] as const) {
    // The original goes first and its copies after it: a copy older than its original is not sent,
    // so the reverse order could make the encoding tests fail.
    put(rel, body);
    put(`${rel}.br`, brotliCompressSync(body));
    put(`${rel}.gz`, gzipSync(body));
  }
  // Has no .br or .gz beside it, for the case where there is nothing compressed to choose.
  put('assets/tiny-Qq12Ww34.js', 'export {};');
  put('static/img/a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
  put('sw.js', 'self.addEventListener("fetch", () => {});');
  // Written without creating the folder, so `uploads` must already exist once the test server has
  // started.
  fs.writeFileSync(path.join(s.dataDir, 'uploads', 'p.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});
afterAll(() => s.close());

/**
 * Called without headers it names no accepted encoding, which is how the tests ask for the plain
 * form.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('Accept-Encoding', () => {
  // A weight of 0 rules an encoding out, even when `*` would admit it: `*, br;q=0` leaves gzip.
  // Unequal weights decide before the server's own preference, so gzip at 0.5 beats br at 0.4; at
  // equal weights br wins. With neither acceptable, or no header, the answer is null and the file
  // goes uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j picks %s', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });
});

describe('the client files', () => {
  // Each row gives the encoding expected, the header that should lead to it, and the decoder that
  // must turn the reply back into the page.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ] as const)('sends the %s copy, with its own length and validator, to a client that accepts it', async (encoding, accept, decode) => {
    const res = await get('/h5/', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes; the page's own length would leave a client
    // waiting for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(res.rawPayload).toString()).toBe(PAGE);
    // the policy goes with the page whatever its encoding
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    const plain = await get('/h5/');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(PAGE);
    expect(res.headers.etag).toBeTruthy();
    // With one validator for both forms, a 304 could confirm a stored compressed body to a client
    // asking for the plain one.
    expect(res.headers.etag).not.toBe(plain.headers.etag);
  });

  it('sends a file without compressed copies as it is, even to a client that would accept one', async () => {
    const res = await get('/h5/assets/tiny-Qq12Ww34.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export {};');
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  // The expected values are the `CACHE` constants themselves, so this checks which policy each
  // kind of file gets, not what the policy says. The first column only names the case in the
  // test's title.
  it.each([
    ['the page', '/h5/', CACHE.page],
    ['the page by name', '/h5/index.html', CACHE.page],
    ['a file under a fixed name (a service worker)', '/h5/sw.js', CACHE.page],
    ['a hashed script', '/h5/assets/app-Ab3_x9Zq.js', CACHE.hashed],
    ['a client picture', '/h5/static/img/a.png', CACHE.clientPicture],
    ['a seed picture', '/assets/seed/banner-1.png', CACHE.seedPicture],
    ['an uploaded picture', '/uploads/p.png', CACHE.upload],
  ])('%s: %s is kept as its kind allows and revalidated by its ETag', async (_, url, cache) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['last-modified']).toBeTruthy();
    // Repeats the same Accept-Encoding, since the ETag belongs to the encoded form: the page's
    // plain ETag differs from its br one.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['cache-control']).toBe(cache);
    // a text file's 304 says, as its 200 did, that it varies by encoding; a picture's does not
    expect(again.headers.vary).toBe(/\.png$/.test(url) ? undefined : 'Accept-Encoding');
  });

  it('sends a file replaced after the build as it now is, not the copy made of the old one', async () => {
    const dist = path.join(s.dataDir, 'dist');
    const rel = 'assets/later-Lt55Rr66.js';
    const older = new Date(Date.now() - 60_000);
    fs.writeFileSync(path.join(dist, rel), SCRIPT);
    fs.writeFileSync(path.join(dist, `${rel}.br`), brotliCompressSync(SCRIPT));
    // Backdates the copy by 60 seconds instead of waiting. Its content still matches the script,
    // so the body alone could not show which file was read; the absent Content-Encoding does.
    fs.utimesSync(path.join(dist, `${rel}.br`), older, older);
    const res = await get(`/h5/${rel}`, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
    // copies made with it or after it are still sent
    const fresh = await get('/h5/', { 'accept-encoding': 'br' });
    expect(fresh.headers['content-encoding']).toBe('br');
  });

  // The first name has the same hashed form as a script that gets `CACHE.hashed` when it exists,
  // so the policy has to depend on the file being found and not on its name alone. The URL passed
  // to `expect` shows which of the three failed.
  it('keeps a missing file from being cached, under a hashed name too', async () => {
    for (const url of ['/h5/assets/gone-Zz99Yy88.js', '/assets/seed/none.png', '/uploads/none.png']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['cache-control'], url).toBe(CACHE.failure);
    }
  });
});

describe('API replies', () => {
  // Needs at least 20 listed records in the test server's data, because a full page is expected
  // back.
  const list = () =>
    s.app.inject({
      method: 'GET',
      url: '/index.php/api/Bluecollars/collarList?page=1&size=20',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });

  it('are compressed above 1 KB for a client that accepts it, and still kept by nobody', async () => {
    const res = await list();
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body = JSON.parse(brotliDecompressSync(res.rawPayload).toString());
    expect(body.code).toBe(1);
    expect(body.data.length).toBe(20);
    // Checks that compression pays off and is not merely declared: a reply of 9,000 bytes would
    // have to arrive in fewer than 3,000.
    expect(res.rawPayload.length).toBeLessThan(brotliDecompressSync(res.rawPayload).length / 3);
  });

  it('go as they are when small, or to a client that accepts no compression', async () => {
    const small = await s.app.inject({ method: 'GET', url: '/index.php/api/Bluecollars/indexCategory', headers: { 'accept-encoding': 'br' } });
    // Confirms the sample is still under 1 KB, so a category list that outgrows it fails here and
    // not at the encoding check.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(1);
    const plain = await s.app.inject({ method: 'GET', url: '/index.php/api/Bluecollars/collarList?page=1&size=20' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.length).toBe(20);
  });

  it('compress a large reply off the event loop just the same', async () => {
    const big = Buffer.from(JSON.stringify({ code: 1, data: Array.from({ length: 3000 }, (_, i) => ({ id: i, title: `职位${i}` })) }));
    // The 3,000 rows come to roughly 96,800 bytes, well over 65,536; this keeps the sample large
    // if its rows are ever shortened.
    expect(big.length).toBeGreaterThan(64 * 1024);
    expect(brotliDecompressSync(await compress(big, 'br')).equals(big)).toBe(true);
    expect(gunzipSync(await compress(big, 'gzip')).equals(big)).toBe(true);
  });
});
