// Settlements, claims, customer service and the investment enquiry, as a user walks them against
// the server, with every review state reached through the operator command: an application
// refused, sent, rejected, corrected from its history card and sent again; a passed one's detail
// and its income in the wallet; a claim with its picture; an enquiry with an SMS code; the
// messages tab's chat with an operator's answer.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { sql } from '../server/core/db';
import { test, expect, loginAs, apiCall, ops, smsCode, jumpIn, withDb, type RunningServer, frame, toast, topPath, isOp, sentFields as fields } from './fixtures';
import { ledgerFaults } from './money';

/**
 * These paths carry no prefix, so one string serves `frame` and the comparison with `topPath` as
 * it is; `goto` puts `#/` before it and `jumpIn` a single slash.
 */
const HOME = 'pages/home/home';
const FORM = 'pages/home/subsidy/subsidy';
const HISTORY = 'pages/home/subsidy/historyApply/historyApply';
const DETAIL = 'pages/home/subsidy/subsidyDetail/subsidyDetail';
const INCOME = 'pages/my/myWallet/mySubsidy/mySubsidy';
const SERVICE = 'pages/my/customerService/customerService';
const CLAIM = 'pages/my/customerService/falseCompensate/falseCompensate';
const CLAIMS = 'pages/my/customerService/falseCompensate/historicalClaims/historicalClaims';
const OFFER = 'pages/home/attractInvestment/attractInvestment';
const CONSULT = 'pages/home/attractInvestment/freeQuestion/freeQuestion';
const MSG = 'pages/msg/msg';

/**
 * The tests lean on what this account has from the start, such as a chat message of its own about
 * a settlement, so another account cannot simply be put in its place.
 */
const WORKER = '13800138000';
/**
 * Resolved against the directory the tests are started from, so they must be run from the project
 * root for the picture to be found.
 */
const PICTURE = path.resolve('src/static/img/my/6jianli-photo.png');

/**
 * Gives the paths of the pushed screens in document order. `evaluateAll` reads the page as it is
 * at that instant, without waiting, so callers have to poll it.
 */
const pushed = (page: Page) => page.locator('section.frame.pushed').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

/**
 * The amount is text, and the server writes it with two decimals: 480 typed into the form comes
 * back as "480.00".
 */
type Application = { id: number; status_text: string; induction_enterprise: string; settlement_amount: string };
const applications = async (server: RunningServer, token: string, type = 1) =>
  (await apiCall<Application[]>(server, 'Subsidys/subsidyList', { type, page: 1, size: 100 }, token)).data;

/** Types a text field of a form by its name. */
const type = (form: ReturnType<typeof frame>, name: string, text: string) => form.locator(`[name="${name}"]`).fill(text);

/** Chooses in the action sheet a choice row opens. */
async function choose(page: Page, form: ReturnType<typeof frame>, label: RegExp, item: string) {
  // The label is a pattern because the button's name also holds the chosen value, which changes
  // with each choice.
  await form.getByRole('button', { name: label }).click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: item }).click();
  // Waiting for the sheet to go matters to the next step: while still closing it could cover the
  // form, or be taken for the sheet of the next choice.
  await expect(sheet).toBeHidden();
}

// The tests add applications, claims, enquiries and chat messages, and some count on exact
// contents, 450 messages in one case, so they must not meet what others have left behind.
test.use({ freshServer: true });

