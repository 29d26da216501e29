// Every account road as a user walks it: registering with a code from the server and the
// agreements, resetting a forgotten password, the "我的" tab, the profile, the phone number,
// the login password, feedback, cancelling the account and logging out.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { sql } from '../server/core/db';
import { test, expect, apiCall, jumpIn, loginAs, smsCode, withDb, type RunningServer, frame, toast, isOp, watch, sentFields } from './fixtures';

/**
 * These paths carry no leading slash: they follow "#/" in an address and are compared as they
 * stand with the data-page values that topPaths reads. jumpIn, by contrast, is given its path with
 * a slash in front.
 */
const LOGIN = 'pages/login/login';
const REGISTER = 'pages/register/register';
const FORGET = 'pages/login/ForgetPassword/ForgetPassword';
const MY = 'pages/my/my';
const SETUP = 'pages/my/setup/setup';
const EDITOR = 'pages/my/setup/Edit-data/Edit-data';
const AGREEMENT = 'pages/register/zhucexieyi';

/**
 * The pushed screens come in document order, the top one last: [LOGIN, REGISTER] means the
 * registration lies over the login. A tab such as MY is not among them, so an empty list says that
 * nothing covers the tab. It reads once without waiting, so a change still to come has to be
 * polled for.
 */
const topPaths = (page: Page) => page.locator('section.frame.pushed').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

