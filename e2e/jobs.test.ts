// The job catalogue as a job seeker walks it: the home hot list, the card, the hubs,
// the membership gate, and the user's own applications.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, apiCall, frame, toast, isOp, watch, sentFields as fields, requestsSoFar } from './fixtures';

const HOME = 'pages/home/home';
/**
 * One path serves several hubs: the query's type picks the family (1 for 猎聘, 3 for 实习), so the
 * path alone does not tell which hub is on screen.
 */
const HUB = 'pages/home/recruit/recruit';
/**
 * The count is read once, without the retries of an expect on a locator, so call it after
 * something awaited has shown that the screen has settled.
 */
const pushedCount = (page: Page) => page.locator('section.frame.pushed').count();



/**
 * The page without the hot list the server draws into it (as a page kept offline, or a build
 * without it, has it): the screen's own loading of its first list.
 */
async function withoutServerCards(page: Page) {
  // Must be called before page.goto, since a route affects later requests alone. The pattern ends
  // at the document's own address, so the scripts and styles under /h5/ do not pass through here.
  await page.route(/\/h5\/(index\.html)?$/, async (route) => {
    const res = await route.fetch();
    // The filled template and the JSON state after it are cut in one match, so the page never gets
    // one without the other. Just white space may stand between them; with other markup there the
    // pattern would not match and the page would go out unchanged.
    const body = (await res.text()).replace(/<template id="first-render-filled"[\s\S]*?<\/template>\s*<script type="application\/json" id="first-state">[\s\S]*?<\/script>/, '');
    // Passing the fetched response along keeps its status and headers; just the body is replaced.
    await route.fulfill({ response: res, body });
  });
}

/**
 * Approaches the end in two moves, so that the list sees a position outside the end zone before
 * one inside it. The test of a straight jump below leaves the first move out on purpose.
 */
async function scrollToEnd(page: Page, path: string) {
  const scroller = frame(page, path).locator('.scroll');
  // With a scrollHeight of 3000 and a clientHeight of 800 the end is at 2200, so this stops at
  // 1800. Math.max keeps a list shorter than its window at 0.
  await scroller.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)));
  // a frame between the two, so that each is a scroll of its own
  await scroller.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // The browser clamps the value to the furthest position, 2200 in the same example.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