// One application is followed under one id through 审核中, 已驳回 and 审核中 again, partly in the browser
// and partly through the API and the operator command.
test('an application refused with all kept, sent, rejected by the operator, corrected from its history card and sent again', async ({ page, server }) => {
  const { token } = await loginAs(page, server, WORKER);
  await page.goto(`#/${HOME}`);
  await frame(page, HOME).getByRole('button', { name: '结算' }).click();
  // A locator is only a description, looked up at each use, so this one also serves for the form
  // opened again later from the history.
  const form = frame(page, FORM);
  await expect(form.getByRole('button', { name: '提交申请' })).toBeVisible();
  // Screens lower in the stack stay in the document but are `inert`; leaving those out gives the
  // title of the one the user is on.
  await expect(page.locator('section.frame:not([inert]) h1')).toHaveText('结算');
  await expect(form.getByText('通过平台报名并入职的岗位，方可申请补贴结算。')).toBeVisible();

  await type(form, 'name', '张小明');
  await choose(page, form, /^性别:/, '男');
  await type(form, 'iphone', WORKER);
  // one digit off: the check character does not hold
  await type(form, 'id_number', '320506199608151238');
  await type(form, 'induction_place', '江苏省苏州市吴中区木渎镇金山路88号');
  await type(form, 'induction_enterprise', '苏州恒昌物流集团有限公司');
  await type(form, 'induction_post', '叉车司机');
  // the date picker opens at today; confirming writes year-month-day
  await form.getByRole('button', { name: /^入职时间:/ }).click();
  const picker = page.locator('.van-popup:has(.van-picker)');
  // Several fields could open a picker of this kind; the accessible name confirms that it is the
  // one for this field.
  await expect(picker).toHaveAccessibleName('入职时间');
  await picker.getByRole('button', { name: '确认' }).click();
  // The calendar day at UTC+8, whatever the zone of the machine: eight hours are added and the UTC
  // date is cut out. At 20:00 UTC the sum is 04:00 of the next day, so the next day's date is
  // expected.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  await expect(form.getByRole('button', { name: /^入职时间:/ })).toHaveAccessibleName(`入职时间: ${today}`);
  await choose(page, form, /^状态:/, '在职');
  await type(form, 'induction_hours', '176');
  await type(form, 'hours_piece', '3');
  await type(form, 'settlement_amount', '528');

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const refused = page.waitForResponse((r) => isOp('Subsidys/subsidy')(r.request()));
  await form.getByRole('button', { name: '提交申请' }).click();
  expect(await (await refused).json()).toMatchObject({ code: 0, msg: '身份证号不正确' });
  await expect(toast(page)).toHaveText('身份证号不正确');
  // One typed and one chosen field stand for the whole form: a refusal must not clear either kind.
  await expect(form.locator('[name="induction_enterprise"]')).toHaveValue('苏州恒昌物流集团有限公司');
  await expect(form.getByRole('button', { name: /^状态:/ })).toHaveAccessibleName('状态: 在职');

  // The last character is now right: the weighted sum of the first seventeen digits is 300, 300
  // mod 11 is 3, and remainder 3 calls for a 9. The 8 sent before did not fit.
  await type(form, 'id_number', '320506199608151239');
  const sent = page.waitForRequest(isOp('Subsidys/subsidy'));
  await form.getByRole('button', { name: '提交申请' }).click();
  // `toEqual` allows no field more or less. The empty `id` goes with a new application, and
  // numbers travel as the text that was typed.
  expect(fields(await sent)).toEqual({
    id: '', name: '张小明', gender: '男', iphone: WORKER, id_number: '320506199608151239', induction_place: '江苏省苏州市吴中区木渎镇金山路88号',
    induction_enterprise: '苏州恒昌物流集团有限公司', induction_post: '叉车司机', induction_time: today, enrollment_status: '在职',
    induction_hours: '176', hours_piece: '3', settlement_amount: '528',
  });
  await expect(toast(page)).toHaveText('提交成功，请等待审核');
  await expect.poll(() => topPath(page)).toBe(HOME);

  // Takes the first of the list as the one just sent; the enterprise name checked on the next line
  // guards against having picked another.
  const [made] = await applications(server, token, 2);
  expect(made).toMatchObject({ status_text: '审核中', induction_enterprise: '苏州恒昌物流集团有限公司' });
  // The operator command reports success as status 0. The reason given here is expected again
  // later, in the fields of the corrected application.
  expect(await ops(server, 'subsidy', 'reject', String(made.id), '--reason', '入职时间与企业记录不符')).toMatchObject({ status: 0 });

  await frame(page, HOME).getByRole('button', { name: '结算' }).click();
  await page.locator('section.frame:not([inert])').getByRole('button', { name: '历史申请' }).click();
  const history = frame(page, HISTORY);
  await history.getByRole('tab', { name: '已驳回' }).click();
  // Found by id and not by name or position, since the list may hold other rejected applications
  // of the same worker.
  const card = history.locator(`.apply[data-id="${made.id}"]`);
  await expect(card.locator('.status')).toHaveText('已驳回');
  // only a rejected card offers the correction; a tap on it opens no detail
  await expect(history.locator('.apply').filter({ hasText: '已通过' })).toHaveCount(0);
  await card.getByRole('button', { name: /^修改申请/ }).click();

  // Exactly one pushed screen is left, and it is a form: neither the history nor a second form
  // lies under it. That is what makes the return to home after sending possible.
  await expect.poll(() => pushed(page)).toEqual([FORM]);
  await expect(page.locator('section.frame:not([inert]) h1')).toHaveText('结算');
  await expect(form.getByRole('button', { name: '修改申请' })).toBeVisible();
  await expect(form.locator('[name="induction_post"]')).toHaveValue('叉车司机');
  await type(form, 'induction_hours', '160');
  await type(form, 'settlement_amount', '480');
  const edited = page.waitForRequest(isOp('Subsidys/subsidyEdit'));
  await form.getByRole('button', { name: '修改申请' }).click();
  // The correction sends the loaded application back with its id, old status and reject reason,
  // not only the two changed fields. `toMatchObject` checks these and leaves the other fields
  // open.
  expect(fields(await edited)).toMatchObject({
    id: String(made.id), induction_hours: '160', settlement_amount: '480', status_text: '已驳回', reject_reason: '入职时间与企业记录不符',
  });
  await expect(toast(page)).toHaveText('修改成功，请等待审核');
  // the history is no longer below: back lands where the form was opened from
  await expect.poll(() => topPath(page)).toBe(HOME);
  // Looked up by the same id, which shows that the correction changed the application itself and
  // made no second one.
  const after = (await applications(server, token)).find((a) => a.id === made.id)!;
  expect(after).toMatchObject({ status_text: '审核中', settlement_amount: '480.00' });
});

