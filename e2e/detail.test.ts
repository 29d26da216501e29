// The job detail as a job seeker meets it: figures from a deep link, collecting, applying
// without a resume and writing one, sharing, and the enterprise page of the job just opened.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, apiCall, loginAs, frame, requestsSoFar } from './fixtures';
import type { JobDetail } from '#contract/types';

const DETAIL = 'pages/common/jobDetail/jobDetail';
const RESUME = 'pages/my/resume/resume';
const ENTERPRISE = 'pages/home/qiyeInfo/qiyeInfo';

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text });
/**
 * Leaving out the type drops the parameter altogether rather than sending it empty: detailUrl(60)
 * ends in ?id=60, detailUrl(60, 2) in ?id=60&type=2. The test of the placeholders relies on that
 * difference. In these tests type 2 goes with Bluecollars/collarDetails and type 1 with
 * Recruits/indexDetails.
 */
const detailUrl = (id: number, type?: number) => `#/${DETAIL}?id=${id}${type === undefined ? '' : `&type=${type}`}`;

/** In-page times (ms) at which a toast text or a screen first appeared, free of the test's own polling. */
async function recordArrivals(page: Page) {
  // An init script runs only in documents loaded after it is added, so this has to be called
  // before the goto whose arrivals are to be timed. Each full load starts with an empty record.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      const now = performance.now();
      // The key is the toast's whole trimmed text, so a lookup must spell it in full. ??= keeps
      // the first sighting: the same text shown again later does not move its time.
      document.querySelectorAll('.app-toast').forEach((t) => (seen['toast:' + (t.textContent ?? '').trim()] ??= now));
      const present = new Set([...document.querySelectorAll('section.frame[data-page]')].map((f) => f.getAttribute('data-page')));
      present.forEach((p) => (seen['page:' + p] ??= now));
      // A screen counts as gone once it has been seen and is no longer in the document; slice(5)
      // cuts the "page:" prefix off its key. Object.keys is a snapshot, so the "gone:" entries
      // added inside the loop are not visited by it.
      for (const key of Object.keys(seen)) {
        if (key.startsWith('page:') && !present.has(key.slice(5))) seen['gone:' + key.slice(5)] ??= now;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
/**
 * Returns a copy of the record as it stands at the call, so later events need a fresh call. The
 * times count from the load of the document, which makes only differences between them meaningful.
 */
const arrivals = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);

/**
 * Reads a job straight from the server, without a token, so expected texts come from its data and
 * not from literals. A reply code other than 1 fails the test here, before a screen is compared
 * with missing data.
 */
async function detailOf(server: Parameters<typeof apiCall>[0], op: string, id: number) {
  const r = await apiCall(server, op, { id });
  expect(Number(r.code)).toBe(1);
  return r.data as JobDetail;
}

// Logged in throughout: without a token the home tab's own requests would bring the login screen over the detail.
test.beforeEach(async ({ page, server }) => {
  await loginAs(page, server);
});

test('a deep link shows the job with its figures; a blue-collar job has the map box', async ({ page, server }) => {
  const job = await detailOf(server, 'Bluecollars/collarDetails', 60);
  await page.goto(detailUrl(60, 2));
  const f = frame(page, DETAIL);
  await expect(f.locator('.job-title')).toHaveText(job.title);
  await expect(f.locator('.pay')).toHaveText(`${job.price}-${job.price_end}元`);
  await expect(f.locator('.settle')).toHaveText(`最高结算：${job.post_subsidy}元/月`);
  await expect(f.locator('.city')).toHaveText(job.city);
  // The two sign-up figures are added and capped at the number of places: 30 and 40 against 50
  // places show as 50, not 70.
  const signed = Math.min(job.sign_num + job.fictitious_num, job.num);
  await expect(f.locator('.counts')).toHaveText(`已报名${signed}人招聘${job.num}人`);
  // Rounds 100 * signed / num half up in one division. With 1 of 8 places taken the share is 12.5
  // %, and floor((200 + 8) / 16) gives 13. The job must have at least one place, or this divides
  // by zero.
  const percent = Math.floor((200 * signed + job.num) / (2 * job.num));
  await expect(f.locator('.van-progress__portion')).toHaveAttribute('style', new RegExp(`width: ${percent}%`));
  await expect(f.locator('.tag')).toHaveText(job.category_name);
  await expect(f.locator('.detail .rich-text strong').first()).toHaveText(job.title);
  await expect(f.locator('.ent-name')).toHaveText(job.enterprise_name);
  await expect(f.locator('.map')).toContainText(job.position);
  await expect(f.locator('.map')).toContainText('地图/导航');
  await expect(f.getByText('VIP服务')).toBeVisible();
  await expect(f.locator('.bottom')).toContainText('打电话');
  await expect(f.locator('.bottom')).toContainText('聊一聊');
  await expect(f.locator('.bottom')).toContainText('申请职位');

  // The other kind of job: it has the settlement line too, but no map box.
  await page.goto(detailUrl(2, 1));
  const head = frame(page, DETAIL);
  await expect(head.locator('.job-title')).toHaveText((await detailOf(server, 'Recruits/indexDetails', 2)).title);
  await expect(head.locator('.settle')).toBeVisible();
  await expect(head.locator('.map')).toHaveCount(0);
});

test('without a known type the screen shows its placeholders and asks nothing', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // Only the operations a job detail would call are collected. Requests of other screens, such
    // as the home tab's, may go out without failing the test.
    if (r.url().includes('/index.php/api/') && /Details|apply|collection/i.test(r.url())) asked.push(r.url());
  });
  for (const url of [detailUrl(60), detailUrl(60, 7)]) {
    await page.goto(url);
    // The two addresses differ only after the #, so goto alone does not load the document again.
    // The reload makes the screen start from the address by itself.
    await page.reload();
    const f = frame(page, DETAIL);
    await expect(f.locator('.job-title')).toHaveText('职位名称');
    await expect(f.locator('.pay')).toHaveText('0-0元');
    await expect(f.locator('.counts')).toHaveText('已报名0人招聘0人');
    await expect(f.locator('.tag')).toHaveCount(0);
    // Both buttons are there while the placeholders show, and tapping them must send nothing
    // either. The list is checked once, after both addresses have been through the taps.
    await f.getByRole('button', { name: '申请职位' }).click();
    await f.getByRole('button', { name: '收藏' }).click();
    await requestsSoFar(page);
  }
  expect(asked).toEqual([]);
});