test.describe('home hot list', () => {
  test('a category from the picker, then 最新, each reload with exactly the list fields', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    const cats = (await apiCall(server, 'Bluecollars/indexCategory')).data as { id: number; name: string }[];
    // The picker step below takes cats[2], so at least three categories are needed.
    expect(cats.length).toBeGreaterThan(2);

    // The wait is set up before the navigation; started after it, it could miss a request that the
    // page sends while loading.
    const first = page.waitForRequest(isOp('Index/collarList'));
    await page.goto('#/pages/home/home');
    // The fields are compared as text, hence String(id) and '1'. toEqual also fails on a field too
    // many, which is what makes the list of fields exact.
    expect(fields(await first)).toEqual({ category_id: String(cats[0].id), page: '1', size: '10', name: '', newest: '0' });
    const home = frame(page, HOME);
    await expect(home.locator('.job-card').first()).toBeVisible();
    await expect(home.locator('.hot-head .category')).toHaveText(cats[0].name);

    await home.locator('.hot-head .category').click();
    const picker = home.locator('.van-picker');
    await expect(picker).toBeVisible();
    await picker.locator('.van-picker-column__item', { hasText: cats[2].name }).click();
    // Started after the tap on the column item and just before 确认, because confirming is the step
    // expected to send the request.
    const picked = page.waitForRequest(isOp('Index/collarList'));
    await picker.getByText('确认').click();
    const pickedFields = fields(await picked);
    expect(pickedFields).toEqual({ category_id: String(cats[2].id), page: '1', size: '10', name: '', newest: '0' });
    await expect(home.locator('.hot-head .category')).toHaveText(cats[2].name);
    // Asking the server again with the very fields the page sent gives the expected cards without
    // fixed titles. Given an array, toHaveText checks the number and the order of the titles as
    // well as their text.
    const expected = (await apiCall(server, 'Index/collarList', pickedFields)).data as { title: string }[];
    await expect(home.locator('.job-card .title')).toHaveText(expected.map((j) => j.title));

    const newest = page.waitForRequest(isOp('Index/collarList'));
    await home.getByRole('tab', { name: '最新' }).click();
    const newestFields = fields(await newest);
    // Changing the tab keeps the picked category and the page window; newest alone goes from '0'
    // to '1'.
    expect(newestFields).toEqual({ ...pickedFields, newest: '1' });
    const byTime = (await apiCall(server, 'Index/collarList', newestFields)).data as { title: string; createtime: string }[];
    await expect(home.locator('.job-card .title')).toHaveText(byTime.map((j) => j.title));
    await expect(home.locator('.job-card .time').first()).toHaveText(`发布时间：${byTime[0].createtime}`);
  });

  test('without the cards drawn in by the server, a first visit shows them in outline until the hot list is in, never the empty notice; each request sent once', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await withoutServerCards(page);
    // The three watches start before the page is opened, so that requests sent early in its
    // loading are counted too.
    const categories = watch(page, 'Bluecollars/indexCategory');
    const lists = watch(page, 'Index/collarList');
    const banners = watch(page, 'Index/rotation');
    // An init script runs before the page's own scripts, so the observer is in place before the
    // home screen exists.
    await page.addInitScript(() => {
      // what the home screen holds at each change until its cards are in
      const w = window as { beforeCards?: string[] };
      w.beforeCards = [];
      // It observes the document itself because this early there may be no body or app element to
      // attach to.
      new MutationObserver((_, o) => {
        const home = document.querySelector('section.frame[data-page="pages/home/home"]');
        if (!home) return;
        // Recording ends at the first real card; what the screen shows later does not belong to
        // the waiting state.
        if (home.querySelector('.job-card')) return o.disconnect();
        const seen = `${home.querySelectorAll('.job-card-skeleton').length} outlines${home.textContent?.includes('暂无职位') ? ', empty notice' : ''}`;
        // A state equal to the last one is not added again. Three outlines through ten changes
        // leave one entry, while a moment with none before them would leave '0 outlines' as an
        // entry of its own.
        if (w.beforeCards!.at(-1) !== seen) w.beforeCards!.push(seen);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('#/pages/home/home');
    const home = frame(page, HOME);
    await expect(home.locator('.job-card').first()).toBeVisible();
    // A single entry proves that the outlines were there from the first recorded state up to the
    // cards, and that the empty notice never came between.
    expect(await page.evaluate(() => (window as { beforeCards?: string[] }).beforeCards)).toEqual(['3 outlines']);
    await requestsSoFar(page);
    expect([categories.length, lists.length, banners.length]).toEqual([1, 1, 1]);
    // all were the requests sent by the page itself, each handed to the screen
    const early = await page.evaluate(() => {
      // An empty replies object means that no early reply is left unclaimed. The text 'none sent'
      // keeps a page without the store from passing as one whose replies were all taken.
      const store = (window as { __early?: { replies: object } }).__early;
      return store ? Object.keys(store.replies) : 'none sent';
    });
    expect(early).toEqual([]);
    const cats = (await apiCall(server, 'Bluecollars/indexCategory')).data as { id: number }[];
    expect(fields(lists[0])).toEqual({ category_id: String(cats[0].id), page: '1', size: '10', name: '', newest: '0' });
  });

  test('the shipped page starts those requests ahead of its style sheets and marks its start-up code for eager compiling', async ({ server }) => {
    const html = await (await fetch(`${server.origin}/h5/`)).text();
    const early = html.indexOf('Bluecollars/indexCategory');
    // indexOf gives -1 for a missing text, which would also be less than the style sheet's
    // position, so presence is checked first.
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(html.indexOf('rel="stylesheet"'));
    // The capture leaves out the leading "./": a src of "./assets/index-abc.js" yields
    // "assets/index-abc.js", which is fetched under /h5/ below. Without a match the value is
    // undefined and the loop's first check fails.
    const entry = /<script type="module"[^>]*src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    // the home screen's chunk, announced by the page for a start on the home screen
    const home = /"\.\/(assets\/home-[^"]+\.js)"/.exec(html)?.[1];
    for (const file of [entry, home]) {
      expect(file).toBeTruthy();
      const code = await (await fetch(`${server.origin}/h5/${file}`)).text();
      // This comment is a compile hint for V8 and belongs at the top of a script, so it has to be
      // the very start of the file and not just occur somewhere in it.
      expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    }
  });

  test('a card opens its detail with its id and type; coming back reloads the list but not the banners', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    const banners = watch(page, 'Index/rotation');
    const categories = watch(page, 'Bluecollars/indexCategory');
    const lists = watch(page, 'Index/collarList');
    // isOp judges a request, so the response is matched through the request it answers. The first
    // job in this reply is taken to be the first card on screen.
    const reply = page.waitForResponse((r) => isOp('Index/collarList')(r.request()));
    await page.goto('#/pages/home/home');
    const job = ((await (await reply).json()).data as { id: number; type: number }[])[0];
    await frame(page, HOME).locator('.job-card .title').first().click();
    await expect(page).toHaveURL(new RegExp(`#/pages/common/jobDetail/jobDetail\\?id=${job.id}&type=${job.type}$`));
    await expect(frame(page, 'pages/common/jobDetail/jobDetail')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    await expect.poll(() => lists.length).toBe(2);
    // Coming back asks for the categories a second time along with the list, while the banners of
    // the first visit are kept.
    expect([banners.length, categories.length]).toEqual([1, 2]);
  });

  test('a search and a tab chosen before the categories arrive wait for them', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await withoutServerCards(page);
    // A promise runs its executor at once, so release is already assigned when the next line is
    // reached; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Category requests wait here until release is called. The route has to be in place before the
    // page is opened, or the first of them would slip through.
    await page.route(/\/index\.php\/api\/Bluecollars\/indexCategory/, async (route) => {
      await held;
      await route.continue();
    });
    const lists = watch(page, 'Index/collarList');
    await page.goto('#/pages/home/home');
    const home = frame(page, HOME);
    await expect(home.locator('.hot-head .category')).toHaveText('');
    await home.locator('.search input').fill('司机');
    await home.locator('.search input').press('Enter');
    // Enter and leaving the field may both count as a search; the single request expected at the
    // end shows that they do not add up to two.
    await home.locator('.search input').blur();
    // by keyboard: past 800 ms the loading mask over the waiting screen takes the pointer
    await home.getByRole('tab', { name: '最新' }).focus();
    await page.keyboard.press('Enter');
    await requestsSoFar(page);
    // Neither the search nor the tab may send a list request yet, for there is no category id to
    // put in it.
    expect(lists).toHaveLength(0);
    // the list is on its way, not empty: cards in outline hold its place
    await expect(home.locator('.job-card-skeleton')).toHaveCount(3);
    await expect(home.getByText('暂无职位')).toHaveCount(0);

    release();
    await expect.poll(() => lists.length).toBe(1);
    const cats = (await apiCall(server, 'Bluecollars/indexCategory')).data as { id: number }[];
    // One request carries both waiting choices, the name 司机 and newest '1', together with the
    // first category, instead of one request for each choice.
    expect(fields(lists[0])).toEqual({ category_id: String(cats[0].id), page: '1', size: '10', name: '司机', newest: '1' });
    await expect(home.locator('.job-card-skeleton')).toHaveCount(0);
  });

  test('no categories: no hot list is asked for, and the empty notice shows', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await withoutServerCards(page);
    // The reply is a success (code 1) with an empty list, so this is the case of no categories and
    // not that of a failed request.
    await page.route(/\/index\.php\/api\/Bluecollars\/indexCategory/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: [] }) }),
    );
    const lists = watch(page, 'Index/collarList');
    await page.goto('#/pages/home/home');
    const home = frame(page, HOME);
    // Waiting for the notice first gives the two checks below their meaning: before the screen has
    // loaded, no outlines and no list requests would prove nothing.
    await expect(home.getByText('暂无职位')).toBeVisible();
    await expect(home.locator('.job-card-skeleton')).toHaveCount(0);
    expect(lists).toHaveLength(0);
  });
});

