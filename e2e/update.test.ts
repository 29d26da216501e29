// The self-update in Chromium: the check at start, the offer, the download with its percentage,
// the proof, the installation by our service worker and the restart into the new version; a
// package that fails its proof is never installed; the installed client starts without network;
// a new build on the server is served at once although a worker holds the old one.
import fs from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';
import { copyBuild, markBuild, packageFile, publish, serveClient, testClient, type TestClient, type TestServer } from './update-release';
import type { Release } from '../server/update/releases';

let client: TestClient;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  client = await testClient();
});

let server: TestServer;
test.afterEach(async () => {
  await server?.stop();
});

const HOME = 'section.frame[data-page="pages/home/home"]';

/** Records every text read out from the live region (the waiting indicator's titles among them). */
async function recordAnnouncements(page: Page) {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      const t = document.getElementById('live-region')?.textContent?.replace(/\u00a0$/, '');
      if (t && said[said.length - 1] !== t) said.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const announcements = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

const offerDialog = (page: Page) => page.getByRole('dialog', { name: '系统检测到更新,是否更新' });
const doneDialog = (page: Page) => page.getByRole('dialog', { name: '应用资源更新完成！' });
const waiting = (page: Page) => page.locator('.van-toast--loading');

const version = (page: Page) => page.locator('meta[name="veltaro-version"]').getAttribute('content');
const buildMark = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? null);

/** Every address the caches hold. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(`${name} ${req.url}`);
    return out;
  });

/** Hands the package the server offers to `current` straight to the worker, as a page could, with `fields` beside its proof. */
const handToWorker = (page: Page, current: string, fields: Record<string, string> = {}) =>
  page.evaluate(
    async ({ current, fields }) => {
      const reply = await (await fetch('/download/index.php?m=version', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `current_version=${current}&client_type=2`,
      })).json();
      const bytes = await (await fetch(reply.result.pack_file)).arrayBuffer();
      const worker = (await navigator.serviceWorker.ready).active!;
      return new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(e.data);
        const request = { type: 'veltaro:install', package: bytes, sha256: reply.result.sha256, signature: reply.result.signature, ...fields };
        worker.postMessage(request, [bytes, channel.port2]);
      });
    },
    { current, fields },
  );

/** The digests of packages the page refused, as it keeps them. */
const refusedDigests = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('updateRefused') ?? '[]') as string[]);

/** The version checks the page sent, as form bodies. */
function versionChecks(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/download/index.php?m=version')) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

test('a signed package is offered, downloaded with its percentage, installed, and runs after the restart, with network or without', async ({ page }) => {
  server = await serveClient(client.dir);
  const release = publish(server, client.dir, '5', client.privateKey);
  await recordAnnouncements(page);
  const checks = versionChecks(page);
  await loginAs(page, server);

  await page.goto(`${server.origin}/h5/`);
  await expect(page.locator(HOME)).toBeVisible();
  await expect(offerDialog(page)).toBeVisible();
  expect(checks).toEqual(['current_version=4&client_type=2']);
  expect(await version(page)).toBe('4');

  // a slow line, so that the download takes long enough to report its progress on the way
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: release.size * 2, uploadThroughput: -1 });
  await offerDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(doneDialog(page)).toBeVisible({ timeout: 15_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(waiting(page)).toBeHidden();

  const said = await announcements(page);
  expect(said).toContain('正在下载');
  const shown = said.slice(said.indexOf('正在下载'));
  const percents = shown.filter((t) => t.startsWith('努力加载中：')).map((t) => t.match(/^努力加载中：(\d+)%$/)?.[1]);
  expect(percents.length, said.join(' | ')).toBeGreaterThan(2);
  const numbers = percents.map(Number);
  expect(percents.every((p) => p !== undefined)).toBe(true);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers.at(-1)).toBe(100);
  expect(numbers[0]).toBeLessThan(100);

  // dismissing the alert restarts into the installed version: its own page, under its own policy
  await Promise.all([page.waitForEvent('load'), doneDialog(page).getByRole('button', { name: '确定' }).click()]);
  await expect(page.locator(HOME)).toBeVisible();
  expect(await buildMark(page)).toBe('release 5');
  expect(await version(page)).toBe('5');
  await expect.poll(() => checks.length).toBe(2);
  expect(checks[1]).toBe('current_version=5&client_type=2');
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // nothing but the client's own files was kept, and no API reply
  const kept = await cached(page);
  expect(kept.length).toBeGreaterThan(0);
  for (const entry of kept) expect(entry).toMatch(new RegExp(`^veltaro-\\S+ ${server.origin}/h5/`));

  // the network gone: the installed client still starts
  await server.stop();
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator('nav.tabbar')).toBeVisible();
  expect(await buildMark(page)).toBe('release 5');
});