test('a passed application: its detail shows the settlement and offers no correction, and its amount is subsidy income', async ({ page, server }) => {
  const { token } = await loginAs(page, server, WORKER);
  // Made through the API, since filling in the form is covered by the test above. The month and
  // day are sent without leading zeros, and code 1 below shows that this is accepted.
  const made = await apiCall<Application>(server, 'Subsidys/subsidy', {
    name: '张小明', gender: '男', iphone: WORKER, id_number: '320506199608151239', induction_place: '江苏省苏州市吴中区',
    induction_enterprise: '东莞华睿智能科技有限公司', induction_post: '包装普工', induction_time: '2026-9-1', enrollment_status: '离职',
    induction_hours: '200', hours_piece: '2.5', settlement_amount: '500',
  }, token);
  expect(made.code).toBe(1);
  const id = made.data.id;

  // under review, the detail offers a correction: the form loads the application itself
  await page.goto(`#/${DETAIL}?blue_id=${id}`);
  const detail = frame(page, DETAIL);
  await expect(detail.getByRole('heading', { name: '审核中' })).toBeVisible();
  await detail.getByRole('button', { name: '修改申请' }).click();
  const form = frame(page, FORM);
  // Opened from the detail, the form is titled 修改申请, while from the history card it kept the title
  // 结算; the fields are filled in both cases.
  await expect(page.locator('section.frame:not([inert]) h1')).toHaveText('修改申请');
  await expect(form.locator('[name="induction_enterprise"]')).toHaveValue('东莞华睿智能科技有限公司');
  await expect(form.getByRole('button', { name: '修改申请' })).toBeVisible();
  await page.goBack();
  // Going back is not finished when `goBack` returns, so the top screen is polled before the test
  // goes on.
  await expect.poll(() => topPath(page)).toBe(DETAIL);

  // Both rates apply to the full amount: 6% of 500 is 30, 3% is 15, and 500 − 45 leaves the 455.00
  // expected in the detail and the wallet. Taken one after the other they would leave 455.90.
  expect(await ops(server, 'subsidy', 'pass', String(id), '--service-fee', '6', '--tax-fee', '3')).toMatchObject({ status: 0 });
  await jumpIn(page, `/${HISTORY}`);
  const history = frame(page, HISTORY);
  await history.getByRole('tab', { name: '已通过' }).click();
  const card = history.locator(`.apply[data-id="${id}"]`);
  await expect(card.locator('.status')).toHaveText('已通过');
  await expect(card.getByRole('button', { name: /^修改申请/ })).toHaveCount(0);
  await card.getByRole('button', { name: '张小明' }).click();

  const passed = frame(page, DETAIL);
  await expect(passed.getByRole('heading', { name: '已通过' })).toBeVisible();
  await expect(passed.getByRole('heading', { name: '结算详情', level: 2 })).toBeVisible();
  await expect(passed.locator('.row').filter({ hasText: '技术服务费：' })).toHaveText('技术服务费：6%');
  await expect(passed.locator('.row').filter({ hasText: '税票服务费：' })).toHaveText('税票服务费：3%');
  await expect(passed.locator('.row').filter({ hasText: '实际结算：' })).toHaveText('实际结算：￥455.00');
  await expect(passed.getByRole('button', { name: '修改申请' })).toHaveCount(0);

  await jumpIn(page, `/${INCOME}`);
  const income = frame(page, INCOME);
  // The income list is expected newest first, so the amount just passed must be at the top. Its
  // note is put together from the application's enterprise, post and hours.
  const newest = income.locator('.entry').first();
  await expect(newest.locator('.entry-note')).toHaveText('入职补贴：东莞华睿智能科技有限公司 包装普工 200工时');
  await expect(newest.locator('.entry-amount')).toContainText('455.00');
  // The check returns its findings as a list, so an empty one is a pass and a failure prints what
  // was found.
  expect(await ledgerFaults(server)).toEqual([]);
});