/** A request or response of the operation. */
/** The words of a server HTML text, as a page shows them. */
const wordsOf = (page: Page, html: string) =>
  page.evaluate((h) => {
    // The content of a template element is parsed but inert, so no script in the text runs and no
    // picture loads while its words are taken.
    const t = document.createElement('template');
    t.innerHTML = h;
    // Runs of white space become one space and the ends are cut, which is also how toHaveText
    // compares a string, so line breaks in the server's HTML make no difference.
    return (t.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  }, html);

/** A mobile number no account of this server holds. */
const newNumber = () => `17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** An account registered through the server, as a user would have made it earlier. */
async function newAccount(server: RunningServer, password = 'first-pass1') {
  // The number is 17 and nine random digits padded with zeros: a draw of 42 gives 17000000042. It
  // is returned with the password because the tests log in with both afterwards.
  const mobile = newNumber();
  expect((await apiCall(server, 'Sms/send', { mobile })).code).toBe(1);
  // The code can be read back only once the send above has been accepted, and the registration has
  // to carry the code issued for this same number.
  const code = await smsCode(server, mobile);
  const r = await apiCall(server, 'User/register', { mobile, code, password, confirmPassword: password, invitation_code: '' });
  // The message is compared instead of the code, so a refusal puts the server's own reason into
  // the failure output.
  expect(r.msg).toBe('注册成功');
  return { mobile, password };
}

/** As if the minute between two codes for the number had passed on the server. */
function letCodesAge(server: RunningServer, mobile: string) {
  // The column counts milliseconds, so the codes move 61 seconds back, one more than the minute
  // between two sends. Codes of other numbers stay as they are.
  return withDb(server, (db) => db.run(sql`UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ${mobile}`));
}

/**
 * Tries a login straight at the server, past the page, and gives 1 when it is accepted and 0 when
 * it is refused. Number() makes the comparison hold whether the code comes as a number or as a
 * string. The session such a login may open does not reach the page.
 */
const loginCode = async (server: RunningServer, account: string, password: string) =>
  Number((await apiCall(server, 'User/login', { account, password })).code);

/** From here the page's timers move only when the test runs its clock (the clock installed before the page loaded). */
async function holdClock(page: Page) {
  // The clock can only be paused at a moment not yet passed, and page time goes on between reading
  // it and pausing it. The extra second covers that gap; timers due within it still fire.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** The step that follows a success `ms` later: not just before, but just after. */
async function expectAfter(page: Page, ms: number, before: () => Promise<void>, after: () => Promise<void>) {
  // The two checks stand 40 ms either side of the delay. For a delay of 1000, "before" runs at 960
  // ms and "after" at 1040 ms, so a step that comes too early fails the first and one that comes
  // too late fails the second. The clock must already be held by holdClock, or real time would add
  // to these figures.
  await page.clock.runFor(ms - 40);
  await before();
  // The clock stays held after this, so a test that goes on using the page's timers has to resume
  // it.
  await page.clock.runFor(80);
  await after();
}

/**
 * Taps the code button of the screen at path p and returns the code the server issued. Waiting for
 * the toast keeps the read from running ahead of the request. A number that was sent a code less
 * than a minute ago needs letCodesAge first.
 */
async function sendCode(page: Page, p: string, server: RunningServer, mobile: string) {
  await frame(page, p).locator('.code-button').click();
  await expect(toast(page)).toHaveText('验证码已发送');
  return smsCode(server, mobile);
}

test.describe('registration', () => {
  test('a new account with the code the server sent, then logged in with it', async ({ page, server }) => {
    const mobile = newNumber();
    // Installed before the page loads, so that the page's timers belong to this clock from the
    // start. Time flows normally until holdClock stops it.
    await page.clock.install();
    await page.goto(`#/${LOGIN}`);
    await frame(page, LOGIN).getByRole('link', { name: '立即注册' }).click();
    const reg = frame(page, REGISTER);
    await expect(reg.getByRole('heading', { name: '注册新账号' })).toBeVisible();
    await reg.getByLabel('手机号').fill(mobile);
    await reg.getByLabel('验证码').fill(await sendCode(page, REGISTER, server, mobile));
    // The seconds in front change while the test looks, so only the fixed end of the label is
    // matched.
    await expect(reg.locator('.code-button')).toHaveText(/秒后重新获取$/);
    await reg.getByLabel('密码', { exact: true }).fill('veltaro-new1');
    await reg.getByLabel('确认密码').fill('veltaro-new1');
    await reg.getByRole('checkbox', { name: '我已同意《VeltaroAPP》' }).check();

    // The wait is set up before the tap, since a request that left earlier would be missed.
    const sent = page.waitForRequest(isOp('User/register'));
    // The clock has to stop before the tap: the delay to the next screen starts with the success,
    // and on a running clock the check just before its end would be a race.
    await holdClock(page);
    await reg.getByRole('button', { name: '注册' }).click();
    // toEqual admits no further field and no missing one. The invitation code was never typed and
    // still goes, as an empty string.
    expect(sentFields(await sent)).toEqual({
      mobile, code: expect.stringMatching(/^\d{6}$/), password: 'veltaro-new1', confirmPassword: 'veltaro-new1', invitation_code: '',
    });
    await expect(toast(page)).toHaveText('注册成功');
    // The login is pushed over the registration instead of going back to the first one, so LOGIN
    // stands in the stack twice afterwards.
    await expectAfter(
      page,
      1000,
      async () => expect(await topPaths(page)).toEqual([LOGIN, REGISTER]),
      async () => expect.poll(() => topPaths(page)).toEqual([LOGIN, REGISTER, LOGIN]),
    );
    // Time has to move again for whatever the login below does on timers.
    await page.clock.resume();
    // nothing was stored by registering: the user logs in on the screen it led to
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    const login = frame(page, LOGIN);
    await login.locator('input[name="account"]').fill(mobile);
    await login.locator('input[name="password"]').fill('veltaro-new1');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
    // Logging in lands on a tab and clears the whole stack, the two logins and the registration
    // between them.
    expect(await topPaths(page)).toEqual([]);
  });

  test('the checks in order, with nothing sent until the box is ticked; the agreements leave the form as it was', async ({ page, server }) => {
    // Collects the registration requests from here on. It starts before the page loads, so that
    // the empty count further down covers the whole walk through the checks.
    const registrations = watch(page, 'User/register');
    await page.goto(`#/${REGISTER}`);
    const reg = frame(page, REGISTER);
    const submit = reg.getByRole('button', { name: '注册' });
    const box = reg.getByRole('checkbox', { name: '我已同意《VeltaroAPP》' });

    // a rule is tried as its field loses focus; typing clears its message
    const mobile = reg.getByLabel('手机号');
    await mobile.focus();
    await reg.getByLabel('验证码').focus();
    await expect(mobile).toHaveAttribute('aria-invalid', 'true');
    await expect(mobile).toHaveAccessibleDescription('请输入手机号');
    // Focus has now left the phone number and the code, and the next line takes it from the
    // confirmation. The password field was never entered, so three messages are expected, not
    // four.
    await reg.getByLabel('确认密码').focus();
    await reg.getByLabel('确认密码').blur();
    await expect(reg.locator('.form-field-error')).toHaveText(['请输入手机号', '验证码', '请输入密码']);
    // A single "1" is no complete number, yet the message goes: typing clears it without trying
    // the rule again. The other two fields were not touched and keep theirs.
    await mobile.fill('1');
    await expect(reg.locator('.form-field-error')).toHaveText(['验证码', '请输入密码']);

    // The steps build on one another, each typing only what changes. The first empties the "1"
    // left above and stops at the number; the second supplies a number and stops at the code. In
    // the fourth the confirmation ends in a space, which is enough to differ; the fifth corrects
    // it and leaves only the box. The toasts therefore show the order of the checks.
    const steps: [Record<string, string>, string][] = [
      [{ 手机号: '' }, '手机号不能为空'],
      [{ 手机号: '13700137001' }, '验证码不能为空'],
      [{ 验证码: '123456' }, '密码不能为空'],
      [{ 密码: 'abc12345', 确认密码: 'abc12345 ' }, '两次密码不一致'],
      [{ 确认密码: 'abc12345' }, '请勾选注册协议'],
    ];
    for (const [typed, expected] of steps) {
      // Without exact, the label "密码" would also match "确认密码", as labels are matched by part of
      // their text.
      for (const [label, value] of Object.entries(typed)) await reg.getByLabel(label, { exact: true }).fill(value);
      await submit.click();
      // The second argument names the step in a failure, which the loop would otherwise leave
      // unclear.
      await expect(toast(page), JSON.stringify(typed)).toHaveText(expected);
    }
    expect(registrations).toHaveLength(0);

    // the box toggles by its words; a link opens its text and leaves the box alone
    await reg.getByText('我已同意《VeltaroAPP》').click();
    await expect(box).toBeChecked();
    // The expected words come from the server's own configuration, so a changed agreement text
    // does not break the test.
    const config = (await apiCall<Record<string, string>>(server, 'Common/config')).data;
    await reg.getByRole('link', { name: '注册协议' }).click();
    const text = frame(page, AGREEMENT);
    await expect(text.locator('.nav .title')).toHaveText('注册协议');
    await expect(text.locator('.rich-text')).toHaveText(await wordsOf(page, config.register_agreement));
    await page.goBack();
    await expect(box).toBeChecked();
    await expect(reg.getByLabel('手机号')).toHaveValue('13700137001');
    await expect(reg.getByLabel('确认密码')).toHaveValue('abc12345');

    // ticked, it goes: refused for the code, and nothing typed is lost
    const reply = page.waitForResponse(isOp('User/register'));
    // No code was asked for in this test, so "123456" gets past the form's checks and is refused
    // by the server. The toast is compared with the message of that reply, not with fixed words.
    await submit.click();
    const refusal = await (await reply).json();
    expect(refusal.code).toBe(0);
    await expect(toast(page)).toHaveText(refusal.msg);
    expect(registrations).toHaveLength(1);
    await expect(box).toBeChecked();
    await expect(reg.getByLabel('验证码')).toHaveValue('123456');
    await expect(page).toHaveURL(new RegExp(`#/${REGISTER}$`));
  });

  test('the agreement screens: the text by "from", asked for again on every show', async ({ page, server }) => {
    const config = (await apiCall<Record<string, string>>(server, 'Common/config')).data;
    const asked = watch(page, 'Common/config');
    await page.goto(`#/${AGREEMENT}?from=2`);
    const text = frame(page, AGREEMENT);
    await expect(text.locator('.nav .title')).toHaveText('隐私协议');
    const privacy = await wordsOf(page, config.privacy_agreement);
    await expect(text.locator('.rich-text')).toHaveText(privacy);
    // The count so far is the baseline, because the launch may ask for the configuration as well
    // as the screen.
    const before = asked.length;
    await jumpIn(page, '/pages/registrationAgreement/registrationAgreement?type=2');
    const policy = frame(page, 'pages/registrationAgreement/registrationAgreement');
    await expect(policy.locator('.rich-text')).toHaveText(privacy);
    await page.goBack();
    // Two more requests are expected: one from the policy screen that was opened on top and one
    // from this screen as it is shown again. With a baseline of 2 the count has to reach 4.
    await expect.poll(() => asked.length).toBe(before + 2);
    await expect(text.locator('.rich-text')).toHaveText(privacy);
  });
});

