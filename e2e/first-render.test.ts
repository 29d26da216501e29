// The home screen's first render: drawn before any script has run when the page opens on the
// home screen, with the hot list's cards as the server drew them while the page is fresh (in
// outline when it is not), taken over by the app node for node (what was typed meanwhile kept,
// the cards refreshed), and never shown when the page opens on any other screen.
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, loginAs, frame } from './fixtures';
import { DETAIL, MEMBER, blueJob } from './screens';

const HOME = 'pages/home/home';

/** Holds every script file of the client until released: what the page draws before any has run. */
async function holdScripts(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/h5\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const hotLists = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/index.php/api/Index/collarList')) seen.push(r);
  });
  return seen;
};

/** The hot list's replies with the first job's title changed: what the server's page could not know yet. */
async function retitleFirstJob(page: Page, title: string) {
  await page.route(/\/index\.php\/api\/Index\/collarList$/, async (route: Route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (Array.isArray(body.data) && body.data[0]) body.data[0].title = title;
    await route.fulfill({ response: res, json: body });
  });
}

test('opened on the home screen: its fixed parts and the hot list drawn before any script, the same nodes taken over, what was typed kept, the cards refreshed', async ({ page, server }) => {
  await loginAs(page, server, MEMBER);
  const job = (await blueJob(server)) as unknown as { title: string };
  const release = await holdScripts(page);
  const lists = hotLists(page);
  await retitleFirstJob(page, '刚更新的职位');
  await page.goto('./', { waitUntil: 'commit' });
  const home = frame(page, HOME);
  const search = home.getByRole('searchbox', { name: '搜索' });
  await expect(search).toBeVisible();
  await expect(home.locator('.entries .entry:visible .entry-text')).toHaveText(['猎聘', '蓝领', '实习', '招考', '职场', '会员', '邀请', '结算', '招商']);
  await expect(home.getByRole('tab')).toHaveText(['推荐', '最新']);
  // the cards as the server had them when it sent the page, under the first category's name
  await expect(home.locator('.job-card')).toHaveCount(10);
  await expect(home.locator('.job-card-skeleton')).toHaveCount(0);
  await expect(home.locator('.job-card .title').first()).toHaveText(job.title);
  await expect(home.locator('.category-name')).not.toBeEmpty();
  await expect(page.locator('.tabbar button')).toHaveText(['首页', '消息', '我的']);
  // drawn with the screen's own styles, its pictures fetched by the page itself: the icons at 84 units
  const icon = await home.locator('.entry-icon').first().boundingBox();
  expect([icon?.width, icon?.height]).toEqual([42, 42]);
  await expect.poll(() => home.locator('.entry-icon:visible').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  expect(await page.evaluate(() => document.getElementById('app')!.hasAttribute('data-v-app')), 'no app yet').toBe(false);
  const card = home.locator('.job-card').nth(1);
  await card.evaluate((el) => ((el as HTMLElement & { drawnFirst?: boolean }).drawnFirst = true));

  // typed and sent before the app is there: the page stays, the text too
  await search.fill('普工');
  await search.press('Enter');
  expect(new URL(page.url()).pathname).toBe('/h5/');
  await search.evaluate((el) => ((el as HTMLElement & { drawnFirst?: boolean }).drawnFirst = true));
  release();

  // the app refreshes the cards it took over (the first one has changed since)
  await expect(home.locator('.job-card .title').first()).toHaveText('刚更新的职位');
  expect(await card.evaluate((el) => (el as HTMLElement & { drawnFirst?: boolean }).drawnFirst), 'the same card').toBe(true);
  expect(await search.evaluate((el) => (el as HTMLElement & { drawnFirst?: boolean }).drawnFirst), 'the same field').toBe(true);
  await expect(search).toHaveValue('普工');
  // the app has the text: its hot list is asked for with it
  await expect.poll(() => lists.some((r) => new URLSearchParams(r.postData() ?? '').get('name') === '普工')).toBe(true);
  await expect(home.getByRole('button', { name: '清除' })).toBeVisible();
  // the entries grid, taken over once the page is idle or at its first use, opens its screens
  await home.getByRole('button', { name: '实习' }).click();
  await expect(page).toHaveURL(/#\/pages\/home\/recruit\/recruit\?type=3&tit=/);
});

test('a page kept since long ago (as an offline start has it) shows the cards in outline, never its old cards; the app fills them', async ({ page, server }) => {
  await loginAs(page, server, MEMBER);
  const release = await holdScripts(page);
  await retitleFirstJob(page, '刚更新的职位');
  // the page as the server sent it ten minutes ago
  await page.route(/\/h5\/$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(/data-at="\d+"/, () => `data-at="${Date.now() - 10 * 60_000}"`);
    await route.fulfill({ response: res, body });
  });
  await page.goto('./', { waitUntil: 'commit' });
  const home = frame(page, HOME);
  await expect(home.getByRole('searchbox', { name: '搜索' })).toBeVisible();
  await expect(home.locator('.job-card-skeleton')).toHaveCount(3);
  await expect(home.locator('.job-card')).toHaveCount(0);
  await expect(page.locator('#first-render-filled, #first-state')).toHaveCount(0);
  release();
  await expect(home.locator('.job-card')).toHaveCount(10);
  await expect(home.locator('.job-card .title').first()).toHaveText('刚更新的职位');
  await expect(home.locator('.job-card-skeleton')).toHaveCount(0);
});

test.describe("opened on another screen, the home screen's first render never shows", () => {
  const entries: [string, (server: Parameters<typeof blueJob>[0]) => Promise<string>, string][] = [
    ['a shared job', async (s) => `${DETAIL}?${new URLSearchParams(Object.entries(await blueJob(s)).map(([k, v]) => [k, String(v)]))}`, DETAIL],
    ['the login screen', async () => 'pages/login/login', 'pages/login/login'],
    ['the 我的 tab', async () => 'pages/my/my', 'pages/my/my'],
  ];
  for (const [name, address, screen] of entries) {
    test(name, async ({ page, server }) => {
      await loginAs(page, server, MEMBER);
      const icons: string[] = [];
      page.on('request', (r) => {
        if (/\/static\/img\/index\/1?index-/.test(r.url())) icons.push(r.url());
      });
      const release = await holdScripts(page);
      await page.goto(`#/${await address(server)}`, { waitUntil: 'commit' });
      // the splash stands in for a slow start: the page as built holds the first render, never put in place
      await expect(page.locator('#splash')).toBeVisible();
      await expect(page.locator('#app .home')).toHaveCount(0);
      await expect(page.locator('#first-render, #first-render-filled, #first-state')).toHaveCount(0);
      release();
      await expect(frame(page, screen)).toBeVisible();
      await expect(page.locator('#splash')).toHaveCount(0);
      await expect(frame(page, HOME)).toHaveCount(0);
      expect(icons, "the home screen's icons are not fetched").toEqual([]);
    });
  }
});