test('a claim with its picture: sent from the customer-service menu, listed under review, then approved', async ({ page, server }) => {
  await loginAs(page, server, WORKER);
  await page.goto('#/pages/my/my');
  await jumpIn(page, `/${SERVICE}`);
  await frame(page, SERVICE).getByRole('link', { name: '虚假理赔' }).click();
  const form = frame(page, CLAIM);
  const tile = form.getByRole('button', { name: /^相关资料/ });
  // The tile tells its state at the end of its accessible name; the same button is checked again
  // after the upload, when that ending has changed.
  await expect(tile).toHaveAccessibleName(/（点击上传）$/);

  await type(form, 'name', '张小明');
  await type(form, 'iphone', WORKER);
  await type(form, 'id_number', '320506199608151239');
  await type(form, 'remark', '招聘信息写明包住宿，入职后被要求自费租房并缴纳押金500元。');
  // The counter counts characters, with each Chinese character, digit and punctuation mark as one:
  // the remark typed above comes to 30.
  await expect(form.getByText('30/500')).toBeVisible();
  await type(form, 'price', '500');

  // Both waits are set up before the tap: the tap opens the chooser, and setting the file starts
  // the upload whose answer is read next.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/Common/upload'));
  await tile.click();
  await (await chooser).setFiles(PICTURE);
  // The address the server gave the picture. It is needed twice more: as the `image` field of the
  // claim, and to find the claim in the operator's listing.
  const url = ((await (await uploaded).json()) as { data: { url: string } }).data.url;
  await expect(tile).toHaveAccessibleName(/（已上传，点击更换）$/);

  const sent = page.waitForRequest(isOp('Workplaces/settlementOfClaims'));
  await form.getByRole('button', { name: '提交' }).click();
  expect(fields(await sent)).toEqual({
    name: '张小明', iphone: WORKER, id_number: '320506199608151239', remark: '招聘信息写明包住宿，入职后被要求自费租房并缴纳押金500元。', price: '500', image: url,
  });
  await expect(toast(page)).toHaveText('提交成功，请等待审核');
  await expect.poll(() => topPath(page)).toBe(SERVICE);

  await frame(page, SERVICE).getByRole('link', { name: '虚假理赔' }).click();
  await page.locator('section.frame:not([inert])').getByRole('button', { name: '历史理赔' }).click();
  const claims = frame(page, CLAIMS);
  // The history opens on the pending tab, where a claim just sent belongs, so no tab has to be
  // chosen first.
  await expect(claims.getByRole('tab', { name: '申请中' })).toHaveAttribute('aria-selected', 'true');
  const first = claims.locator('.claim').first();
  await expect(first).toContainText('赔付金额：500.00');
  await expect(first).toContainText('理赔事由：招聘信息写明包住宿');

  const listed = await ops(server, 'list', 'claims', '--state', 'pending');
  // The listing is plain text with one claim to a line. The line holding this upload's address is
  // the new claim, and its first column is the id.
  const id = listed.output.split('\n').find((l) => l.includes(url))!.split(/\s+/)[0];
  expect(await ops(server, 'claim', 'pass', id)).toMatchObject({ status: 0 });
  await claims.getByRole('tab', { name: '已通过' }).click();
  await expect(claims.locator(`.claim[data-id="${id}"]`)).toContainText('赔付金额：500.00');
  // Coming back to the tab must show the claim gone from it: an approval moves a claim and does
  // not leave a copy under review.
  await claims.getByRole('tab', { name: '申请中' }).click();
  await expect(claims.locator(`.claim[data-id="${id}"]`)).toHaveCount(0);
});