test('a forgotten password reset with a code, then a login with the new one', async ({ page, server }) => {
  const { mobile, password } = await newAccount(server);
  // Registering has just used up a send for this number, so the reset's own send would fall within
  // the minute without this.
  await letCodesAge(server, mobile);
  await page.clock.install();
  await page.goto(`#/${LOGIN}`);
  await frame(page, LOGIN).getByRole('link', { name: '忘记密码' }).click();
  const reset = frame(page, FORGET);
  await expect(reset.getByRole('heading', { name: '忘记密码', level: 2 })).toBeVisible();
  const confirm = reset.getByRole('button', { name: '确认' });
  // The empty form is submitted first and then filled field by field, so each refusal names the
  // first field still missing.
  await confirm.click();
  await expect(toast(page)).toHaveText('手机号不能为空');
  await reset.getByLabel('手机号').fill(mobile);
  await confirm.click();
  await expect(toast(page)).toHaveText('验证码不能为空');

  await reset.getByLabel('验证码').fill(await sendCode(page, FORGET, server, mobile));
  await reset.getByLabel('新密码').fill('second-pass2');
  await holdClock(page);
  // Set up before the tap so that the reply cannot slip past. Its code is checked separately
  // because the toast alone does not show what the server answered.
  const reply = page.waitForResponse(isOp('User/resetpwd'));
  await confirm.click();
  expect((await (await reply).json()).code).toBe(1);
  // the screen's own words, whatever the server said
  await expect(toast(page)).toHaveText('找回密码成功');
  // Checked at 460 ms and 540 ms. The login comes as a new screen on top of the reset, and the one
  // the user started from stays at the bottom.
  await expectAfter(
    page,
    500,
    async () => expect(await topPaths(page)).toEqual([LOGIN, FORGET]),
    async () => expect.poll(() => topPaths(page)).toEqual([LOGIN, FORGET, LOGIN]),
  );
  await page.clock.resume();

  const login = frame(page, LOGIN);
  await login.locator('input[name="account"]').fill(mobile);
  await login.locator('input[name="password"]').fill('second-pass2');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  expect(await loginCode(server, mobile, password)).toBe(0);
});

