// The HTTP client as the user feels it, in the browser against the local server: a reply
// that never comes, a slow one, and a login that ends in the middle of a session. The
// page's clock is paused for the waits, so "not yet" is checked at a known instant
// rather than after a sleep.
import type { Page, Route } from '@playwright/test';
import { test, expect, apiCall, jumpIn, loginAs, frame, toast } from './fixtures';

const LOGIN = 'pages/login/login';
const DETAIL = 'pages/common/jobDetail/jobDetail';
const NETWORK_FAILURE = '网络请求失败，请检查网络';

const loading = (page: Page) => page.locator('.app-loading:visible');
/** The loading indicator's mask: while it is up, the page takes no touch. */
const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'));

/** Holds every request to `op` until released; `arrived` resolves when the first one is held. */
async function hold(page: Page, op: string) {
  let arrived!: (r: Route) => void;
  const first = new Promise<Route>((r) => (arrived = r));
  const held: Route[] = [];
  await page.route(`**/index.php/api/${op}`, (route) => {
    held.push(route);
    arrived(route);
  });
  return {
    arrived: first,
    release: async () => {
      for (const r of held.splice(0)) await r.continue().catch(() => {});
    },
    drop: async () => {
      for (const r of held.splice(0)) await r.abort('failed').catch(() => {});
    },
  };
}

/** Stops the page's clock where it is: from here on only runFor moves it. */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
}

/** Lets pending frames and the toasts' fade run their course. */
const settle = (page: Page) => page.clock.runFor(500);

test.describe('on the login screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await page.goto(`#/${LOGIN}`);
    const login = frame(page, LOGIN);
    await expect(login).toBeVisible();
    await login.locator('input[name="account"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('veltaro123');
  });

  const submit = (page: Page) => frame(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click();

  test('a slow reply: the indicator and its mask come at 800 ms, not before, and go with the reply', async ({ page }) => {
    const login = await hold(page, 'User/login');
    await pauseClock(page);
    await submit(page);
    await login.arrived;
    await page.clock.runFor(799);
    await expect(loading(page)).toHaveCount(0);
    expect(await masked(page)).toBe(false);

    await page.clock.runFor(1);
    await expect(loading(page)).toHaveText('请求中...');
    expect(await masked(page)).toBe(true);

    const reply = page.waitForResponse((r) => r.url().endsWith('/api/User/login'));
    await login.release();
    const body = await (await reply).json();
    await expect.poll(() => masked(page)).toBe(false);
    await expect(toast(page)).toHaveText(body.msg);
    await settle(page);
    await expect(loading(page)).toHaveCount(0);
  });

  test('a request dropped on the way: the network toast, no mask left, the fields kept', async ({ page }) => {
    const login = await hold(page, 'User/login');
    await pauseClock(page);
    await submit(page);
    await login.arrived;
    await page.clock.runFor(800);
    expect(await masked(page)).toBe(true);

    await login.drop();
    await expect(toast(page)).toHaveText(NETWORK_FAILURE);
    expect(await masked(page)).toBe(false);
    await settle(page);
    await expect(loading(page)).toHaveCount(0);
    await expect(frame(page, LOGIN).locator('input[name="account"]')).toHaveValue('13800138000');
    await expect(frame(page, LOGIN).locator('input[name="password"]')).toHaveValue('veltaro123');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // nothing is stuck: the next tap goes through
    await page.unroute('**/index.php/api/User/login');
    await page.clock.resume();
    await submit(page);
    await expect(frame(page, 'pages/home/home')).toBeVisible();
  });

  test('a reply that never comes: after 60 s the network toast, and the mask goes', async ({ page }) => {
    const login = await hold(page, 'User/login');
    await pauseClock(page);
    await submit(page);
    await login.arrived;
    await page.clock.runFor(59_999);
    expect(await masked(page)).toBe(true);
    await expect(page.locator('.app-toast:visible')).toHaveCount(0);

    await page.clock.runFor(1);
    await expect(toast(page)).toHaveText(NETWORK_FAILURE);
    expect(await masked(page)).toBe(false);
    await settle(page);
    await expect(loading(page)).toHaveCount(0);
    await login.drop();
  });
});

test.describe('a session ended by the server', () => {
  test.use({ freshServer: true });

  test('a 401 on a screen: toast, token gone, the login screen 1000 ms later; logging in again carries on', async ({ page, server }) => {
    const { token } = await loginAs(page, server);
    await page.clock.install();
    await page.goto(`#/${DETAIL}?id=64&type=2`);
    const detail = frame(page, DETAIL);
    await expect(detail.locator('.job-title')).not.toHaveText('职位名称');

    // the session ends elsewhere (another device logged out)
    expect(Number((await apiCall(server, 'User/logout', {}, token)).code)).toBe(1);
    await pauseClock(page);
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/Bluecollars/collectionPosition'));
    await detail.locator('.star').click();
    const body = await (await reply).json();
    expect(Number(body.code)).toBe(401);
    await expect(toast(page)).toHaveText(body.msg);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expect(detail.locator('.star')).toHaveAttribute('aria-pressed', 'false');

    await page.clock.runFor(999);
    await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?`));
    await expect(page.locator(`section.frame[data-page="${LOGIN}"]`)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`));

    await page.clock.resume();
    const login = frame(page, LOGIN);
    await expect(login).toBeVisible();
    await login.locator('input[name="account"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('veltaro123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    await expect(page.locator('section.frame.pushed')).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
    expect(stored).toBeTruthy();
    expect(stored).not.toBe(token);

    // the new session works where the old one was refused
    await jumpIn(page, `/${DETAIL}?id=64&type=2`);
    const again = frame(page, DETAIL);
    await expect(again.locator('.job-title')).not.toHaveText('职位名称');
    await again.locator('.star').click();
    await expect(page.locator('.app-toast').filter({ hasText: '收藏成功' })).toBeVisible();
    await expect(again.locator('.star')).toHaveAttribute('aria-pressed', 'true');
  });
});