test('an investment enquiry with the SMS code sent to its number, the screen\'s own countdown and a region', async ({ page, server }) => {
  await loginAs(page, server, WORKER);
  // Not the number of the logged-in account, so the test shows that the code goes to the number
  // typed in the form.
  const mobile = '13600136000';
  await page.goto(`#/${HOME}`);
  await frame(page, HOME).getByRole('button', { name: '招商' }).click();
  await frame(page, OFFER).getByRole('link', { name: '免费预约咨询' }).first().click();
  const form = frame(page, CONSULT);

  // the agreement comes ticked; cleared, nothing is sent
  const agree = form.getByRole('checkbox', { name: '我已阅读并同意' });
  await expect(agree).toBeChecked();
  await agree.uncheck();
  let attracts = 0;
  // Counts the enquiries that leave the page. The listener stays on for the rest of the test, so
  // the count is meaningful only up to the check just below.
  page.on('request', (r) => void (isOp('Workplaces/attract')(r) && attracts++));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page)).toHaveText('未勾选保护协议');
  // Read after the toast, which shows that the tap has been dealt with; checked any earlier, a
  // zero would prove nothing.
  expect(attracts).toBe(0);
  await agree.check();

  await type(form, 'iphone', mobile);
  const code = form.getByRole('button', { name: '获取验证码' });
  await code.click();
  await expect(page.locator('#live-region')).toContainText('倒计时开始');
  // From here on the button is found by its class: its text has become the countdown, and the
  // locator by name above no longer matches it.
  await expect(form.locator('.code-button')).toHaveText(/秒后重新获取$/);
  await form.locator('.code-button').click();
  await expect(toast(page)).toHaveText('倒计时结束后再发送');
  await type(form, 'code', await smsCode(server, mobile));
  await type(form, 'name', '赵强');

  await form.getByRole('button', { name: '省份：请选择' }).click();
  const sheet = page.locator('.van-popup:has(.region-sheet)');
  await expect(sheet).toHaveAccessibleName('选择省份城市');
  // Looked up anew at each use, so a column whose entries were replaced by a choice to its left is
  // still found.
  const column = (i: number) => sheet.locator('.van-picker-column').nth(i);
  // Picked from left to right, as the city must come from the chosen province's list and the
  // district from the chosen city's.
  await column(0).getByText('浙江省', { exact: true }).click();
  await column(1).getByText('杭州市', { exact: true }).click();
  await column(2).getByText('西湖区', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(form.getByRole('button', { name: /^省份城市：/ })).toHaveText('浙江省杭州市西湖区');

  await type(form, 'enterprise_name', '杭州启明教育科技有限公司');
  await type(form, 'industry', '教育培训');
  const sent = page.waitForRequest(isOp('Workplaces/attract'));
  await form.getByRole('button', { name: '提交' }).click();
  // The three parts travel as one `address` without separators, just as the button shows them.
  expect(fields(await sent)).toMatchObject({ iphone: mobile, name: '赵强', address: '浙江省杭州市西湖区', enterprise_name: '杭州启明教育科技有限公司', industry: '教育培训' });
  await expect(toast(page)).toHaveText('提交成功，我们的招商顾问将尽快与您联系');
  await expect.poll(() => topPath(page)).toBe(OFFER);
  expect((await ops(server, 'list', 'enquiries')).output).toContain('浙江省杭州市西湖区');

  // the countdown went with the screen: a new one offers a code at once
  await frame(page, OFFER).getByRole('link', { name: '免费预约咨询' }).first().click();
  await expect(frame(page, CONSULT).locator('.code-button')).toHaveText('获取验证码');
});