test('the star sends the same operation twice and follows the server', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept, so the final comparison shows that collecting and taking it back use
    // one operation, not what their bodies hold.
    if (/collectionPosition/.test(r.url())) sent.push(new URL(r.url()).pathname);
  });
  await page.goto(detailUrl(64, 2));
  const f = frame(page, DETAIL);
  const star = f.locator('.star');
  await expect(f.locator('.job-title')).not.toHaveText('职位名称');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(star).toHaveCSS('color', 'rgb(212, 42, 32)');
  // The second tap also leaves the job uncollected, the state the first check of this test expects
  // to find.
  await star.click();
  await expect(toast(page, '已取消收藏')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  expect(sent).toEqual(['/index.php/api/Bluecollars/collectionPosition', '/index.php/api/Bluecollars/collectionPosition']);
});

test.describe('applying', () => {
  // The test needs an account without a resume, and it leaves a resume and an application behind.
  test.use({ freshServer: true });

  test('refused without a resume, the resume opens a second later; filled in, it returns and applying succeeds', async ({ page, server }) => {
    await recordArrivals(page);
    // Read before applying, because the count at the end is worked out from these figures plus
    // one.
    const before = await detailOf(server, 'Bluecollars/collarDetails', 60);
    await page.goto(detailUrl(60, 2));
    const detail = frame(page, DETAIL);
    await expect(detail.locator('.job-title')).toHaveText(before.title);

    await detail.getByRole('button', { name: '申请职位' }).click();
    await expect(toast(page, '请先完善简历后再申请')).toBeVisible();
    const resume = frame(page, RESUME);
    await expect(resume).toBeVisible();
    const t = await arrivals(page);
    // The step is meant to take one second. The lower bound leaves 150 ms for timer and observer
    // jitter, the upper one allows for a slow machine. If either key was not recorded the
    // difference is NaN, which fails both comparisons.
    expect(t[`page:${RESUME}`] - t['toast:请先完善简历后再申请']).toBeGreaterThan(850);
    expect(t[`page:${RESUME}`] - t['toast:请先完善简历后再申请']).toBeLessThan(2000);

    // A new resume: every row empty with its placeholder, both pictures the placeholder picture.
    await expect(resume.locator('input[name="name"]')).toHaveAttribute('placeholder', '请输入你的姓名');
    await expect(resume.locator('input[name="name"]')).toHaveValue('');
    await expect(resume.locator('.upload-img')).toHaveCount(2);
    // all() does not wait for elements, so the count of 2 just before is what keeps this loop from
    // passing over an empty list.
    for (const img of await resume.locator('.upload-img').all()) await expect(img).toHaveAttribute('src', /6jianli-photo\.png$/);

    await resume.locator('input[name="name"]').fill('王小明');
    // Matched by the start of its name only, because the rest of the name is the placeholder now
    // and the chosen value later. The locator is looked up anew at each use and has to find the
    // same row both times.
    const gender = resume.getByRole('button', { name: /^性别/ });
    await expect(gender).toHaveAccessibleName('性别 请选择你的性别');
    await gender.click();
    await page.locator('.van-action-sheet__item', { hasText: '男' }).click();
    await expect(gender).toHaveText('男');

    const marriage = resume.getByRole('button', { name: /^婚姻/ });
    // A sheet opened and cancelled must leave the row unset: the placeholder stays, and the saved
    // resume further down has an empty marriage.
    await marriage.click();
    await page.locator('.van-action-sheet__cancel').click();
    await expect(marriage).toHaveText('请输入你的婚姻状况');

    const birthday = resume.getByRole('button', { name: /^出生日期/ });
    await birthday.click();
    const picker = page.locator('.van-picker');
    await expect(picker).toBeVisible();
    const column = (i: number) => picker.locator('.van-picker-column').nth(i);
    // Year, month and day are set in that order, each confirmed as selected before the next, since
    // the days on offer depend on the year and month. The click is dispatched to the item itself
    // because a wheel shows only a few of its items at a time.
    for (const [i, part] of [[0, '2021'], [1, '02'], [2, '13']] as const) {
      await column(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }).dispatchEvent('click');
      await expect(column(i).locator('.van-picker-column__item--selected')).toHaveText(part);
    }
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(birthday).toHaveText('2021-02-13');

    await resume.locator('input[name="iphone"]').fill('13800138000');
    const work = resume.locator('textarea[name="work_experience"]');
    // One character over the limit: the 501st is dropped, the counter reads 500/500, and the save
    // is later checked to hold exactly 500.
    await work.fill('工'.repeat(501));
    await expect(work).toHaveValue('工'.repeat(500));
    await expect(resume.locator('.form-field--long').first()).toContainText('500/500');
    await expect(resume.locator('.form-field--long').nth(1)).toContainText('0/500');

    // A tap while a closing sheet's mask is still fading lands on the mask, as it would for a user.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    // The wait for the file chooser has to be under way before the click, or the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), resume.locator('.upload-img').first().click()]);
    await chooser.setFiles(fileURLToPath(new URL('../src/static/LOGO.png', import.meta.url)));
    await expect(resume.locator('.upload-img').first()).toHaveAttribute('src', new RegExp(`^${server.origin}/.+\\.png$`));
    await expect(resume.locator('.upload-img').nth(1)).toHaveAttribute('src', /6jianli-photo\.png$/);
    // The server keeps the picture as a path without its origin, so the origin is cut off here to
    // compare with the saved image field.
    const photo = (await resume.locator('.upload-img').first().getAttribute('src'))!.slice(server.origin.length);

    await resume.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(resume).toHaveCount(0);
    await expect(detail).toBeVisible();
    const t2 = await arrivals(page);
    // The same one-second step and tolerances as on the way in, measured this time from the toast
    // to the resume leaving the document.
    expect(t2[`gone:${RESUME}`] - t2['toast:保存成功']).toBeGreaterThan(850);
    expect(t2[`gone:${RESUME}`] - t2['toast:保存成功']).toBeLessThan(2000);

    // The token is stored as JSON; with none stored, the fallback '""' parses to an empty string
    // instead of throwing. Reading the resume back through the API shows what was really saved,
    // not just what the form displayed.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    const saved = (await apiCall(server, 'Personal/myResume', {}, token)).data;
    expect(saved).toMatchObject({ name: '王小明', gender: '男', birthday: '2021-02-13', marriage: '', work_experience: '工'.repeat(500), json: '', image: photo, certificate_image: '' });

    await detail.getByRole('button', { name: '申请职位' }).click();
    await expect(toast(page, '申请成功')).toBeVisible();
    // The user's own application adds one, under the same cap: 49 of 50 becomes 50, while a job
    // already showing 50 of 50 stays there.
    const signed = Math.min(before.sign_num + before.fictitious_num + 1, before.num);
    await expect(detail.locator('.counts')).toContainText(`已报名${signed}人`);
    await expect(frame(page, RESUME)).toHaveCount(0);
  });
});

