// What a phone is sent for the home screen, as Chromium gets it from the local server: the
// build's compressed copies, hashed files kept for good and the page asked about again, the
// banners as WebP at the column's width, and on a second visit the files from the cache (the
// page, which carries the hot list as it stands, sent afresh).
import type { Response } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

const HOME = 'pages/home/home';

test('the home screen: compressed, cached as each file allows, its banners as WebP; a second visit asks only for the page', async ({ page, server, context }) => {
  await loginAs(page, server, '13900139000');
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto('#/' + HOME);
  const home = page.locator(`section.frame[data-page="${HOME}"]`);
  await expect(home.locator('.job-card').first()).toBeVisible();
  const banner = home.locator('.banner-img').first();
  await expect(banner).toBeVisible();
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc)).toMatch(/\/assets\/seed\/banner-1-\d+\.webp$/);
  await expect(banner).toHaveAttribute('fetchpriority', 'high');
  // the screen's own styles size the pictures, WebP copies or not: the icons 84 units, the banner the column less its gutters
  const icon = await home.locator('.entry-icon').first().boundingBox();
  expect([icon?.width, icon?.height]).toEqual([42, 42]);
  const box = await banner.boundingBox();
  expect([box?.width, box?.height]).toEqual([351, 130]);

  const byPath = (re: RegExp) => responses.filter((r) => re.test(new URL(r.url()).pathname));
  const [doc] = byPath(/^\/h5\/$/);
  expect(doc.headers()['cache-control']).toBe('no-cache');
  expect(doc.headers()['content-encoding']).toBe('br');
  // it carries the hot list as the server has it now: nothing to revalidate against
  expect(doc.headers().etag).toBeUndefined();
  expect(doc.headers()['last-modified']).toBeUndefined();
  const code = byPath(/^\/h5\/assets\/.+\.(js|css)$/);
  expect(code.length).toBeGreaterThan(2);
  for (const r of code) {
    expect(r.headers()['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
    // a file too small to gain from compressing goes as it is
    if (Number(r.headers()['content-length']) > 1024 || r.headers()['content-encoding']) {
      expect(r.headers()['content-encoding'], r.url()).toBe('br');
    }
  }
  const [picture] = byPath(/\/banner-1-\d+\.webp$/);
  expect(picture.headers()['content-type']).toBe('image/webp');
  // the other banners only once the first is in
  const others = byPath(/\/banner-[23]-\d+\.webp$/);
  expect(others.length).toBe(2);

  // again, in a new tab of the same browser: the hashed files from its cache, the page revalidated
  const again = await context.newPage();
  const cdp = await context.newCDPSession(again);
  await cdp.send('Network.enable');
  const fromCache: string[] = [];
  const fromServer: string[] = [];
  cdp.on('Network.responseReceived', (e) => {
    const at = `${new URL(e.response.url).pathname} ${e.response.status}`;
    (e.response.fromDiskCache || e.response.fromPrefetchCache ? fromCache : fromServer).push(at);
  });
  await again.goto('#/' + HOME);
  await expect(again.locator(`section.frame[data-page="${HOME}"] .job-card`).first()).toBeVisible();
  await again.waitForLoadState('networkidle');
  expect(fromServer.filter((r) => r.startsWith('/h5/assets/'))).toEqual([]);
  expect(fromCache.filter((r) => r.startsWith('/h5/assets/')).length).toBeGreaterThan(2);
  // the page itself asked for again, with the cards as they stand
  expect(fromServer).toContain('/h5/ 200');
});