test.describe('the "我的" tab', () => {
  test('the stored record until the reply, then the reply; three requests on every show, in order; every entry opens', async ({ page, server }) => {
    const { token } = await loginAs(page, server, '13900139000');
    // Read through the server and not through the page, so it serves twice: as the expected values
    // after the reply and, with another name, as the older record put into storage before the
    // page's scripts run.
    const mine = (await apiCall<Record<string, unknown>>(server, 'User/GetUserInformation', {}, token)).data;
    // what the last login stored, older than the server's record
    await page.addInitScript((stored) => localStorage.setItem('userInfo', JSON.stringify(stored)), { ...mine, username: '旧名字' });
    const order: string[] = [];
    page.on('request', (r) => {
      // The pathname leaves out any query, and the group keeps the operation's name alone. Other
      // requests give undefined and are not recorded.
      const op = /\/api\/(User\/GetUserInformation|Common\/config)$/.exec(new URL(r.url()).pathname)?.[1];
      if (op) order.push(op);
    });
    // A promise runs its executor at once, so release is assigned before the next statement. That
    // is what the "!" relies on.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Replies for the user's record wait until release() is called, while the configuration goes
    // through. The old name can therefore be seen without racing the server.
    await page.route((u) => u.pathname.endsWith('/User/GetUserInformation'), async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`#/${MY}`);
    const my = frame(page, MY);
    await expect(my.locator('.name')).toContainText('旧名字');
    // The place of the counts is taken while the stored record is shown and compared after the
    // reply: the new data must not shift the layout.
    const counts = await my.locator('.counts').boundingBox();
    release();
    await expect(my.locator('.name')).toContainText(String(mine.username));
    expect(await my.locator('.counts').boundingBox()).toEqual(counts);
    await page.unroute((u) => u.pathname.endsWith('/User/GetUserInformation'));

    // (the launch's own configuration request may come before or after the first show's)
    expect(order.filter((op) => op === 'User/GetUserInformation')).toHaveLength(2);
    // allTextContents does not wait, which is fine here because the new name has already been
    // seen. The badges must match the levels in number and order.
    expect(await my.locator('.badge').allTextContents()).toEqual(mine.level_array);
    await expect(my.locator('.bio')).toHaveText(String(mine.bio));
    await expect(my.locator('.count-num')).toHaveText([String(mine.collection), String(mine.myApply)]);
    // The reply also replaces the stored record, so the old name is gone from storage as well as
    // from the screen.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).username)).toBe(mine.username);

    // The label of each entry with the screen it has to open. The links are looked up across the
    // whole tab, in whichever of its sections they stand.
    const targets: [string, string][] = [
      ['我的收藏', 'pages/my/myCollection/myCollection'],
      ['我的申请', 'pages/my/myApply/myApply'],
      ['钱包', 'pages/my/myWallet/myWallet'],
      ['会员', 'pages/my/VIP/VIP'],
      ['简历', 'pages/my/resume/resume'],
      ['设置', SETUP],
      ['客服', 'pages/my/customerService/customerService'],
      ['关于', 'pages/my/about/about'],
      ['我的团队', 'pages/my/myTeam/myTeam'],
      ['银行卡', 'pages/my/myWallet/bankCard/bankCard'],
      ['身份证', 'pages/my/myWallet/IDcard/IDcard'],
    ];
    await expect(my.getByRole('heading', { name: '常用功能' })).toHaveCount(2);
    for (const [label, path] of targets) {
      // Emptied in place, because the request listener pushes into this same array. Without it the
      // three requests of the previous round would satisfy the poll below before the tab had asked
      // again.
      order.length = 0;
      await my.getByRole('link', { name: label }).click();
      await expect(frame(page, path), label).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/#\/pages\/my\/my$/);
      // shown again: the three again, in their order (after what the target itself asked, such as the wallet's refresh)
      await expect.poll(() => order.slice(-3), label).toEqual(['User/GetUserInformation', 'Common/config', 'User/GetUserInformation']);
    }
  });

  test('the invitation code copies without opening the editor; the name opens it', async ({ page, server, context }) => {
    // Reading the clipboard back below needs this permission; the browser would otherwise refuse
    // or ask.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { userInfo } = await loginAs(page, server, '13800138000');
    await page.goto(`#/${MY}`);
    const my = frame(page, MY);
    const code = my.getByRole('button', { name: `复制邀请码 ${userInfo.invitation_code}` });
    await expect(code).toHaveText(String(userInfo.invitation_code));
    // by keyboard: the code is a control of its own inside the header
    await code.focus();
    // The key press must stop at the code and not reach the header around it, which would open the
    // editor. The empty stack two checks below shows that it did.
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('复制成功！');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userInfo.invitation_code);
    expect(await topPaths(page)).toEqual([]);

    await my.getByRole('button', { name: /编辑资料/ }).focus();
    await page.keyboard.press('Enter');
    await expect(frame(page, EDITOR)).toBeVisible();
    await page.goBack();
    // The same again with the pointer, since a click and a key press reach the header by different
    // events.
    await code.click();
    await expect(toast(page)).toHaveText('复制成功！');
    expect(await topPaths(page)).toEqual([]);
    // anywhere else on the header opens it too
    await my.locator('.bio').click();
    await expect(frame(page, EDITOR)).toBeVisible();
  });

  test('a new picture and a new name, saved, show on the tab', async ({ page, server }) => {
    // The test renames the account, so it works on one made here and leaves the records that other
    // tests read as they were.
    const { mobile, password } = await newAccount(server);
    await loginAs(page, server, mobile, password);
    await page.clock.install();
    await page.goto(`#/${MY}`);
    const my = frame(page, MY);
    // The server names a new account after the last four digits: 17000000042 would become 用户0042.
    await expect(my.locator('.name')).toContainText(`用户${mobile.slice(-4)}`);
    // a new account has no introduction: a prompt stands in its line
    await expect(my.locator('.bio')).toHaveText('点击完善个人简介');
    await my.locator('.name').click();
    const editor = frame(page, EDITOR);
    await expect(editor.getByLabel('昵称')).toHaveValue(`用户${mobile.slice(-4)}`);

    const pick = editor.getByRole('button', { name: '更换头像' });
    const shown = pick.locator('img');
    const before = await shown.getAttribute('src');
    // a picture the server refuses: it says why, and the picture stays as it was
    const refusedUpload = page.waitForResponse((r) => r.url().endsWith('/api/Common/upload'));
    // The chooser event is awaited together with the click that causes it; awaiting the click
    // first could miss it.
    const [wrong] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
    // from the content.
    await wrong.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('no picture at all') });
    const refusedBody = await (await refusedUpload).json();
    expect(Number(refusedBody.code)).toBe(0);
    await expect(toast(page)).toHaveText(refusedBody.msg);
    await expect(shown).toHaveAttribute('src', before!);

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/Common/upload'));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
    await chooser.setFiles(fileURLToPath(new URL('../src/static/img/my/1my-3.png', import.meta.url)));
    // The server's path for the picture. It must be what the save sends, what the tab shows behind
    // the server's origin, and what the second save sends again.
    const url = (await (await uploaded).json()).data.url as string;
    // The editor previews the chosen file from memory, so a blob address stands here and not the
    // uploaded one. The save must still send the path.
    await expect(shown).toHaveAttribute('src', /^blob:/);
    await editor.getByLabel('昵称').fill('新的名字');
    await editor.getByLabel('个人简介').fill('三年仓储经验');

    const saved = page.waitForRequest(isOp('User/profile'));
    await holdClock(page);
    await editor.getByRole('button', { name: '保存' }).click();
    const body = sentFields(await saved);
    // the whole stored record, as edited
    expect(body).toMatchObject({ mobile, username: '新的名字', bio: '三年仓储经验', avatar: url, invitation_code: expect.any(String), status: 'normal' });
    await expect(toast(page)).toHaveText('保存成功');
    // The editor closes 300 ms after the success, checked at 260 ms and 340 ms, and uncovers the
    // tab.
    await expectAfter(
      page,
      300,
      async () => expect(await topPaths(page)).toEqual([EDITOR]),
      async () => expect.poll(() => topPaths(page)).toEqual([]),
    );
    await page.clock.resume();
    await expect(my.locator('.name')).toContainText('新的名字');
    await expect(my.locator('.bio')).toHaveText('三年仓储经验');
    await expect(my.locator('.avatar')).toHaveAttribute('src', `${server.origin}${url}`);

    // saved again untouched: the full address goes back as its path; an empty name is refused and kept
    await my.locator('.name').click();
    await editor.getByLabel('昵称').fill('');
    const refused = page.waitForResponse(isOp('User/profile'));
    await editor.getByRole('button', { name: '保存' }).click();
    const refusal = await refused;
    // The tab has loaded the record again by now, with the picture as a full address. What goes
    // out must be the bare path, or the origin would end up in the stored record.
    expect(sentFields(refusal.request()).avatar).toBe(url);
    await expect(toast(page)).toHaveText((await refusal.json()).msg);
    await expect(editor.getByLabel('个人简介')).toHaveValue('三年仓储经验');
    await expect(page).toHaveURL(new RegExp(`#/${EDITOR}$`));
  });
});

