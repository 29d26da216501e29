// The home screen's first render, which the page holds as built: drawn before any script has
// run when the page opens on the home screen, taken over by the app node for node (what was
// typed meanwhile kept), and never shown when the page opens on any other screen.
import type { Page, Request } from '@playwright/test';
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

test('opened on the home screen: its fixed parts drawn before any script, the same nodes taken over, what was typed kept', async ({ page, server }) => {
  await loginAs(page, server, MEMBER);
  const release = await holdScripts(page);
  const lists = hotLists(page);
  await page.goto('./', { waitUntil: 'commit' });
  const home = frame(page, HOME);
  const search = home.getByRole('searchbox', { name: '搜索' });
  await expect(search).toBeVisible();
  await expect(home.locator('.entries .entry:visible .entry-text')).toHaveText(['猎聘', '蓝领', '实习', '招考', '职场', '会员', '邀请', '结算', '招商']);
  await expect(home.getByRole('tab')).toHaveText(['推荐', '最新']);
  await expect(home.locator('.job-card-skeleton')).toHaveCount(3);
  await expect(page.locator('.tabbar button')).toHaveText(['首页', '消息', '我的']);
  // drawn with the screen's own styles, its pictures fetched by the page itself: the icons at 84 units
  const icon = await home.locator('.entry-icon').first().boundingBox();
  expect([icon?.width, icon?.height]).toEqual([42, 42]);
  await expect.poll(() => home.locator('.entry-icon:visible').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  expect(await page.evaluate(() => document.getElementById('app')!.hasAttribute('data-v-app')), 'no app yet').toBe(false);

  // typed and sent before the app is there: the page stays, the text too
  await search.fill('普工');
  await search.press('Enter');
  expect(new URL(page.url()).pathname).toBe('/h5/');
  await search.evaluate((el) => ((el as HTMLElement & { drawnFirst?: boolean }).drawnFirst = true));
  release();

  await expect(home.locator('.job-card').first()).toBeVisible();
  expect(await search.evaluate((el) => (el as HTMLElement & { drawnFirst?: boolean }).drawnFirst), 'the same field').toBe(true);
  await expect(search).toHaveValue('普工');
  // the app has the text: its hot list is asked for with it
  await expect.poll(() => lists.some((r) => new URLSearchParams(r.postData() ?? '').get('name') === '普工')).toBe(true);
  await expect(home.getByRole('button', { name: '清除' })).toBeVisible();
  // the entries grid, taken over once the page is idle or at its first use, opens its screens
  await home.getByRole('button', { name: '实习' }).click();
  await expect(page).toHaveURL(/#\/pages\/home\/recruit\/recruit\?type=3&tit=/);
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
      release();
      await expect(frame(page, screen)).toBeVisible();
      await expect(page.locator('#splash')).toHaveCount(0);
      await expect(frame(page, HOME)).toHaveCount(0);
      expect(icons, "the home screen's icons are not fetched").toEqual([]);
    });
  }
});
