// The login screen as a user meets it: both ways in, the refusals, the shared SMS countdown.
import type { Page } from '@playwright/test';
import { test, expect, appGlobal, smsCode, frame, toast, watch } from './fixtures';

/**
 * The path serves twice: as the hash route to open and as the `data-page` value that marks the
 * screen's frame.
 */
const LOGIN = 'pages/login/login';
const login = (page: Page) => frame(page, LOGIN);
/**
 * `count()` reads once and does not retry, so wait for the screen to settle before calling this.
 */
const pushedCount = (page: Page) => page.locator('section.frame.pushed').count();
/** The newest toast: a new one is added after the one it replaces while that fades out. */
const field = (page: Page, name: string) => login(page).locator(`input[name="${name}"]`);
const tab = (page: Page, title: string) => login(page).getByRole('tab', { name: title });
/**
 * Role names match by substring unless `exact` is set; this keeps out a button whose name merely
 * contains "登录".
 */
const submit = (page: Page) => login(page).getByRole('button', { name: '登录', exact: true });
const caption = (page: Page) => login(page).locator('.code-button');

/** Calls to the API whose path ends with `op`, as the page makes them. */
async function expectHomeAlone(page: Page) {
  // The assertions that retry come first, so the one-time count at the end is read when the home
  // tab is already showing. The `$` also refuses a home address with a query behind it.
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  await expect(frame(page, 'pages/home/home')).toBeVisible();
  await expect(page.locator('nav.tabbar')).toBeVisible();
  expect(await pushedCount(page)).toBe(0);
}

test.describe('first start', () => {
  test.use({ freshServer: true });

  test('password login from the 401 road lands on the home tab with nothing pushed', async ({ page }) => {
    // No route is given, so the login screen has to come up by the app's own doing. The longer
    // timeout covers the whole start.
    await page.goto('');
    await expect(login(page)).toBeVisible({ timeout: 10_000 });
    await expect(tab(page, '密码登录')).toHaveAttribute('aria-selected', 'true');
    await expect(field(page, 'account')).toHaveAttribute('placeholder', '请输入手机号');
    await expect(field(page, 'password')).toHaveAttribute('type', 'password');

    await field(page, 'account').fill('13800138000');
    await field(page, 'password').fill('veltaro123');
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/User/login'));
    await submit(page).click();
    const body = await (await reply).json();
    expect(Number(body.code)).toBe(1);
    await expect(toast(page)).toHaveText(body.msg);

    // Both entries are stored as JSON, so they are parsed before being compared with the reply.
    // They are read once, without retrying, after the toast has shown the login went through.
    const stored = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('token') ?? 'null'),
      userInfo: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
    }));
    expect(stored.token).toBe(body.data.userinfo.token);
    expect(stored.userInfo).toEqual(body.data.userinfo);

    await expectHomeAlone(page);
    // the login screen is not waiting behind the home tab
    await page.goBack().catch(() => null);
    await expect(page).not.toHaveURL(/pages\/login\/login/);
    // This counts frames in the document whether visible or not, so a login screen kept hidden in
    // the stack would fail here even with the right address.
    await expect(page.locator(`section.frame[data-page="${LOGIN}"]`)).toHaveCount(0);
  });
});