test.describe('settings', () => {
  test('a new phone number with its code, then the login by it', async ({ page, server }) => {
    const { mobile, password } = await newAccount(server);
    await loginAs(page, server, mobile, password);
    await page.clock.install();
    await page.goto(`#/${SETUP}`);
    await frame(page, SETUP).getByRole('link', { name: '手机号管理' }).click();
    const p = 'pages/my/setup/mobileAdmin/mobileAdmin';
    const screen = frame(page, p);
    // A second unused number. It has never been sent a code, so letCodesAge is not needed here.
    const next = newNumber();
    await screen.getByLabel('新手机号').fill(next);
    await expect(screen.getByLabel('新手机号')).toHaveAttribute('placeholder', '请输入新手机号');
    await screen.getByLabel('验证码').fill(await sendCode(page, p, server, next));
    // the shared countdown holds the next tap back
    await screen.locator('.code-button').click();
    await expect(toast(page)).toHaveText('倒计时结束后再发送');

    await holdClock(page);
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('手机号修改成功');
    // Only the phone number screen closes, at 1000 ms; the settings below it stay.
    await expectAfter(
      page,
      1000,
      async () => expect(await topPaths(page)).toEqual([SETUP, p]),
      async () => expect.poll(() => topPaths(page)).toEqual([SETUP]),
    );
    // The page's clock is still held, which does not matter to a login that goes straight to the
    // server.
    expect(await loginCode(server, next, password)).toBe(1);
    // the old number is told, and still signs its holder in for a day, in case it was not theirs
    await expect.poll(() => server.output()).toMatch(new RegExp(`^\\[sms\\] ${mobile} 【Veltaro】您的账号手机号已于.+更换为`, 'm'));
    expect(await loginCode(server, mobile, password)).toBe(1);
  });

  test('the login password changed: a wrong current one is refused and kept, the right one goes', async ({ page, server }) => {
    const { mobile, password } = await newAccount(server);
    await loginAs(page, server, mobile, password);
    await page.goto(`#/${SETUP}`);
    await frame(page, SETUP).getByRole('link', { name: '修改登录密码' }).click();
    const p = 'pages/my/setup/editLoginPasswd/editLoginPasswd';
    const screen = frame(page, p);
    // Besides the prompts, this makes sure that none of the three fields shows what is typed.
    for (const [label, placeholder] of [['旧密码', '请输入旧密码'], ['新密码', '请输入新密码'], ['确认密码', '请输入确认密码']]) {
      await expect(screen.getByLabel(label)).toHaveAttribute('placeholder', placeholder);
      await expect(screen.getByLabel(label)).toHaveAttribute('type', 'password');
    }
    await screen.getByLabel('旧密码').fill('not-it');
    await screen.getByLabel('新密码').fill('changed-pass3');
    await screen.getByLabel('确认密码').fill('changed-pass3');
    const refused = page.waitForResponse(isOp('User/updatepwd'));
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText((await (await refused).json()).msg);
    // The refusal leaves the form filled, so the second attempt below corrects just the current
    // password.
    await expect(screen.getByLabel('新密码')).toHaveValue('changed-pass3');

    await screen.getByLabel('旧密码').fill(password);
    await screen.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('密码修改成功');
    // No clock is installed in this test, so the return to the settings is awaited in real time.
    await expect.poll(() => topPaths(page)).toEqual([SETUP]);
    expect(await loginCode(server, mobile, 'changed-pass3')).toBe(1);
    expect(await loginCode(server, mobile, password)).toBe(0);
  });

  test('feedback goes trimmed; an empty one is refused and stays', async ({ page, server }) => {
    await loginAs(page, server, '13800138000');
    const sent = watch(page, 'User/feedback');
    await page.clock.install();
    await page.goto(`#/${SETUP}`);
    await frame(page, SETUP).getByRole('link', { name: '意见反馈' }).click();
    const p = 'pages/my/feedBack/feedBack';
    const box = frame(page, p).getByLabel('请输入您的意见:');
    // a long text like every other: a placeholder, its count against the server's 500, no raw resize handle
    await expect(box).toHaveAttribute('placeholder', '请输入反馈内容（不超过500字）');
    await expect(box).toHaveAttribute('maxlength', '500');
    expect(await box.evaluate((el) => getComputedStyle(el).resize)).toBe('none');
    // Two characters, so the counter has to read 2 of 500.
    await box.fill('意见');
    await expect(frame(page, p).locator('.form-field-count')).toHaveText('2/500字');
    await box.fill('  \n ');
    await frame(page, p).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('请输入反馈内容');
    // The blank text does reach the server, trimmed to nothing, and the refusal answers that
    // request. The field itself keeps its spaces and line break, so trimming applies to what is
    // sent and not to what was typed.
    expect(sentFields(sent[0])).toEqual({ content: '' });
    await expect(box).toHaveValue('  \n ');

    await box.fill('  希望增加夜班岗位\n');
    await holdClock(page);
    await frame(page, p).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交成功，感谢您的反馈');
    // Index 1, because the refused attempt above was recorded as well.
    expect(sentFields(sent[1])).toEqual({ content: '希望增加夜班岗位' });
    await expectAfter(
      page,
      800,
      async () => expect(await topPaths(page)).toEqual([SETUP, p]),
      async () => expect.poll(() => topPaths(page)).toEqual([SETUP]),
    );
  });

  test('the account cancelled after its confirmation: the token gone, the login on top, no login any more', async ({ page, server }) => {
    const { mobile, password } = await newAccount(server);
    await loginAs(page, server, mobile, password);
    const sent = watch(page, 'User/cancellation');
    await page.clock.install();
    await page.goto(`#/${SETUP}`);
    const setup = frame(page, SETUP);
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: '提示' });

    await setup.getByRole('button', { name: '注销账户' }).click();
    await expect(dialog).toContainText('注销将清空您的所有数据,是否确认注销?');
    // "确定" here cannot be undone: drawn in the warning red, not the action orange
    const sure = dialog.getByRole('button', { name: '确定' });
    await expect(sure).toHaveCSS('color', 'rgb(212, 42, 32)');
    await expect(sure).toHaveCSS('font-weight', '600');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling the dialog must send nothing, as the request would already end the account.
    expect(sent).toHaveLength(0);

    await setup.getByRole('button', { name: '注销账户' }).click();
    // Held only once the dialog has been asked for again, and before the confirmation that starts
    // the 500 ms.
    await holdClock(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('账户已注销');
    // The token is gone with the clock still held, so it is removed at the success and not when
    // the login appears.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expectAfter(
      page,
      500,
      async () => expect(await topPaths(page)).toEqual([SETUP]),
      async () => expect.poll(() => topPaths(page)).toEqual([SETUP, LOGIN]),
    );
    // One request for two openings of the dialog: the one that was confirmed.
    expect(sent).toHaveLength(1);
    expect(await loginCode(server, mobile, password)).toBe(0);
  });

  test('logout ends the session: the login follows, the old token is refused', async ({ page, server }) => {
    // The token is kept so that it can be tried at the server after the logout.
    const { token } = await loginAs(page, server, '13800138000');
    await page.clock.install();
    await page.goto(`#/${SETUP}`);
    await holdClock(page);
    await frame(page, SETUP).getByRole('button', { name: '退出登录' }).click();
    await expect(toast(page)).toHaveText('退出成功');
    await expectAfter(
      page,
      800,
      async () => expect(await topPaths(page)).toEqual([SETUP]),
      async () => expect.poll(() => topPaths(page)).toEqual([SETUP, LOGIN]),
    );
    // the records stay; the session they name is over
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token')!))).toBe(token);
    // Storage still holds the token, so this refusal is what proves that the server ended the
    // session.
    expect(Number((await apiCall(server, 'User/GetUserInformation', {}, token)).code)).toBe(401);
  });

  test('about shows the stored about text, read again on every show', async ({ page, server }) => {
    await loginAs(page, server, '13800138000');
    await page.goto(`#/${MY}`);
    // The about screen shows what is in storage, so the configuration has to be there before it
    // opens.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('config'))).not.toBeNull();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('config')!).about_us as string);
    await frame(page, MY).getByRole('link', { name: '关于' }).click();
    const about = frame(page, 'pages/my/about/about');
    await expect(about.locator('.rich-text')).toHaveText(await wordsOf(page, stored));
    // Storage changes under the open screen. Another screen is then laid over it and removed, and
    // that showing must bring the new text; a text read once at opening would still be the old
    // one.
    await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ about_us: '<p>新的介绍</p>' })));
    await jumpIn(page, '/pages/my/setup/setup');
    await page.goBack();
    await expect(about.locator('.rich-text')).toHaveText('新的介绍');
  });
});