test('the messages tab shows our chat: what the user types is kept as text and an operator\'s answer comes in', async ({ page, server }) => {
  await loginAs(page, server, WORKER);
  await page.goto('#/pages/my/my');
  await jumpIn(page, `/${SERVICE}`);
  await frame(page, SERVICE).getByRole('button', { name: '在线服务' }).click();
  await expect.poll(() => topPath(page)).toBe(MSG);
  await expect(page.locator('nav.tabbar').getByRole('button', { name: '消息' })).toHaveAttribute('aria-current', 'page');

  // Two steps in: the app's own frame for the screen, then the iframe with the chat, chosen by its
  // title.
  const chat = frame(page, MSG).frameLocator('iframe[title="在线客服"]');
  await expect(chat.locator('.msg.mine').first()).toContainText('华东电子厂的补贴结算');
  // Were this put into the page as markup, it would make an `img` and run its handler. The full
  // text in the bubble and the count of zero images show that it stays text.
  const typed = '<img src=x onerror="document.title=1">请问提现多久到账？';
  await chat.getByLabel('输入消息').fill(typed);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('.msg.mine .bubble').last()).toHaveText(typed);
  await expect(chat.locator('img')).toHaveCount(0);
  await expect(chat.getByLabel('输入消息')).toHaveValue('');

  expect(await ops(server, 'chat', 'reply', WORKER, '您好，提现一般1-3个工作日到账。')).toMatchObject({ status: 0 });
  // The answer is not in the page when the command returns but comes with one of the chat's later
  // requests, hence the longer timeout.
  await expect(chat.locator('.msg:not(.mine) .bubble').last()).toHaveText('您好，提现一般1-3个工作日到账。', { timeout: 15_000 });
});

test('the chat asks the server only while it can be seen: not from a tab the user has left, and at once when back', async ({ page, server }) => {
  await loginAs(page, server, WORKER);
  // Installed before the page is opened, so that the timers the chat sets are the ones `runFor`
  // moves forward.
  await page.clock.install();
  await page.goto(`#/${MSG}`);
  const chat = frame(page, MSG).frameLocator('iframe[title="在线客服"]');
  await expect(chat.locator('.msg.mine').first()).toBeVisible();

  // Listening starts only once the conversation is up, so the requests that loaded it are not
  // counted.
  const polls: string[] = [];
  page.on('request', (r) => void (r.url().includes('/api/Chat/messages') && polls.push(r.url())));
  const tabbar = page.locator('nav.tabbar');
  await tabbar.getByRole('button', { name: '首页' }).click();
  await expect.poll(() => topPath(page)).toBe(HOME);
  // Five rounds of 3 seconds make 15 seconds of page time, with a pause after each for any request
  // to be noticed.
  for (let i = 0; i < 5; i++) {
    await page.clock.runFor(3_000);
    // a round trip into the frame, so a request it started has been seen
    await chat.locator('body').evaluate(() => document.readyState);
  }
  expect(polls).toEqual([]);

  // Sent while the chat is out of sight, so the page can show it only after a new request on the
  // return.
  expect(await ops(server, 'chat', 'reply', WORKER, '您好，结算到账后会有短信通知。')).toMatchObject({ status: 0 });
  await tabbar.getByRole('button', { name: '消息' }).click();
  await page.clock.runFor(1_000);
  await expect(chat.locator('.msg:not(.mine) .bubble').last()).toHaveText('您好，结算到账后会有短信通知。');
  // Also backs the empty list above: the same listener does see the chat's requests when there are
  // some.
  expect(polls.length).toBeGreaterThan(0);
});