test.describe('sharing', () => {
  test('the system share sheet gets the job link, and the sheet closes with 分享成功', async ({ page, server }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      // Takes the place of the system's share dialog, which a test cannot operate. The data is
      // recorded, and the resolved promise stands for a share the user completed.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.__shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const job = await detailOf(server, 'Bluecollars/collarDetails', 60);
    await page.goto(detailUrl(60, 2));
    const f = frame(page, DETAIL);
    await expect(f.locator('.job-title')).toHaveText(job.title);
    await f.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('.share-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.choice')).toHaveText(['微信好友', '朋友圈']);
    await sheet.getByRole('button', { name: '微信好友' }).click();
    await expect(toast(page, '分享成功')).toBeVisible();
    await expect(sheet).toBeHidden();
    const shared = (await page.evaluate(() => (window as unknown as { __shared: Record<string, string>[] }).__shared));
    expect(shared).toHaveLength(1);
    // The link has to carry the type as well as the id, since a detail opened without a known type
    // shows only placeholders.
    expect(shared[0].url).toBe(`${server.origin}/h5/#/pages/common/jobDetail/jobDetail?id=60&type=2`);
    expect(shared[0].title).toBe(`Veltaroapp${job.title}正在热招`);
  });

  test('without a share service the sheet closes with 分享失败', async ({ page }) => {
    await page.addInitScript(() => {
      // An own property set to undefined hides any share function the browser has, so the outcome
      // does not depend on the platform the test runs on.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await page.goto(detailUrl(60, 2));
    const f = frame(page, DETAIL);
    await expect(f.locator('.job-title')).not.toHaveText('职位名称');
    await f.getByRole('button', { name: '分享' }).click();
    await page.locator('.share-sheet').getByRole('button', { name: '朋友圈' }).click();
    await expect(toast(page, '分享失败')).toBeVisible();
    await expect(page.locator('.share-sheet')).toBeHidden();
  });
});

test('the enterprise page shows the enterprise of the job just opened, and a second job replaces it', async ({ page, server }) => {
  const first = await detailOf(server, 'Recruits/indexDetails', 1);
  const second = await detailOf(server, 'Recruits/indexDetails', 36);
  // Guards the test itself: were both jobs from one enterprise, a screen still showing the first
  // would pass the second half.
  expect(first.enterprise_name).not.toBe(second.enterprise_name);
  // Above 999 the range is written as open-ended from its upper figure: 100 to 499 gives
  // "100-499人/", an upper figure of 9999 gives "9999人以上/". The slash joins it to the enterprise
  // type.
  const staff = (j: JobDetail) =>
    j.number_end > 999 ? `${j.number_end}人以上/` : `${j.number_start}-${j.number_end}人/`;

  await page.goto(detailUrl(1, 1));
  await expect(frame(page, DETAIL).locator('.ent-name')).toHaveText(first.enterprise_name);
  await frame(page, DETAIL).locator('.enterprise').click();
  let ent = frame(page, ENTERPRISE);
  await expect(ent.locator('.name')).toHaveText(first.enterprise_name);
  await expect(ent.locator('.kind')).toHaveText(staff(first) + first.enterprise_type);
  await expect(ent.locator('.van-swipe-item')).toHaveCount(first.images.length);
  await expect(ent.locator('.position')).toHaveText(first.position);
  await expect(ent.locator('video')).toHaveAttribute('src', `${server.origin}${first.videofile}`);
  await expect(ent.locator('.banner')).toHaveCSS('height', '160px');

  await page.goto(detailUrl(36, 1));
  await expect(frame(page, DETAIL).locator('.ent-name')).toHaveText(second.enterprise_name);
  await frame(page, DETAIL).locator('.enterprise').click();
  ent = frame(page, ENTERPRISE);
  await expect(ent.locator('.name')).toHaveText(second.enterprise_name);
  await expect(ent.locator('.kind')).toHaveText(staff(second) + second.enterprise_type);
});

test.describe('delayed steps stay with their screen', () => {
  test('back within the second after a refused application opens no resume over the home tab', async ({ page }) => {
    // The clock must be installed before the page loads, so that the screen's timers are set on it
    // and can be run forward without real waiting.
    await page.clock.install();
    await page.goto(detailUrl(61, 2));
    const detail = frame(page, DETAIL);
    await expect(detail.locator('.job-title')).not.toHaveText('职位名称');
    await detail.getByRole('button', { name: '申请职位' }).click();
    await expect(toast(page, '请先完善简历后再申请')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/home\/home/);
    // Runs past the one-second step. Checked any earlier, the absence of the resume would prove
    // nothing, as its timer might still be pending.
    await page.clock.runFor(1500);
    await expect(frame(page, RESUME)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pages\/home\/home/);
  });

  test('two taps on "提交" go back one screen, to the detail', async ({ page }) => {
    await page.clock.install();
    await page.goto(detailUrl(62, 2));
    await expect(frame(page, DETAIL).locator('.job-title')).not.toHaveText('职位名称');
    // Changing the hash adds a history entry above the detail, so one step back lands on the
    // detail and a second one would leave it.
    await page.evaluate(() => (location.hash = '#/pages/my/resume/resume'));
    const resume = frame(page, RESUME);
    await expect(resume.locator('input[name="name"]')).toBeVisible();
    const submit = resume.getByRole('button', { name: '提交' });
    await submit.click();
    // force skips the check that the button can receive the tap, so the attempt is made even if
    // something now covers it.
    await submit.click({ force: true });
    await expect(frame(page, DETAIL)).toBeVisible();
    // Gives a second delayed step back the time to happen; the address is checked only after that.
    await page.clock.runFor(1500);
    await expect(page).toHaveURL(/#\/pages\/common\/jobDetail\/jobDetail/);
  });
});

test('the head card shows the settlement first, then the title, the pay line, the city and the progress', async ({ page }) => {
  await page.goto(detailUrl(60, 2));
  const head = frame(page, DETAIL).locator('.head');
  await expect(head.locator('.job-title')).not.toHaveText('职位名称');
  // The list is matched against the direct children in order and in number, so an extra, missing
  // or swapped row fails.
  await expect(head.locator('> *')).toHaveClass([/settle/, /job-title/, /pay/, /city/, /progress/, /counts/]);
});

test.describe('saving the resume', () => {
  test.use({ freshServer: true });

  /** Holds the replies of one operation until released, counting its requests. */
  async function hold(page: Page, op: string) {
    const sent: string[] = [];
    // The promise's executor runs at once, so release is set before hold returns. After the
    // release the promise stays resolved, and later requests go through without delay.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith(op)) sent.push(r.postData() ?? '');
    });
    await page.route((u) => u.pathname.endsWith(op), async (route) => {
      await released;
      await route.continue();
    });
    return { sent, release };
  }

  test('a double tap on "提交" sends one save, and the screen goes back one step', async ({ page }) => {
    await page.goto(detailUrl(62, 2));
    await expect(frame(page, DETAIL).locator('.job-title')).not.toHaveText('职位名称');
    await page.evaluate(() => (location.hash = '#/pages/my/resume/resume'));
    const resume = frame(page, RESUME);
    await resume.locator('input[name="name"]').fill('赵六');
    // With the reply held, the first save is still under way when the second tap comes. Otherwise
    // a quick reply could end the save between the taps and the test would prove little.
    const save = await hold(page, '/api/Personal/myResumeEdit');
    const submit = resume.getByRole('button', { name: '提交' });
    await submit.click();
    await submit.click();
    await expect.poll(() => save.sent.length).toBe(1);
    save.release();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(frame(page, RESUME)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pages\/common\/jobDetail\/jobDetail/);
    // The poll above is content as soon as the first save is seen. This second look, after the
    // screen has gone, catches a save sent later.
    expect(save.sent).toHaveLength(1);
  });

  test('a refused save keeps everything typed and the form ready: corrected, the next save goes through', async ({ page, server }) => {
    await page.goto('#/pages/my/my');
    await page.evaluate(() => (location.hash = '#/pages/my/resume/resume'));
    const resume = frame(page, RESUME);
    const name = resume.locator('input[name="name"]');
    const work = resume.locator('textarea[name="work_experience"]');
    // One character over the 50 allowed for a name.
    await name.fill('名'.repeat(51));
    await work.fill('仓库管理三年');
    const sent: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Personal/myResumeEdit')) sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    });
    await resume.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '姓名不能超过50字')).toBeVisible();
    await expect(name).toHaveValue('名'.repeat(51));
    await expect(work).toHaveValue('仓库管理三年');

    await name.fill('钱七');
    await resume.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(frame(page, RESUME)).toHaveCount(0);
    // Both saves reached the network, so the refusal of the long name came in the server's reply
    // and not from a check in the form.
    expect(sent).toHaveLength(2);
    // every row goes, the ones never filled in empty
    for (const field of ['educational_experience', 'computer_language', 'self_evaluation', 'letter_of_self', 'birthday']) {
      expect(sent[1][field]).toBe('');
    }
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect((await apiCall(server, 'Personal/myResume', {}, token)).data).toMatchObject({ name: '钱七', work_experience: '仓库管理三年' });
  });
});