test.describe('a package that fails its proof is never installed', () => {
  const cases: [string, (s: TestServer) => Release][] = [
    [
      'one byte changed after signing',
      (s) => {
        const r = publish(s, client.dir, '5', client.privateKey);
        const bytes = fs.readFileSync(packageFile(s, r));
        bytes[bytes.length >> 1] ^= 1;
        fs.writeFileSync(packageFile(s, r), bytes);
        return r;
      },
    ],
    ['signed by another key', (s) => publish(s, client.dir, '5', generateKeyPairSync('ed25519').privateKey)],
  ];
  for (const [name, release] of cases) {
    test(name, async ({ page }) => {
      server = await serveClient(client.dir);
      const offered = release(server);
      await loginAs(page, server);
      await recordAnnouncements(page);
      await page.goto(`${server.origin}/h5/`);
      await offerDialog(page).getByRole('button', { name: '确定' }).click();
      await expect.poll(() => announcements(page)).toContain('努力加载中：100%');
      await expect(waiting(page)).toBeHidden();
      // an installation would have been written before the indicator closed
      expect((await cached(page)).filter((e) => e.startsWith('veltaro-pack-'))).toEqual([]);
      await expect(doneDialog(page)).toHaveCount(0);
      // said once, where before the indicator only closed
      await expect.poll(() => announcements(page)).toContain('更新失败');
      expect(await announcements(page)).not.toContain('应用资源更新完成！');

      // nor does the worker take it when handed the package straight
      expect(await handToWorker(page, '4', { version: '5', running: '4' })).toEqual({ ok: false, reason: 'the package is not proven' });
      expect((await cached(page)).filter((e) => e.startsWith('veltaro-pack-'))).toEqual([]);

      // the old version runs on; the package, which would fail again, is not offered again
      expect(await refusedDigests(page)).toEqual([offered.sha256]);
      await page.reload();
      await expect(page.locator(HOME)).toBeVisible();
      expect(await version(page)).toBe('4');
      expect(await buildMark(page)).toBeNull();
    });
  }
});

test('the genuine package of an older version offered as a newer release is refused by the page and by the worker', async ({ page }) => {
  server = await serveClient(client.dir);
  publish(server, client.dir, '6', client.privateKey);
  await recordAnnouncements(page);
  const checks = versionChecks(page);
  await loginAs(page, server);
  await page.goto(`${server.origin}/h5/`);
  await offerDialog(page).getByRole('button', { name: '确定' }).click();
  await Promise.all([page.waitForEvent('load'), doneDialog(page).getByRole('button', { name: '确定' }).click()]);
  await expect(page.locator(HOME)).toBeVisible();
  expect(await version(page)).toBe('6');
  const installed = (await cached(page)).filter((e) => e.startsWith('veltaro-pack-'));
  expect(installed.length).toBeGreaterThan(0);

  // version 5, genuinely signed, published as release 7
  const rollback = publish(server, client.dir, '5', client.privateKey, '7');
  await page.reload();
  await expect(offerDialog(page)).toBeVisible();
  expect(checks.at(-1)).toBe('current_version=6&client_type=2');
  await offerDialog(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => announcements(page)).toContain('更新失败');
  await expect(waiting(page)).toBeHidden();
  await expect(doneDialog(page)).toHaveCount(0);
  expect(await refusedDigests(page)).toEqual([rollback.sha256]);

  // the worker takes no page's word for it: not as offered, not as its own version, not below the one it serves
  const refusals: [Record<string, string>, string][] = [
    [{ version: '7', running: '6' }, 'the package is version 5, offered as 7'],
    [{ version: '5', running: '6' }, 'version 5 is not newer than 6, running here'],
    [{ version: '5', running: '4' }, 'version 5 is not newer than 6, running here'],
  ];
  for (const [fields, reason] of refusals) expect(await handToWorker(page, '6', fields)).toEqual({ ok: false, reason });
  expect((await cached(page)).filter((e) => e.startsWith('veltaro-pack-'))).toEqual(installed);

  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  expect(await version(page)).toBe('6');
  expect(await buildMark(page)).toBe('release 6');
});

test('"取消" on the offer does nothing', async ({ page }) => {
  server = await serveClient(client.dir);
  publish(server, client.dir, '5', client.privateKey);
  await loginAs(page, server);
  await recordAnnouncements(page);
  const downloads: string[] = [];
  page.on('request', (r) => void (r.url().includes('/download/releases/') && downloads.push(r.url())));
  await page.goto(`${server.origin}/h5/`);
  await offerDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(offerDialog(page)).toBeHidden();
  await expect(waiting(page)).toHaveCount(0);
  expect(downloads).toEqual([]);
  expect(await announcements(page)).not.toContain('正在下载');
});

test('a new build on the server is served at once, though the worker holds the old one; without network, the one it holds', async ({ page }) => {
  const dist = copyBuild(client.dir);
  try {
    server = await serveClient(dist);
    await loginAs(page, server);
    await page.goto(`${server.origin}/h5/`);
    await expect(page.locator(HOME)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    markBuild(dist, '4', 'rebuilt');
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    expect(await buildMark(page)).toBe('rebuilt');

    await server.stop();
    await page.reload();
    await expect(page.locator(HOME)).toBeVisible();
    expect(await version(page)).toBe('4');
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