test('a long conversation comes in whole at once, its newest message last', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13900139000');
  // The rows below are written straight into the database and need the user's id, which the login
  // does not return here as a field the test uses.
  const me = (await apiCall<{ id: number }>(server, 'User/GetUserInformation', {}, token)).data.id;
  // One day back, in milliseconds. The messages lie one millisecond apart from there, so they are
  // all in the past and their order by time is their order by number.
  const start = Date.now() - 86_400_000;
  await withDb(server, async (db) => {
    // Odd numbers come from the user and even ones from the operator, 225 each, so the last
    // message, number 450, is the operator's.
    for (let i = 1; i <= 450; i++) {
      await db.run(sql`INSERT INTO chat_messages (user_id, sender, body, created_at) VALUES (${me}, ${i % 2 ? 'user' : 'operator'}, ${`第${i}条`}, ${start + i})`);
    }
  });
  // no timer runs: what comes in, comes in without waiting for the next round
  await page.clock.install();
  await page.goto(`#/${MSG}`);
  const chat = frame(page, MSG).frameLocator('iframe[title="在线客服"]');
  await expect(chat.locator('.msg .bubble').last()).toHaveText('第450条');
  // The exact count shows that nothing is cut off or doubled, and also requires that this account
  // starts without messages of its own.
  await expect(chat.locator('.msg[data-id]')).toHaveCount(450);
});

test('a claim history whose first request fails is left blank with the reason, not waiting, and a tab asks again', async ({ page, server }) => {
  await loginAs(page, server, WORKER);
  // The closing `*` lets the pattern match with or without a query string after the operation's
  // name.
  const list = '**/index.php/api/Workplaces/settlementOfClaimsList*';
  // Aborting makes the request fail as a lost connection does, with no answer from the server to
  // read a reason from.
  await page.route(list, (route) => route.abort());
  await page.goto(`#/${CLAIMS}`);
  const claims = frame(page, CLAIMS);
  await expect(toast(page)).toHaveText('网络请求失败，请检查网络');
  await expect(claims.locator('.waiting')).toHaveCount(0);
  // A failed request must not be shown as an empty history: the user would be told there are no
  // claims when none could be asked for.
  await expect(claims.getByText('申请记录为空')).toHaveCount(0);

  await page.unroute(list);
  // The failed tab is the one already selected, so the test goes to another and back to have it
  // ask again.
  await claims.getByRole('tab', { name: '已通过' }).click();
  await claims.getByRole('tab', { name: '申请中' }).click();
  await expect(claims.locator('.claim h2').first()).toHaveText('张小明');
});

test('the chat follows the login of the phone: logged out it shows no conversation, and the next user sees only their own', async ({ page, server }) => {
  await loginAs(page, server, WORKER);
  await page.goto(`#/${MSG}`);
  const chat = frame(page, MSG).frameLocator('iframe[title="在线客服"]');
  await expect(chat.locator('.msg.mine').first()).toContainText('华东电子厂的补贴结算');

  // what the client's logout and login write, read by the page from the same storage
  await page.evaluate(() => localStorage.removeItem('token'));
  await expect(chat.getByRole('status')).toContainText('登录后即可咨询在线客服');
  // Only real messages carry a `data-id`, so the login notice does not disturb the count.
  await expect(chat.locator('.msg[data-id]')).toHaveCount(0);

  // Logged in through the API, so the page stays logged out while this user's message is prepared.
  const other = await apiCall<{ userinfo: { token: string } }>(server, 'User/login', { account: '13900139000', password: 'veltaro123' });
  const said = await fetch(`${server.origin}/api/Chat/send`, {
    method: 'POST',
    headers: { token: other.data.userinfo.token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ body: '我是李华，想问一下会员怎么续费？' }).toString(),
  });
  expect((await said.json()).code).toBe(1);
  // The token is stored as JSON, quotes included, in the form the page reads. It is handed over as
  // an argument because code run in the page cannot see the test's variables.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), other.data.userinfo.token);
  // Given a list, `toHaveText` checks number and order as well: exactly one message, so anything
  // left of the first user's conversation would fail here.
  await expect(chat.locator('.msg.mine .bubble')).toHaveText(['我是李华，想问一下会员怎么续费？']);
  await expect(chat.getByLabel('输入消息')).toBeVisible();
});