test.describe('on the login screen', () => {
  test.beforeEach(async ({ page }) => {
    // waits for what must not happen run the page's clock rather than sleep
    await page.clock.install();
    // The clock must be installed before the page loads, so that timers set during the app's start
    // already run on it. Time still flows by itself until `runFor` pushes it ahead.
    await page.goto(`#/${LOGIN}`);
    await expect(login(page)).toBeVisible();
  });

  test('empty fields are stopped on the client, in order, with nothing sent', async ({ page }) => {
    const sent = [...watch(page, 'User/login'), ...watch(page, 'User/mobilelogin')];
    // Each row is the panel, the fields to fill and the toast expected. The rows with only a
    // password or only a code still expect the phone number's message, which pins the phone number
    // as the first check.
    const cases: [string, Record<string, string>, string][] = [
      ['密码登录', {}, '手机号不能为空'],
      ['密码登录', { account: '13800138000' }, '密码不能为空'],
      ['密码登录', { password: 'veltaro123' }, '手机号不能为空'],
      ['手机号登录', {}, '手机号不能为空'],
      ['手机号登录', { mobile: '13800138000' }, '验证码不能为空'],
      ['手机号登录', { captcha: '123456' }, '手机号不能为空'],
    ];
    for (const [panel, values, expected] of cases) {
      // switching away and back gives a fresh, empty panel
      await tab(page, panel === '密码登录' ? '手机号登录' : '密码登录').click();
      // The third row depends on this reset: the second filled in the account, and had that
      // survived, the password typed next would complete the form instead of drawing "手机号不能为空".
      await tab(page, panel).click();
      for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
      await submit(page).click();
      await expect(toast(page), `${panel} ${JSON.stringify(values)}`).toHaveText(expected);
    }
    expect(sent).toHaveLength(0);
  });

  test("a wrong password shows the server's refusal and keeps what was typed", async ({ page }) => {
    await field(page, 'account').fill('13800138000');
    await field(page, 'password').fill('not-the-password');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/User/login'));
    await submit(page).click();
    const body = await (await reply).json();
    expect(Number(body.code)).toBe(0);
    await expect(toast(page)).toHaveText(body.msg);
    // A login wrongly taken as successful would leave the screen after a short delay, so the
    // checks below mean something only once that delay has run out.
    await page.clock.runFor(700); // past the delay a success would take
    await expect(field(page, 'account')).toHaveValue('13800138000');
    await expect(field(page, 'password')).toHaveValue('not-the-password');
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('a field with focus shows its whole ring, nothing around it cutting it off', async ({ page }) => {
    for (const name of ['account', 'password']) {
      await field(page, name).focus();
      // the ring (a 3 px outline 2 px outside the field's pill) against every box around it that clips
      const clipped = await field(page, name).evaluate((input) => {
        // The outline is drawn on the pill around the input, not on the input itself, so the pill
        // is what gets measured.
        const pill = input.closest('.form-field-box')!;
        const style = getComputedStyle(pill);
        // An outline extends beyond the box by its offset plus its width: 2 + 3 = 5 px here. A
        // pill whose left edge is at 20 has its ring start at 15, and a clipping box that starts
        // at 16 would cut it.
        const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const r = pill.getBoundingClientRect();
        const ring = { left: r.left - reach, right: r.right + reach, top: r.top - reach, bottom: r.bottom + reach };
        const cuts: string[] = [];
        // Goes up from the pill's parent and stops at `#app`, which is itself not checked.
        for (let el = pill.parentElement; el && el.id !== 'app'; el = el.parentElement) {
          const o = getComputedStyle(el);
          // A box clips nothing if both axes are `visible`; any other value on either axis makes
          // it a candidate.
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
          const b = el.getBoundingClientRect();
          if (ring.left < b.left || ring.right > b.right || ring.top < b.top || ring.bottom > b.bottom) cuts.push(el.className);
        }
        // Without `shown`, a field that draws no ring at all would pass, as there would be nothing
        // to cut. `cuts` carries the class names, so a failure says which box is to blame.
        return { shown: style.outlineStyle !== 'none' && reach > 0, cuts };
      });
      expect(clipped, name).toEqual({ shown: true, cuts: [] });
    }
  });

  test('the links open forgotten password and registration', async ({ page }) => {
    for (const [panel, link, target] of [
      ['密码登录', '忘记密码', 'pages/login/ForgetPassword/ForgetPassword'],
      ['密码登录', '立即注册', 'pages/register/register'],
      ['手机号登录', '立即注册', 'pages/register/register'],
    ]) {
      await tab(page, panel).click();
      await login(page).getByText(link, { exact: true }).click();
      await expect(frame(page, target)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#/${target}$`));
      await page.goBack();
      // The next round taps a tab on the login screen, so the way back has to be complete first.
      await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    }
  });

  test('a 401 while the login screen is on top opens no second one', async ({ page }) => {
    // The login screen may itself count as pushed, so the number is compared with what it was, not
    // with zero.
    const before = await pushedCount(page);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/User/GetUserInformation'));
    // The outcome is judged by the reply and the toast, so a rejection of the call itself is
    // swallowed here.
    await appGlobal(page, 'user').catch(() => {});
    const body = await (await reply).json();
    expect(Number(body.code)).toBe(401);
    await expect(toast(page)).toHaveText(body.msg);
    await page.clock.runFor(1500);
    // Both counts are needed: this one catches any extra screen, the next a second login frame in
    // particular. They come after the clock has run on, so a delayed push has had its chance.
    expect(await pushedCount(page)).toBe(before);
    await expect(page.locator(`section.frame[data-page="${LOGIN}"]`)).toHaveCount(1);
  });
});

test.describe('one login at a time', () => {
  test.use({ freshServer: true });

  test('a double tap on "登录" sends one login; changing panels before the home tab shows does not hold it back', async ({ page }) => {
    // Kept so that `pauseAt` below has a known base. The clock can only be paused at a time still
    // ahead, and a minute leaves room for what the steps before it take.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.goto(`#/${LOGIN}`);
    await expect(login(page)).toBeVisible();
    const logins = watch(page, 'User/login');
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Holds the login request until `release()`, so the second tap surely falls while the first
    // login is still unanswered.
    await page.route((u) => u.pathname.endsWith('/api/User/login'), async (route) => {
      await released;
      await route.continue();
    });
    await field(page, 'account').fill('13800138000');
    await field(page, 'password').fill('veltaro123');
    await submit(page).click();
    await submit(page).click();
    await expect.poll(() => logins.length).toBe(1);
    // from here the page's time moves only when the test says
    await page.clock.pauseAt(start + 60_000);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/User/login'));
    release();
    const body = await (await reply).json();
    await expect(toast(page)).toHaveText(body.msg);

    // the panel that logged in is replaced within the half second before the home tab
    await tab(page, '手机号登录').click();
    // 600 ms takes the paused clock past the half second. If the move to the home tab were tied to
    // the panel just replaced, it would be lost and the next check would fail.
    await page.clock.runFor(600);
    await expectHomeAlone(page);
    // The poll above was satisfied by the first request; this later count is what would show a
    // second one sent afterwards.
    expect(logins).toHaveLength(1);
  });
});

test.describe('SMS codes', () => {
  test.use({ freshServer: true });

  test('SMS login with the code the server issued', async ({ page, server }) => {
    await page.goto(`#/${LOGIN}`);
    await tab(page, '手机号登录').click();
    await expect(caption(page)).toHaveText('获取验证码');
    await expect(field(page, 'captcha')).toHaveAttribute('placeholder', '请输入验证码');
    await field(page, 'mobile').fill('13800138000');
    await caption(page).click();
    await expect(toast(page)).toHaveText('验证码已发送');
    // A second may tick by before the caption is read, so 59 is accepted as well as 60.
    await expect(caption(page)).toHaveText(/^(60|59)秒后重新获取$/);
    await expect(page.locator('.app-loading:visible')).toHaveCount(0);

    // The toast has confirmed the send by now, so the server has a code to hand over.
    await field(page, 'captcha').fill(await smsCode(server, '13800138000'));
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/User/mobilelogin'));
    await submit(page).click();
    const body = await (await reply).json();
    expect(Number(body.code)).toBe(1);
    await expect(toast(page)).toHaveText(body.msg);
    await expectHomeAlone(page);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))).toBe(body.data.userinfo.token);
  });

  test('a refused send starts nothing; a sent code holds the one countdown across panels', async ({ page }) => {
    const sends = watch(page, 'Sms/send');
    await page.clock.install();
    await page.goto(`#/${LOGIN}`);
    await tab(page, '手机号登录').click();

    // empty field: sent empty, refused by the server, no countdown, no indicator left
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/Sms/send'));
    await caption(page).click();
    const refusal = await (await refused).json();
    expect(Number(refusal.code)).toBe(0);
    expect(sends[0].postDataJSON()).toEqual({ mobile: '' });
    await expect(toast(page)).toHaveText(refusal.msg);
    await expect(caption(page)).toHaveText('获取验证码');
    await expect(page.locator('.app-loading:visible')).toHaveCount(0);

    await field(page, 'mobile').fill('13700137000');
    await caption(page).click();
    await expect(toast(page)).toHaveText('验证码已发送');
    await expect(caption(page)).toHaveText(/秒后重新获取$/);

    await tab(page, '密码登录').click();
    // More than one second passes while the other panel is shown: a countdown that runs on is at
    // 59 or less on return, while one started afresh would show 60.
    await page.clock.runFor(1200);
    await tab(page, '手机号登录').click();
    // The empty field proves the panel is a new one, so the countdown it shows must have been kept
    // outside it.
    await expect(field(page, 'mobile')).toHaveValue('');
    const shown = await caption(page).textContent();
    // `parseInt` takes the leading digits, "58秒后重新获取" giving 58. A caption without a number gives
    // NaN, which fails the comparison too.
    expect(Number.parseInt(shown ?? '', 10)).toBeLessThanOrEqual(59);
    await expect(caption(page)).toHaveText(/秒后重新获取$/);

    await caption(page).click();
    await expect(toast(page)).toHaveText('倒计时结束后再发送');
    // The two are the refused empty send and the accepted one; the tap during the countdown added
    // none.
    expect(sends).toHaveLength(2);
  });
});