test.describe('applying from a card', () => {
  // The application made here stays in the server's data, where it would change which jobs count
  // as applied for.
  test.use({ freshServer: true });

  test('"申请" applies without opening the detail, and the job joins my applications', async ({ page, server }) => {
    const { token } = await loginAs(page, server, '13900139000');
    // Type 3 is the blue-collar tab. The ids taken before the visit tell which jobs this user has
    // applied for already.
    const applied = ((await apiCall(server, 'Personal/myApply', { type: 3 }, token)).data as { id: number }[]).map((j) => j.id);
    const reply = page.waitForResponse((r) => isOp('Index/collarList')(r.request()));
    await page.goto('#/pages/home/home');
    const jobs = (await (await reply).json()).data as { id: number; title: string }[];
    // Finds the first job still open to this user. With 5 and 7 applied for and the list 5, 7, 9,
    // at is 2 and the third card is used, which relies on the cards standing in the order of the
    // reply. If none is open, at is -1 and the next line stops the test.
    const at = jobs.findIndex((j) => !applied.includes(j.id));
    expect(at).toBeGreaterThanOrEqual(0);

    const card = frame(page, HOME).locator('.job-card').nth(at);
    const answer = page.waitForResponse((r) => isOp('Bluecollars/applyCollar')(r.request()));
    await card.getByRole('button', { name: '申请' }).click();
    const res = await answer;
    // The request is read from its response, so the fields and the reply checked here belong to
    // the same call.
    expect(fields(res.request())).toEqual({ id: String(jobs[at].id) });
    const body = await res.json();
    expect(Number(body.code)).toBe(1);
    await expect(toast(page)).toHaveText(body.msg);
    // The toast has shown by now, so a detail screen opened by the tap would already have had time
    // to be pushed.
    expect(await pushedCount(page)).toBe(0);
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);

    // The blue-collar tab of my applications is the third.
    await page.evaluate(() => (location.hash = '#/pages/my/myApply/myApply'));
    const mine = frame(page, 'pages/my/myApply/myApply');
    await mine.getByRole('tab', { name: '蓝领申请' }).click();
    await expect(mine.locator('.job-card .title', { hasText: jobs[at].title }).first()).toBeVisible();
  });
});

