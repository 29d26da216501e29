// The shell as a user meets it: the first start without a login, deep links and back,
// every registered screen's frame, query texts, and the tab bar.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, apiCall, jumpIn, loginAs, frame } from './fixtures';

/**
 * A row without a title leaves `title` undefined, and `expectOnTop` then expects `DEFAULT_TITLE`.
 * A title written as an empty string stays empty, since `??` replaces only null and undefined.
 */
interface Route {
  path: string;
  title?: string;
  custom: boolean;
  tab: boolean;
}

// The registry builds its loaders with import.meta.glob, so Node cannot import it: read its rows as text.
function registryRoutes(): Route[] {
  // Resolved from this module's own location, so the folder the tests are started from does not
  // matter.
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'shell', 'registry.ts');
  const text = fs.readFileSync(file, 'utf8');
  // The search for `];` starts at the marker, so an array that closes earlier in the file cannot
  // end the slice too soon.
  const rows = text.slice(text.indexOf('const records'), text.indexOf('];', text.indexOf('const records')));
  // A row matches only if `path` comes first, in single quotes, and no nested brace follows. `{
  // path: 'a/b', title: 'T', isTabBar: true }` gives path `a/b`, title `T`, custom false and tab
  // true. A row of another shape is skipped without an error, which the fixed row count in a test
  // below would reveal.
  return [...rows.matchAll(/\{\s*path:\s*'([^']+)'([^}]*)\}/g)].map(([, p, rest]) => ({
    path: p,
    title: /title:\s*'([^']*)'/.exec(rest)?.[1],
    custom: /navigationStyle:\s*'custom'/.test(rest),
    tab: /isTabBar:\s*true/.test(rest),
  }));
}

/**
 * Read once while the module loads, because the describe blocks below look routes up before any
 * test runs.
 */
const routes = registryRoutes();
const DEFAULT_TITLE = 'Veltaro';

/** The frame of a screen; the newest one when the same path is open twice. */
const pushedCount = (page: Page) => page.locator('section.frame.pushed').count();

/**
 * The `title` argument is for screens whose shown title differs from their registry row. Passing
 * undefined counts as leaving it out, so the row's title or the default applies. For a custom
 * screen the title is not compared, since its frame must have no `.nav` at all.
 */
async function expectOnTop(page: Page, r: Route, title = r.title ?? DEFAULT_TITLE) {
  const f = frame(page, r.path);
  await expect(f, `${r.path} shows`).toBeVisible();
  if (r.custom) await expect(f.locator('.nav'), `${r.path} draws its own top area`).toHaveCount(0);
  else await expect(f.locator('.nav .title'), `${r.path} title`).toHaveText(title);
  await expect(f.locator('.failed'), `${r.path} loaded`).toHaveCount(0);
}

/**
 * Assigning the hash adds a history entry and fires `hashchange` without reloading the document,
 * so the running shell has to react to it as it would to an edited address.
 */
const setHash = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