test('a lost login on applying brings only the login screen, a second later, and no resume', async ({ page, server }) => {
  // Kept because the clock is installed at this time and later paused at a minute past it. The
  // pause can only go forward, so the page must be ready within that minute.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.goto(detailUrl(63, 2));
  const detail = frame(page, DETAIL);
  await expect(detail.locator('.job-title')).not.toHaveText('职位名称');
  // from here the page's time moves only when the test says
  await page.clock.pauseAt(start + 60_000);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  // Logging out through the API leaves the page with its token still stored, one the server no
  // longer accepts. The screen learns of it only from the reply to the application.
  expect(Number((await apiCall(server, 'User/logout', {}, token)).code)).toBe(1);

  // Set up before the tap so that the reply cannot be missed. The clock is moved only once the 401
  // is in, because the delay starts from that reply.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/Bluecollars/applyCollar'));
  await detail.getByRole('button', { name: '申请职位' }).click();
  expect(Number((await (await reply).json()).code)).toBe(401);
  // Nothing after 900 ms and the login screen after 1100 ms in all: this pins the delay to about
  // one second of the page's own time.
  await page.clock.runFor(900);
  await expect(page.locator('section.frame[data-page="pages/login/login"]')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(frame(page, 'pages/login/login')).toBeVisible();
  // Well past the second in which a refused application would open the resume, so its absence is a
  // real result.
  await page.clock.runFor(3000);
  await expect(frame(page, RESUME)).toHaveCount(0);
  // The detail and the login screen make up the two, so no further screen was stacked on them.
  await expect(page.locator('section.frame.pushed')).toHaveCount(2);
});