test.describe('hubs', () => {
  test('the headhunting hub grows its window at each end of the list: page 1, size 20, 30, 40', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    const seen = watch(page, 'Recruits/index');
    await page.goto(`#/${HUB}?type=1&tit=${encodeURIComponent('猎聘')}`);
    const hub = frame(page, HUB);
    await expect(hub.locator('.nav .title')).toHaveText('猎聘');
    await expect(hub.locator('.job-card').first()).toBeVisible();
    await expect.poll(() => seen.length).toBe(1);
    // n is the number of requests expected after each scroll. Waiting for it before scrolling
    // again keeps the rounds apart, so that each can ask for one larger window.
    for (let n = 2; n <= 4; n++) {
      await scrollToEnd(page, HUB);
      await expect.poll(() => seen.length).toBe(n);
    }
    // The page stays 1 while the size grows, so each request covers the whole list from its start
    // and not just the next ten jobs.
    expect(seen.map(fields)).toEqual(
      [10, 20, 30, 40].map((size) => ({ name: '', page: '1', size: String(size), state: '2' })),
    );
  });

  test('a jump straight to the new end of a grown list loads more again', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    // A size of 100 is asked for to learn how many jobs there are, well beyond the 30 this test
    // reaches.
    const total = ((await apiCall(server, 'Recruits/index', { name: '', page: 1, size: 100 })).data as unknown[]).length;
    // With 20 jobs or fewer the second jump could add no cards, and the count would not show
    // whether it had loaded anything.
    expect(total).toBeGreaterThan(20);
    const seen = watch(page, 'Recruits/index');
    await page.goto('#/pages/common/recruitInfo/recruitInfo');
    const screen = frame(page, 'pages/common/recruitInfo/recruitInfo');
    const cards = screen.locator('.job-card');
    await expect(cards).toHaveCount(10);
    // as the End key or the scroll bar would: straight to the end, never passing outside the zone
    const jumpToEnd = () => screen.locator('.scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await jumpToEnd();
    // The second jump reads scrollHeight from the page, so the grown list has to be drawn first;
    // otherwise it would go to the old end.
    await expect(cards).toHaveCount(20);
    await jumpToEnd();
    // With 25 jobs in all, a window of 30 still shows 25 cards.
    await expect(cards).toHaveCount(Math.min(30, total));
    expect(seen.map((r) => fields(r).size)).toEqual(['10', '20', '30']);
  });

  test('the all-jobs picture lists the family with no category and state 1', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await page.goto(`#/${HUB}?type=3&tit=${encodeURIComponent('实习')}`);
    // The hub's own hot list goes first.
    await expect(frame(page, HUB).locator('.job-card').first()).toBeVisible();
    // Started after the hub's cards are up, so that a request of the hub's own loading is not
    // taken for the one the picture sends.
    const list = page.waitForRequest(isOp('Internships/index'));
    await frame(page, HUB).getByAltText('招聘信息').click();
    // No category means an empty category_id that is still sent, not a field left out.
    expect(fields(await list)).toEqual({ category_id: '', name: '', page: '1', size: '10', state: '1' });
    const screen = frame(page, 'pages/home/BlueCollar/jobList/jobList');
    await expect(screen.locator('.nav .title')).toHaveText('招聘信息');
    await expect(screen.locator('.job-card')).toHaveCount(10);
  });

  test('a blue-collar category opens its list: type 2, its name as title, its id as category', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    await page.goto('#/pages/home/BlueCollar/BlueCollar?from=blue');
    const hub = frame(page, 'pages/home/BlueCollar/BlueCollar');
    const cats = (await apiCall(server, 'Bluecollars/indexCategory')).data as { id: number; name: string }[];
    // Besides checking the names, this settles that they stand in the order of the reply, which
    // lets nth(1) below be compared with cats[1].
    await expect(hub.locator('.category-name')).toHaveText(cats.map((c) => c.name));
    await expect(hub.locator('.job-card').first()).toBeVisible();

    const list = page.waitForRequest(isOp('Bluecollars/collarList'));
    await hub.locator('.category-name').nth(1).click();
    const sent = await list;
    expect(sent.method()).toBe('GET');
    expect(fields(sent)).toEqual({ category_id: String(cats[1].id), name: '', page: '1', size: '10', state: '1' });
    const screen = frame(page, 'pages/home/BlueCollar/jobList/jobList');
    await expect(screen.locator('.nav .title')).toHaveText(cats[1].name);
    await expect(screen.locator('.job-card').first()).toBeVisible();
  });

  test('the membership gate: a non-member meets the prompt, a member reaches the VIP job form', async ({ page, server }) => {
    // recruit_level 0, internship_level 2
    await loginAs(page, server, '13800138000');
    await page.goto('#/pages/home/home');
    await frame(page, HOME).locator('.entries').getByText('猎聘', { exact: true }).click();
    const hub = frame(page, HUB);
    await expect(hub.locator('.nav .title')).toHaveText('猎聘');

    const prompt = hub.locator('.non-member');
    await hub.getByAltText('VIP岗位').click();
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('您还不是VIP会员，快去开通吧~');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toBeHidden();

    // Cancelling closed the prompt without leaving the hub, so the picture is tapped again to
    // reach the other button.
    await hub.getByAltText('VIP岗位').click();
    await prompt.getByRole('button', { name: '去开通' }).click();
    await expect(page).toHaveURL(/#\/pages\/my\/VIP\/VIP$/);
    await page.goBack();
    await expect(page).toHaveURL(/pages\/home\/recruit\/recruit/);
    await expect(prompt, 'the prompt waits beneath the membership screen').toBeVisible();
    await prompt.getByRole('button', { name: '取消' }).click();

    // The gate looks at the family's own level: the user stopped under type=1 with recruit_level 0
    // goes straight to the form under type=3 with internship_level 2.
    await page.evaluate(() => (location.hash = `#/pages/home/recruit/recruit?type=3&tit=${encodeURIComponent('实习')}`));
    const internship = frame(page, HUB);
    await expect(internship.locator('.nav .title')).toHaveText('实习');
    await internship.getByAltText('VIP岗位').click();
    await expect(page).toHaveURL(/#\/pages\/home\/recruit\/vipJob\/vipJob\?type=3$/);
  });
});