test.describe('a slow start', () => {
  /** Holds the shell's bundle until released. */
  async function holdShell(page: Page) {
    // A promise's executor runs at once, so `release` is set before the function returns, which
    // the `!` tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The handler must be in place before `page.goto`, or the bundle could be requested before it
    // can be held. Once released, the promise stays resolved and later requests pass straight
    // through.
    await page.route(/\/h5\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('on a screen of its own shows the splash until that screen is drawn; a quick one has none to draw', async ({ page }) => {
    const release = await holdShell(page);
    // Waiting for `commit` lets the test go on while the bundle is held. The default wait for the
    // load event would depend on a script that is released only further down.
    await page.goto('#/pages/login/login', { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#splash')).toContainText('Veltaro');
    release();
    await expect(page.locator('section.frame[data-page="pages/login/login"]')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);

    // a quick start: the page itself holds no splash to draw
    const html = await (await page.request.get('./')).text();
    // This request returns the markup as served, with no script run, so the splash seen above has
    // to be added in the browser.
    expect(html).not.toMatch(/<div id="splash"/);
  });

  test('on the home screen shows its first render, not the splash', async ({ page }) => {
    // With the bundle held, the search box checked below can only come from what the page draws
    // without it. The job cards are expected only after the release.
    const release = await holdShell(page);
    await page.goto('./', { waitUntil: 'commit' });
    const home = page.locator('section.frame[data-page="pages/home/home"]');
    await expect(home.getByRole('searchbox', { name: '搜索' })).toBeVisible();
    // past the splash's 400 ms, by the page's own clock
    await page.waitForFunction(() => performance.now() > 600);
    // This has to be checked before `release()`: afterwards, a splash that had appeared and been
    // removed again would pass too.
    await expect(page.locator('#splash')).toHaveCount(0);
    release();
    await expect(home.locator('.job-card').first()).toBeVisible();
  });
});

test('the registry read as data has every route', () => {
  // Guards the text parsing above as well as the registry, so adding or removing a route means
  // changing this number. The tab check below also fixes the order of the tab rows.
  expect(routes).toHaveLength(76);
  expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/home/home', 'pages/msg/msg', 'pages/my/my']);
});

test.describe('first start', () => {
  test.use({ freshServer: true });

  test('without a token: the home tab, the 401 toast, and about a second later the login screen', async ({ page, server }) => {
    // Asking the API directly gives the refusal's own message, which the toast's text is compared
    // with later, so the wording is not repeated here.
    const refused = await apiCall(server, 'User/GetUserInformation');
    expect(Number(refused.code)).toBe(401);

    // Timestamps taken in the page, so the test's own polling does not blur the delay.
    await page.addInitScript(() => {
      // Each field stays undefined until its event is first seen and is written once, so later
      // toasts or address changes do not move the times.
      const road: { toast?: number; toastText?: string; homeAlone?: boolean; login?: number } = {};
      (window as unknown as { road: typeof road }).road = road;
      // Seen as the DOM changes, not at the next frame: a frame late on a busy machine would
      // shorten or lengthen the measured delay by its own lateness.
      const look = () => {
        const t = document.querySelector<HTMLElement>('.van-toast:not(.app-loading)');
        // The loading indicator is excluded by the selector, and a toast that is hidden or still
        // empty does not count, so the clock starts when there is text to read.
        if (road.toast === undefined && t && getComputedStyle(t).display !== 'none' && t.textContent?.trim()) {
          road.toast = performance.now();
          road.toastText = t.textContent.trim();
          // Recorded at the same moment as the toast, because the login screen is already pushed
          // by the time the test reads the result.
          road.homeAlone =
            !!document.querySelector('section.frame[data-page="pages/home/home"]') &&
            document.querySelectorAll('section.frame.pushed').length === 0;
        }
        if (road.login === undefined && location.hash.startsWith('#/pages/login/login')) road.login = performance.now();
      };
      // Observes `document` itself, since an init script runs before the page's own scripts and
      // the root element may not exist yet. Attributes are watched because a toast can become
      // visible through a style or class change alone.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.goto('');

    // The predicate yields false until `login` is set and then the `road` object itself, so the
    // wait ends with a handle to the finished record, which `jsonValue` copies out.
    const road = await page.waitForFunction(() => (window as unknown as { road: Record<string, unknown> }).road.login !== undefined && (window as unknown as { road: Record<string, unknown> }).road, null, {
      timeout: 10_000,
    });
    const { toast, toastText, homeAlone, login } = (await road.jsonValue()) as {
      toast?: number;
      toastText?: string;
      homeAlone?: boolean;
      login: number;
    };
    expect(toastText).toBe(refused.msg);
    expect(homeAlone, 'the home tab alone on screen when the refusal shows').toBe(true);
    expect(toast).toBeDefined();
    // The `!` relies on the check above having thrown if no toast was seen. A toast at 800 ms and
    // a login at 1810 ms give 1010, inside the range; the upper bound leaves room for a slow
    // machine.
    const delay = login - toast!;
    expect(delay, 'login opens about 1000 ms after the refusal').toBeGreaterThanOrEqual(900);
    expect(delay).toBeLessThan(2500);

    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    const login_ = frame(page, 'pages/login/login');
    await expect(login_).toBeVisible();
    await expect(login_.locator('.nav')).toHaveCount(0);
    await expect(login_.getByText('密码登录', { exact: true })).toBeVisible();
    await expect(login_.getByText('手机号登录', { exact: true })).toBeVisible();
    expect(await page.title()).toBe('登录');
    // pushed above the home tab, not in its place
    expect(await pushedCount(page)).toBe(1);
    await expect(frame(page, 'pages/home/home')).toBeAttached();
  });
});

test.describe('deep links and back', () => {
  const resume = routes.find((r) => r.path === 'pages/my/resume/resume')!;
  const home = routes.find((r) => r.path === 'pages/home/home')!;

  // The deep link is the first page opened, yet the screen must count as one pushed above a tab.
  // That is why the tests below can go back to a home tab they never visited.
  test.beforeEach(async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await page.goto(`#/${resume.path}`);
    await expectOnTop(page, resume);
    expect(await page.title()).toBe(resume.title);
    expect(await pushedCount(page)).toBe(1);
  });

  test('the back control returns to the home tab', async ({ page }) => {
    await frame(page, resume.path).locator('.nav .back').click();
    await expect(frame(page, resume.path)).toHaveCount(0);
    await expectOnTop(page, home);
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  });

  test("the browser's back returns to the home tab, forward reopens the screen", async ({ page }) => {
    await page.goBack();
    // A closed screen must leave the DOM, not just be hidden, so the frame that `goForward` brings
    // up below is a newly opened one.
    await expect(frame(page, resume.path)).toHaveCount(0);
    await expectOnTop(page, home);
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    await page.goForward();
    await expectOnTop(page, resume);
  });
});

test.describe('browser history', () => {
  const jump = jumpIn;
  // Lists the pushed frames in document order, the lowest first. `evaluateAll` does not wait for
  // elements, so callers first wait for the newest frame to show.
  const topPaths = (page: Page) =>
    page.locator('section.frame.pushed').evaluateAll((fs) => fs.map((f) => f.getAttribute('data-page')));

  async function expectTabAlone(page: Page, p: string) {
    await expect(page).toHaveURL(new RegExp(`#/${p}$`));
    await expectOnTop(page, routes.find((r) => r.path === p)!);
    // `count()` reads the page once, so it is polled until the closing frames are gone.
    await expect.poll(() => pushedCount(page)).toBe(0);
  }

  test('after a login from a pushed login screen, Forward does not bring it back', async ({ page, server }) => {
    await loginAs(page, server);
    await page.goto('');
    await expectTabAlone(page, 'pages/home/home');
    await jump(page, '/pages/login/login');
    const login = frame(page, 'pages/login/login');
    await expect(login).toBeVisible();
    await login.locator('input[name="account"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('veltaro123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectTabAlone(page, 'pages/home/home');

    // With no forward entry `goForward` resolves without an error, so it is the checks after it
    // that decide.
    await page.goForward();
    await expectTabAlone(page, 'pages/home/home');
    await expect(page.locator('section.frame[data-page="pages/login/login"]')).toHaveCount(0);
  });

  test('a tab switch closes two pushed screens; Forward offers neither again', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await page.goto('#/pages/my/resume/resume');
    await expect(frame(page, 'pages/my/resume/resume')).toBeVisible();
    await jump(page, '/pages/common/jobDetail/jobDetail?id=1&type=2');
    const detail = frame(page, 'pages/common/jobDetail/jobDetail');
    await expect(detail).toBeVisible();
    // `data-page` holds the path without its query, so the `id` and `type` passed above do not
    // appear here.
    expect(await topPaths(page)).toEqual(['pages/my/resume/resume', 'pages/common/jobDetail/jobDetail']);

    await detail.getByRole('button', { name: '聊一聊' }).click();
    await expectTabAlone(page, 'pages/msg/msg');
    await page.goForward();
    await expectTabAlone(page, 'pages/msg/msg');
    // the screens opened afterwards stack and unstack as before
    await jump(page, '/pages/my/setup/setup');
    await expect(page).toHaveURL(/#\/pages\/my\/setup\/setup$/);
    await page.goBack();
    await expectTabAlone(page, 'pages/msg/msg');
  });

  test.describe('an address typed over a pushed screen', () => {
    test.beforeEach(async ({ page, server }) => {
      await loginAs(page, server, '13900139000');
      await page.goto('#/pages/my/resume/resume');
      await expect(frame(page, 'pages/my/resume/resume')).toBeVisible();
    });

    test('an unregistered path: the address returns to the screen on top', async ({ page }) => {
      await setHash(page, '#/pages/nowhere/nowhere?x=1');
      await expect(page).toHaveURL(/#\/pages\/my\/resume\/resume$/);
      await expect(frame(page, 'pages/my/resume/resume')).toBeVisible();
      expect(await topPaths(page)).toEqual(['pages/my/resume/resume']);
      // and its entry is the screen's own: one back closes it
      await page.goBack();
      // An entry left over from the rejected address would use up this one back and leave the
      // screen open.
      await expectTabAlone(page, 'pages/home/home');
    });

    test('a tab path: that tab, and Forward does not reopen the screen', async ({ page }) => {
      await setHash(page, '#/pages/my/my');
      await expectTabAlone(page, 'pages/my/my');
      await page.goForward();
      await expectTabAlone(page, 'pages/my/my');
    });
  });
});

// Screens that set their title at load, opened here without a query.
const titleAtLoad: Record<string, string> = { 'pages/register/zhucexieyi': '隐私协议' };

test('every registered screen opens with its title and top area', async ({ page, server }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Uncaught page errors are gathered with their address and compared once after the loop, so one
  // of them does not keep the remaining screens from being opened.
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`));
  await loginAs(page, server, '13900139000');
  await page.goto('');
  // Relies on the registry's first row being the screen that opens for an address without a hash.
  await expectOnTop(page, routes[0]);
  for (const r of routes) {
    await setHash(page, `#/${r.path}`);
    // For paths not listed in `titleAtLoad` the lookup gives undefined, and the title from the
    // registry applies.
    await expectOnTop(page, r, titleAtLoad[r.path]);
    if (r.tab) {
      await expect.poll(() => pushedCount(page), r.path).toBe(0);
      // A tab is not pushed, so there is nothing to close by going back; setting the home address
      // gives the next round the same starting point.
      await setHash(page, '#/pages/home/home');
    } else {
      expect(await pushedCount(page), `${r.path} pushed once`).toBe(1);
      await page.evaluate(() => history.back());
      await expect.poll(() => pushedCount(page), `${r.path} closed by back`).toBe(0);
    }
  }
  expect(errors).toEqual([]);
});

test('query texts arrive as sent: the title from tit, encoded or written raw', async ({ page, server }) => {
  await loginAs(page, server);
  const recruit = routes.find((r) => r.path === 'pages/home/recruit/recruit')!;
  // Encoded, the `&` and `=` belong to the title. A query split after decoding would cut the title
  // at `&` and read `x` as another parameter.
  const tit = '猎聘&x=1';
  await page.goto(`#/${recruit.path}?type=1&tit=${encodeURIComponent(tit)}`);
  await expectOnTop(page, recruit, tit);
  const jobList = routes.find((r) => r.path === 'pages/home/BlueCollar/jobList/jobList')!;
  // Each text breaks a different shortcut: form decoding turns `+` into a space, splitting at each
  // `=` loses `=c`, and `decodeURIComponent` throws on the lone `%`.
  for (const raw of ['C++', 'a+b=c', '50%']) {
    await jumpIn(page, `/${jobList.path}?id=1&type=2&tit=${raw}`);
    await expectOnTop(page, jobList, raw);
    await page.goBack();
    // The next round opens the same path, so the old frame must be gone before its title is
    // checked.
    await expect(frame(page, jobList.path)).toHaveCount(0);
  }
});

test.describe('tab bar', () => {
  const tab = (p: string) => routes.find((r) => r.path === p)!;
  const jump = jumpIn;

  test('switches home → 消息 → 我的 → 首页', async ({ page, server }) => {
    await loginAs(page, server);
    await page.goto('');
    const bar = page.locator('nav.tabbar');
    await expectOnTop(page, tab('pages/home/home'));
    for (const [text, p] of [
      ['消息', 'pages/msg/msg'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/home/home'],
    ]) {
      await bar.getByRole('button', { name: text }).click();
      await expectOnTop(page, tab(p));
      await expect(page).toHaveURL(new RegExp(`#/${p}$`));
      // The text check needs a single match, so it also fails if two items are marked as current.
      await expect(bar.locator('.item.on')).toHaveText(text);
      // the tab left stays rendered beneath, but out of sight
      for (const other of ['pages/home/home', 'pages/msg/msg', 'pages/my/my'].filter((o) => o !== p)) {
        await expect(frame(page, other)).not.toBeVisible();
      }
    }
  });

  test('jump to a tab path or an unregistered path opens nothing', async ({ page, server }) => {
    await loginAs(page, server);
    await page.goto('');
    await expectOnTop(page, tab('pages/home/home'));
    // The four jumps run in a row without a reset, because each must leave the home tab as it was.
    // The jump to a registered screen at the end shows that the helper itself works.
    for (const url of ['/pages/msg/msg', '/pages/my/my?x=1', '/pages/home/home', '/pages/nowhere/nowhere']) {
      await jump(page, url);
    }
    expect(await pushedCount(page)).toBe(0);
    await expectOnTop(page, tab('pages/home/home'));
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    // the same call does open a registered screen
    await jump(page, '/pages/my/setup/setup');
    await expectOnTop(page, routes.find((r) => r.path === 'pages/my/setup/setup')!);
  });
});