test.describe('the turntable tile', () => {
  test.use({ freshServer: true });

  test('absent on the very first start, present once the configuration has been stored', async ({ page, server }) => {
    await loginAs(page, server, '13900139000');
    // On a first start the configuration is on its way while the home screen is created;
    // hold its replies until the grid has been drawn, so the test does not hang on timing.
    let release!: () => void;
    // Resolved by the test once the nine tiles have been counted; until then the configuration
    // replies stay held.
    const drawn = new Promise<void>((r) => (release = r));
    await page.route(/\/index\.php\/api\/Common\/config$/, async (route) => {
      await drawn;
      await route.continue();
    });
    await page.goto('#/pages/home/home');
    const tiles = frame(page, HOME).locator('.entries .entry:visible .entry-text');
    await expect(tiles).toHaveCount(9);
    await expect(tiles).not.toContainText(['抽奖']);
    // Checked before release, this shows that the grid of nine was drawn with no configuration
    // stored.
    expect(await page.evaluate(() => localStorage.getItem('config'))).toBeNull();
    release();
    // The '{}' stands in until the configuration is stored, so the poll reads undefined and tries
    // again instead of failing on null.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('config') ?? '{}').is_open)).toBe(1);
    // Takes the holding route away, so the reload runs against the server directly.
    await page.unrouteAll();

    await page.reload();
    const again = frame(page, HOME).locator('.entries .entry:visible .entry-text');
    // The reloaded screen finds the stored configuration and has a tenth tile. 抽奖 comes in at
    // index 8, ahead of 招商, which is now last.
    await expect(again).toHaveCount(10);
    await expect(again.nth(8)).toHaveText('抽奖');
    await expect(again.nth(9)).toHaveText('招商');
    await again.nth(8).click();
    await expect(page).toHaveURL(/#\/pages\/home\/luckDraw\/luckDraw$/);
  });
});

test('my applications send the tab selector 1, 2, 3 in tab order, and reload on return', async ({ page, server }) => {
  await loginAs(page, server, '13900139000');
  const seen = watch(page, 'Personal/myApply');
  await page.goto('#/pages/my/myApply/myApply');
  const mine = frame(page, 'pages/my/myApply/myApply');
  // Each tab's request is awaited before the next tap, so the order in seen is the order of the
  // tabs.
  await expect.poll(() => seen.length).toBe(1);
  await mine.getByRole('tab', { name: '实习申请' }).click();
  await expect.poll(() => seen.length).toBe(2);
  await mine.getByRole('tab', { name: '蓝领申请' }).click();
  await expect.poll(() => seen.length).toBe(3);
  expect(seen.map(fields)).toEqual([{ type: '1' }, { type: '2' }, { type: '3' }]);

  await expect(mine.locator('.job-card').first()).toBeVisible();
  await mine.locator('.job-card .title').first().click();
  await expect(page).toHaveURL(/jobDetail\?id=\d+&type=2$/);
  await page.goBack();
  await expect.poll(() => seen.length).toBe(4);
  // The return asks for type 3 again, so the chosen tab outlives the visit to the detail and does
  // not fall back to the first.
  expect(fields(seen[3])).toEqual({ type: '3' });

  const collected = page.waitForRequest(isOp('Personal/myCollection'));
  await page.evaluate(() => (location.hash = '#/pages/my/myCollection/myCollection'));
  // The collection screen starts on its own first tab, whatever tab was left open in my
  // applications.
  expect(fields(await collected)).toEqual({ type: '1' });
  await expect(frame(page, 'pages/my/myCollection/myCollection').getByRole('tab')).toHaveText(['猎聘申请', '实习申请', '蓝领申请']);
});
