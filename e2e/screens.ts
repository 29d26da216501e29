// Every built screen as a user opens it (address, account, what shows once its data is in),
// with the popups it can open: one table for the checks that visit every screen.
// A new screen joins with one row.
import type { Locator, Page } from '@playwright/test';
import { expect, apiCall, frame, type RunningServer } from './fixtures';
import { withIdCard } from './money';

/**
 * Rows choose between the two accounts by the data their `ready` locator waits for, so moving a
 * row to the other account can leave it waiting for content that account does not have.
 */
export const MEMBER = '13900139000';
export const NON_MEMBER = '13800138000';
/**
 * Named because two rows need the same path: the detail's own row, and the enterprise row, whose
 * `before` opens a detail first.
 */
export const DETAIL = 'pages/common/jobDetail/jobDetail';


/** The first blue-collar job of the home screen's hot list. */
export async function blueJob(server: RunningServer): Promise<{ id: number; type: number }> {
  // The hot list is asked for by category, so the categories come first. With no category,
  // `cats[0].id` throws here; with an empty job list the function gives undefined and the caller
  // fails on reading `job.id`.
  const cats = (await apiCall<{ id: number }[]>(server, 'Bluecollars/indexCategory')).data;
  const fields = { category_id: cats[0].id, page: 1, size: 10, name: '', newest: 0 };
  return (await apiCall<{ id: number; type: number }[]>(server, 'Index/collarList', fields)).data[0];
}

/**
 * A popup's `open` must not return before the popup is visible. `shown` and `toastAfter` both wait
 * for that, so a row built from them keeps the rule.
 */
export interface Popup {
  /**
   * Unique only within its row: "toast", "date picker" and "delete confirmation" come back in
   * several rows, so naming a popup in full takes the screen's path as well.
   */
  name: string;
  /** Opens the popup from the screen and returns it once shown. */
  open: (page: Page, screen: Locator) => Promise<Locator>;
}

/**
 * Only `path` is required. A row with nothing else is opened as the member, without a query, and
 * names nothing to wait for and no popup.
 */
export interface Screen {
  /**
   * Not a key of the table: the ID card, recruit, coaching order and job order screens each have
   * two rows with one path, told apart by their `query`.
   */
  path: string;
  /** The query, or how to find one from the server's data. */
  query?: string | ((server: RunningServer) => Promise<string>);
  /** Logged in as this account (the member when left out), or not at all. */
  login?: string | false;
  /** Steps before the screen is opened (a record another screen stores). */
  before?: (page: Page, server: RunningServer) => Promise<void>;
  /** What shows once the screen has its data. */
  ready?: (screen: Locator) => Locator;
  popups?: Popup[];
}

/**
 * Makes a popup row out of one action. The name is fixed to "toast", so a row should hold at most
 * one of these to keep its popup names distinct.
 */
export const toastAfter = (step: (page: Page, screen: Locator) => Promise<void>): Popup => ({
  name: 'toast',
  open: async (page, screen) => {
    await step(page, screen);
    // With several toasts up, the last in document order is taken. A locator is looked up again at
    // each use, so what is returned matches the toast visible at that moment and nothing once the
    // toast has gone.
    const t = page.locator('.app-toast:visible').last();
    await expect(t).toBeVisible();
    return t;
  },
});

/**
 * Hands the same locator back after the wait, which lets an `open` end in one expression. The
 * assertion wants a single match: a locator that finds two elements fails even when both are
 * visible.
 */
export const shown = (locator: Locator) => expect(locator).toBeVisible().then(() => locator);

/** The server's configuration stored, as the "我的" tab stores it on show: the screens that read it show its texts. */
export async function withConfig(page: Page): Promise<void> {
  // The page has to be on the app before its `localStorage` can be read, and this screen is the
  // one that fills `config`.
  await page.goto('#/pages/my/my');
  // With no `config` yet, the fallback string 'null' parses to null, `?.` gives undefined and `!!`
  // turns it into false, so the poll goes on instead of throwing. A stored configuration with an
  // empty `about_us` also counts as not there yet.
  await expect.poll(() => page.evaluate(() => !!JSON.parse(localStorage.getItem('config') ?? 'null')?.about_us)).toBe(true);
}

/** The membership screen's method sheet, opened from its bar unless it is open already. */
export async function methodSheet(page: Page, screen: Locator): Promise<Locator> {
  // The sheet is looked up from the page and its button from the screen, which is why both are
  // passed in.
  const sheet = page.locator('.method-sheet');
  // `isVisible` answers at once without waiting, so it only decides whether a click is needed;
  // waiting for the sheet to appear is left to `shown`.
  if (!(await sheet.isVisible())) await screen.getByRole('button', { name: '立即充值' }).click();
  return shown(sheet);
}

/** The id of one of the demo worker's settlement applications in the state the history shows as `status`. */
export async function applicationOf(server: RunningServer, status: '审核中' | '已驳回' | '已通过'): Promise<number> {
  // The list belongs to an account, so a token is fetched first. A row using this id must log in
  // as the same non-member, or it would open another user's application.
  const login = await apiCall<{ userinfo: { token: string } }>(server, 'User/login', { account: NON_MEMBER, password: 'veltaro123' });
  // One page of 100 is all that is searched; an application further down the list would not be
  // found.
  const list = await apiCall<{ id: number; status_text: string }[]>(server, 'Subsidys/subsidyList', { type: 1, page: 1, size: 100 }, login.data.userinfo.token);
  // The `!` only satisfies the type checker: when no application has this status, reading `id` of
  // undefined throws, and the row fails while its query is built rather than on the screen.
  return list.data.find((a) => a.status_text === status)!.id;
}

/** The first of a list the server gives without a login ("Recruitments/index"), by its id. */
async function firstId(server: RunningServer, op: string, fields: Record<string, string | number> = {}): Promise<number> {
  // No token is passed, so this fits only operations that answer without a login. An empty list
  // throws on `[0].id`.
  return (await apiCall<{ id: number }[]>(server, op, fields)).data[0].id;
}

/** The first written-exam coaching product. */
export async function firstCourse(server: RunningServer): Promise<number> {
  // Two requests in a row: the product list needs a category id, and the first category must hold
  // at least one product for the second call to give an id.
  const category = await firstId(server, 'Recruitments/writtenCategoryList');
  return firstId(server, 'Recruitments/writtenList', { category_id: category, page: 1, size: 10 });
}

/** The coaching detail's method sheet, opened from "立即购买" unless it is open already. */
async function courseSheet(page: Page, screen: Locator): Promise<Locator> {
  // Same class as the membership sheet, so this differs from `methodSheet` only in the button that
  // opens it.
  const sheet = page.locator('.method-sheet');
  if (!(await sheet.isVisible())) await screen.getByRole('button', { name: '立即购买' }).click();
  return shown(sheet);
}

// One row per built screen; a new screen joins with one row (and its popups).
export const screens: Screen[] = [
  {
    path: 'pages/home/home',
    login: MEMBER,
    // One card is enough to show that the list has been answered; the number of cards plays no
    // part.
    ready: (s) => s.locator('.job-card').first(),
    popups: [
      {
        name: 'category picker',
        // `:has` narrows the general popup class to the one holding the category picker, so
        // another popup of the same library on the page is not mistaken for it.
        open: async (page, s) => {
          await s.locator('.hot-head .category').click();
          return shown(page.locator('.van-popup:has(.category-picker)'));
        },
      },
    ],
  },
  {
    path: 'pages/login/login',
    login: false,
    // Role names match by substring unless `exact` is set, so without it any button whose name
    // merely contains 登录 would match too.
    ready: (s) => s.getByRole('button', { name: '登录', exact: true }),
    popups: [toastAfter((_, s) => s.getByRole('button', { name: '登录', exact: true }).click())],
  },
  {
    path: 'pages/home/recruit/recruit',
    query: `type=1&tit=${encodeURIComponent('猎聘')}`,
    login: NON_MEMBER,
    ready: (s) => s.locator('.job-card').first(),
    popups: [
      {
        name: 'non-member prompt',
        // Depends on the row's login: the VIP filter is refused with this prompt because the
        // account is not a member. The prompt is part of the screen itself, so it is looked up
        // there and not on the page.
        open: async (_, s) => {
          await s.getByRole('button', { name: 'VIP岗位' }).click();
          return shown(s.locator('.non-member'));
        },
      },
    ],
  },
  { path: 'pages/home/recruit/recruit', query: `type=3&tit=${encodeURIComponent('实习')}`, login: MEMBER, ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/home/BlueCollar/BlueCollar', query: 'from=blue', ready: (s) => s.locator('.category-name').first() },
  { path: 'pages/home/BlueCollar/jobList/jobList', query: `type=1&tit=${encodeURIComponent('招聘信息')}`, ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/home/internship/internship', ready: (s) => s.locator('.sample-card').first() },
  { path: 'pages/common/recruitInfo/recruitInfo', ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/search/search', ready: (s) => s.locator('.sample-card').first() },
  {
    path: DETAIL,
    // The id comes from the running server, so the query is a function called when the row is
    // visited. The `type=2` is fixed and is not the job's own `type`.
    query: async (server) => {
      const job = await blueJob(server);
      return `id=${job.id}&type=2`;
    },
    login: MEMBER,
    // The element may be there before its text. Filtering on a non-blank character makes an empty
    // name count as not ready.
    ready: (s) => s.locator('.ent-name').filter({ hasText: /\S/ }),
    popups: [
      {
        name: 'share sheet',
        open: async (page, s) => {
          await s.getByRole('button', { name: '分享' }).click();
          return shown(page.locator('.share-sheet'));
        },
      },
      {
        name: 'map sheet',
        open: async (page, s) => {
          await s.locator('.map').click();
          return shown(page.locator('.map-sheet'));
        },
      },
    ],
  },
  {
    path: 'pages/home/qiyeInfo/qiyeInfo',
    login: MEMBER,
    // the enterprise page shows the enterprise of the last detail opened
    before: async (page, server) => {
      // The enterprise row has no query of its own: what it shows depends entirely on the detail
      // opened here, in the same page and before the screen itself.
      const job = await blueJob(server);
      await page.goto(`#/${DETAIL}?id=${job.id}&type=2`);
      // Waits until the detail has its data. Leaving while the name is still empty could open the
      // enterprise screen before there is a record for it to show.
      await expect(frame(page, DETAIL).locator('.ent-name')).not.toHaveText('');
    },
    ready: (s) => s.locator('.name').filter({ hasText: /\S/ }),
  },
  {
    path: 'pages/my/resume/resume',
    login: MEMBER,
    ready: (s) => s.locator('input[name="name"]'),
    popups: [
      {
        name: 'action sheet',
        open: async (page, s) => {
          // Anchored at the label and open at the end, so the button is found whatever value
          // follows the label in its name.
          await s.getByRole('button', { name: /^性别/ }).click();
          return shown(page.locator('.van-action-sheet'));
        },
      },
      {
        name: 'date picker',
        // The picker's popup is told from the action sheet by its content, a `.van-picker`, since
        // both popups can be opened from this one form.
        open: async (page, s) => {
          await s.getByRole('button', { name: /^出生日期/ }).click();
          return shown(page.locator('.van-popup:has(.van-picker)'));
        },
      },
    ],
  },
  { path: 'pages/my/myApply/myApply', login: MEMBER, ready: (s) => s.getByRole('tab', { name: '猎聘申请' }) },
  { path: 'pages/my/myCollection/myCollection', login: MEMBER, ready: (s) => s.getByRole('tab', { name: '猎聘申请' }) },
  {
    path: 'pages/my/my',
    login: NON_MEMBER,
    ready: (s) => s.locator('.code').filter({ hasText: /\S/ }),
    popups: [toastAfter((_, s) => s.locator('.code').click())],
  },
  {
    path: 'pages/my/setup/setup',
    ready: (s) => s.getByRole('button', { name: '退出登录' }),
    popups: [
      {
        name: 'cancellation confirmation',
        // Stops at the question. Nothing in the dialog is pressed, so the account is not cancelled
        // and stays usable for the other rows.
        open: async (page, s) => {
          await s.getByRole('button', { name: '注销账户' }).click();
          return shown(page.getByRole('dialog', { name: '提示' }));
        },
      },
    ],
  },
  {
    path: 'pages/my/VIP/VIP',
    login: MEMBER,
    // with the category's rights text in, as the user comes to it from "我的"
    before: (page) => withConfig(page),
    ready: (s) => s.locator('.desc li'),
    // the sheet stays open under what it opens: each popup opens it only when it is closed
    popups: [
      { name: 'method sheet', open: (page, s) => methodSheet(page, s) },
      {
        name: 'cashier sheet',
        // The radio decides what 确认 leads to: 微信 brings the cashier sheet, 余额 below brings the pay
        // keyboard. `exact` keeps longer button names containing 确认 out of the match.
        open: async (page, s) => {
          const sheet = await methodSheet(page, s);
          await sheet.getByRole('radio', { name: '微信' }).click();
          await sheet.getByRole('button', { name: '确认', exact: true }).click();
          return shown(page.locator('.cashier-sheet'));
        },
      },
      {
        name: 'pay keyboard',
        // Goes through `methodSheet` again and not straight to the radio, so it works both on a
        // fresh screen and after the popup above has left the sheet open.
        open: async (page, s) => {
          const sheet = await methodSheet(page, s);
          await sheet.getByRole('radio', { name: '余额' }).click();
          await sheet.getByRole('button', { name: '确认', exact: true }).click();
          return shown(page.locator('.pay-keyboard'));
        },
      },
    ],
  },
  { path: 'pages/my/setup/Edit-data/Edit-data', ready: (s) => s.locator('input[name="username"]') },
  { path: 'pages/my/setup/mobileAdmin/mobileAdmin', ready: (s) => s.getByRole('button', { name: '获取验证码' }) },
  { path: 'pages/my/setup/editLoginPasswd/editLoginPasswd', ready: (s) => s.locator('input[name="newpassword_re"]') },
  { path: 'pages/my/setup/editUserInfo/editUserInfo', ready: (s) => s.getByText('用户基本信息', { exact: true }) },
  {
    path: 'pages/my/feedBack/feedBack',
    // The popup below presses this same button on the form as it opens, with nothing typed, so its
    // toast is the answer to an untouched form.
    ready: (s) => s.getByRole('button', { name: '提交' }),
    popups: [toastAfter((_, s) => s.getByRole('button', { name: '提交' }).click())],
  },
  { path: 'pages/my/about/about', before: (page) => withConfig(page), ready: (s) => s.locator('.about .rich-text img') },
  {
    path: 'pages/register/register',
    login: false,
    ready: (s) => s.getByRole('button', { name: '注册' }),
    popups: [
      {
        // the field rules' messages under their fields, then the first check's toast
        name: 'toast',
        open: async (page, s) => {
          // Focus alone is enough to visit a field. Moving to 确认密码 leaves 手机号, and the click on 注册
          // leaves 确认密码: two fields visited and left empty, hence the two messages counted below.
          await s.getByLabel('手机号').focus();
          await s.getByLabel('确认密码').focus();
          await s.getByRole('button', { name: '注册' }).click();
          // Checked before the toast is returned, so the popup is handed over with the messages
          // under the fields already in place.
          await expect(s.locator('.form-field-error')).toHaveCount(2);
          return shown(page.locator('.app-toast:visible').last());
        },
      },
    ],
  },
  { path: 'pages/register/zhucexieyi', query: 'from=1', login: false, ready: (s) => s.locator('.rich-text') },
  { path: 'pages/registrationAgreement/registrationAgreement', query: 'type=2', login: false, ready: (s) => s.locator('.rich-text') },
  {
    path: 'pages/login/ForgetPassword/ForgetPassword',
    login: false,
    ready: (s) => s.getByRole('button', { name: '确认' }),
    popups: [toastAfter((_, s) => s.getByRole('button', { name: '确认' }).click())],
  },
  { path: 'pages/my/myWallet/myWallet', login: MEMBER, ready: (s) => s.locator('.amount').filter({ hasText: /\d/ }) },
  { path: 'pages/my/myWallet/bill/bill', login: MEMBER, ready: (s) => s.locator('.entries:not([aria-hidden]) .entry') },
  { path: 'pages/my/myWallet/Recharge/Recharge', login: MEMBER, ready: (s) => s.locator('button.tile') },
  { path: 'pages/my/setup/paySetting/paySetting', login: MEMBER, ready: (s) => s.getByRole('button', { name: '获取验证码' }) },
  { path: 'pages/common/pay/pay', ready: (s) => s.getByRole('radio', { name: '支付宝' }) },
  { path: 'pages/common/payRes/payRes', ready: (s) => s.getByText('恭喜您！付款成功') },
  { path: 'pages/my/myWallet/rechargeSuccess/rechargeSuccess', ready: (s) => s.getByText('¥5600') },
  // money going out: the non-member has a bank card, both payout accounts and subsidy income
  { path: 'pages/my/myWallet/takeOutMoney/takeOutMoney', login: NON_MEMBER, ready: (s) => s.getByRole('radio', { name: /建设银行/ }) },
  {
    path: 'pages/my/myWallet/mySubsidy/mySubsidy',
    login: NON_MEMBER,
    // The selector passes over a list marked `aria-hidden`, so entries in a list the user cannot
    // see do not make the screen ready.
    ready: (s) => s.locator('.entries:not([aria-hidden]) .entry-note'),
    popups: [
      {
        name: 'period selector',
        open: async (_, s) => {
          await s.locator('.period-toggle').click();
          return shown(s.locator('.period-menu'));
        },
      },
    ],
  },
  {
    path: 'pages/my/myWallet/bankCard/bankCard',
    login: NON_MEMBER,
    ready: (s) => s.locator('.number'),
    popups: [
      {
        name: 'delete confirmation',
        // A click needs exactly one match, so this relies on the account showing a single 删除
        // button. The dialog is left unanswered and the card stays for the other rows.
        open: async (page, s) => {
          await s.getByRole('button', { name: '删除' }).click();
          return shown(page.locator('.van-dialog'));
        },
      },
    ],
  },
  {
    path: 'pages/my/myWallet/bankCard/addBankCard/addBankCard',
    login: NON_MEMBER,
    ready: (s) => s.locator('input[name="bank_card_no"]'),
    popups: [
      {
        name: 'bank picker',
        // The button's name goes on after the label with the bank or its placeholder, hence the
        // open-ended pattern.
        open: async (page, s) => {
          await s.getByRole('button', { name: /^所属银行/ }).click();
          return shown(page.locator('.van-popup:has(.van-picker)'));
        },
      },
    ],
  },
  { path: 'pages/my/myWallet/bankCard/editBankCard/editBankCard' },
  { path: 'pages/my/myWallet/IDcard/IDcard', login: NON_MEMBER, ready: (s) => s.getByRole('button', { name: '添加身份证' }) },
  {
    path: 'pages/my/myWallet/IDcard/IDcard',
    query: 'with=record',
    login: MEMBER,
    before: async (page, server) => {
      // Given to the member on purpose: the row above waits for 添加身份证 as the non-member, and a
      // card stored for that account could take away the state it shows.
      await withIdCard(server, MEMBER);
      await page.goto('#/pages/my/my');
    },
    ready: (s) => s.locator('img.front'),
    popups: [
      {
        name: 'delete confirmation',
        // As with the bank card, only the question is opened; the record made in `before` is not
        // deleted.
        open: async (page, s) => {
          await s.getByRole('button', { name: '删除' }).click();
          return shown(page.locator('.van-dialog'));
        },
      },
    ],
  },
  { path: 'pages/my/myWallet/IDcard/addIDcard/addIDcard', ready: (s) => s.getByRole('button', { name: /^身份证正面/ }) },
  { path: 'pages/my/myWallet/IDcard/editIDcard/editIDcard' },
  {
    path: 'pages/my/wxalipay/wxalipay',
    query: 'type=1',
    login: NON_MEMBER,
    ready: (s) => s.locator('input[name="wechat_num"]'),
    popups: [
      toastAfter(async (_, s) => {
        // This account already has a payout account, so the field can come filled. Clearing it
        // makes the confirm meet a blank number whatever was stored.
        await s.locator('input[name="wechat_num"]').fill('');
        await s.getByRole('button', { name: '确认' }).click();
      }),
    ],
  },
  // settlements, claims, customer service and the investment enquiry
  {
    path: 'pages/home/subsidy/subsidy',
    login: NON_MEMBER,
    ready: (s) => s.getByRole('button', { name: '提交申请' }),
    popups: [
      {
        name: 'gender sheet',
        // Here the label is followed by a colon, unlike on the résumé form, so the patterns of the
        // two screens cannot be exchanged.
        open: async (page, s) => {
          await s.getByRole('button', { name: /^性别:/ }).click();
          return shown(page.locator('.van-action-sheet'));
        },
      },
      {
        name: 'date picker',
        open: async (page, s) => {
          await s.getByRole('button', { name: /^入职时间:/ }).click();
          return shown(page.locator('.van-popup:has(.van-picker)'));
        },
      },
    ],
  },
  { path: 'pages/home/subsidy/historyApply/historyApply', login: NON_MEMBER, ready: (s) => s.getByRole('button', { name: /^修改申请/ }) },
  {
    path: 'pages/home/subsidy/subsidyDetail/subsidyDetail',
    // Asks for an approved application because the row waits for the settled amount, and logs in
    // as the account whose list the id was taken from.
    query: async (server) => `blue_id=${await applicationOf(server, '已通过')}`,
    login: NON_MEMBER,
    ready: (s) => s.getByText('实际结算：'),
  },
  { path: 'pages/home/subsidy/subsidEait/subsidEait', ready: (s) => s.getByText('补贴修改') },
  { path: 'pages/my/customerService/customerService', ready: (s) => s.getByRole('link', { name: '虚假理赔' }) },
  {
    path: 'pages/my/customerService/falseCompensate/falseCompensate',
    login: NON_MEMBER,
    ready: (s) => s.getByRole('button', { name: /^相关资料/ }),
    popups: [toastAfter((_, s) => s.getByRole('button', { name: '提交' }).click())],
  },
  { path: 'pages/my/customerService/falseCompensate/historicalClaims/historicalClaims', login: NON_MEMBER, ready: (s) => s.locator('.claim h2') },
  { path: 'pages/my/customerService/falseCompensate/applyDetail/applyDetail', ready: (s) => s.getByText('工时有误，请修改后重新提交') },
  { path: 'pages/my/customerService/falseCompensate/historyApply/historyApply' },
  { path: 'pages/my/customerService/falseCompensate/editFalseCompensate/editFalseCompensate', ready: (s) => s.getByText('修改') },
  { path: 'pages/msg/msg', login: NON_MEMBER, ready: (s) => s.frameLocator('iframe').locator('.msg.mine') },
  {
    path: 'pages/my/customerService/ContactCustomerService/ContactCustomerService',
    login: NON_MEMBER,
    // The conversation lives in an iframe, which ordinary locators of the screen do not enter.
    // Waiting for a message of the user's own means the account must already have written one.
    ready: (s) => s.frameLocator('iframe').locator('.msg.mine'),
  },
  { path: 'pages/home/attractInvestment/attractInvestment', ready: (s) => s.getByRole('link', { name: '免费预约咨询' }) },
  {
    path: 'pages/home/attractInvestment/freeQuestion/freeQuestion',
    ready: (s) => s.getByRole('button', { name: '获取验证码' }),
    popups: [
      {
        name: 'region picker',
        open: async (page, s) => {
          // Found by the wording it has while no region is chosen. Once one is picked the button's
          // name changes, so this opens the picker only on a form still without a region.
          await s.getByRole('button', { name: '省份：请选择' }).click();
          return shown(page.locator('.van-popup:has(.region-sheet)'));
        },
      },
      toastAfter(async (_, s) => {
        // The agreement comes ticked. Unticking it first means the submit is answered by a toast
        // alone, with no enquiry sent to the server.
        await s.getByRole('checkbox', { name: '我已阅读并同意' }).uncheck();
        await s.getByRole('button', { name: '提交' }).click();
      }),
    ],
  },
  // exams, coaching, workplace articles and VIP job orders
  { path: 'pages/home/Recruitment/Recruitment', login: NON_MEMBER, ready: (s) => s.locator('.notice .title-button') },
  {
    path: 'pages/home/Recruitment/RecruitmentD',
    // The title is percent-encoded so that Chinese text survives in the address: 招 alone becomes
    // %E6%8B%9B. The id needs no encoding, being a number.
    query: async (server) => `id=${await firstId(server, 'Recruitments/index')}&tit=${encodeURIComponent('招考公告')}`,
    login: NON_MEMBER,
    ready: (s) => s.locator('.rich-text h3'),
  },
  {
    path: 'pages/home/Recruitment/ExaminationGuidance/ExaminationGuidance',
    query: `type=2&tit=${encodeURIComponent('面试辅导')}`,
    ready: (s) => s.locator('.coaching-card .title-button'),
  },
  {
    path: 'pages/home/Recruitment/infoDetail/infoDetail',
    // The product id costs two requests, one for the category and one for its list. The row has no
    // `login`, so the sheets below are opened as the member.
    query: async (server) => `id=${await firstCourse(server)}&type=1`,
    // Waits for a heading inside the text and not for its container, which proves that content has
    // been rendered.
    ready: (s) => s.locator('.rich-text h3'),
    // the sheet stays open under what it opens: each popup opens it only when it is closed
    popups: [
      { name: 'method sheet', open: (page, s) => courseSheet(page, s) },
      {
        name: 'cashier sheet',
        open: async (page, s) => {
          const sheet = await courseSheet(page, s);
          await sheet.getByRole('radio', { name: '支付宝' }).click();
          await sheet.getByRole('button', { name: '确认', exact: true }).click();
          return shown(page.locator('.cashier-sheet'));
        },
      },
      {
        name: 'pay keyboard',
        // Same path as the cashier sheet up to the radio; 余额 is what makes the keyboard come up in
        // its place.
        open: async (page, s) => {
          const sheet = await courseSheet(page, s);
          await sheet.getByRole('radio', { name: '余额' }).click();
          await sheet.getByRole('button', { name: '确认', exact: true }).click();
          return shown(page.locator('.pay-keyboard'));
        },
      },
    ],
  },
  { path: 'pages/home/Recruitment/ExaminationGuidance/myOrder/myOrder', query: 'type=1', ready: (s) => s.locator('.coaching-card .title') },
  { path: 'pages/home/Recruitment/ExaminationGuidance/myOrder/myOrder', query: 'type=2', login: NON_MEMBER, ready: (s) => s.getByText('订单为空') },
  { path: 'pages/home/Recruitment/ExaminationGuidance/myOrder/OrderDetail', ready: (s) => s.getByText('2022年国考一对一辅导') },
  { path: 'pages/home/Recruitment/ExaminationGuidance/coachDetail/coachDetail' },
  { path: 'pages/home/Recruitment/facecCoach/facecCoach', ready: (s) => s.getByText('面试辅导', { exact: true }) },
  {
    path: 'pages/home/WorkPlace/WorkPlace',
    login: NON_MEMBER,
    ready: (s) => s.locator('.notice .title-button'),
    popups: [
      {
        name: 'non-member prompt',
        // Needs an account without membership, like the prompt of the recruit screen; for this
        // reason the row names its login.
        open: async (_, s) => {
          await s.getByRole('button', { name: '咨询' }).click();
          return shown(s.locator('.non-member'));
        },
      },
    ],
  },
  {
    path: 'pages/home/WorkPlace/ArticleDetails/ArticleDetails',
    query: async (server) => `id=${await firstId(server, 'Workplaces/index')}`,
    ready: (s) => s.locator('.rich-text h3'),
  },
  {
    path: 'pages/home/recruit/vipJob/vipJob',
    query: 'type=1',
    // Matches on the start of the name, so the row does not depend on which questions the server
    // gives or how they are numbered.
    ready: (s) => s.locator('input[name^="question-"]'),
    popups: [
      {
        name: 'choice sheet',
        open: async (page, s) => {
          // This form's buttons are found by their HTML `name`, which stays the same whatever
          // label or chosen value they show.
          await s.locator('button[name="gender"]').click();
          return shown(page.locator('.van-action-sheet'));
        },
      },
      {
        name: 'education wheel',
        // This dialog and the date sheet below are told apart by their accessible names, so
        // opening the wrong one fails instead of passing for the right one.
        open: async (page, s) => {
          await s.locator('button[name="education"]').click();
          return shown(page.getByRole('dialog', { name: '学历' }));
        },
      },
      {
        name: 'date sheet',
        open: async (page, s) => {
          await s.locator('button[name="estimated_entry_time"]').click();
          return shown(page.getByRole('dialog', { name: '预计入职时间' }));
        },
      },
    ],
  },
  {
    path: 'pages/home/recruit/vipJob/historyOrder/historyOrder',
    query: 'type=1',
    ready: (s) => s.locator('.order-buttons'),
    popups: [
      {
        name: 'cancel confirmation',
        // Several orders can each carry this button, so the first is taken. The dialog has the
        // same words as the button, and only its role separates them; it is not confirmed, so the
        // order stays.
        open: async (page, s) => {
          await s.getByRole('button', { name: '取消订单' }).first().click();
          return shown(page.getByRole('dialog', { name: '取消订单' }));
        },
      },
    ],
  },
  { path: 'pages/home/recruit/vipJob/historyOrder/historyOrder', query: 'type=3', login: NON_MEMBER, ready: (s) => s.getByText('订单为空') },
  { path: 'pages/home/recruit/vipJob/postDetail/postDetail', ready: (s) => s.getByText('招聘中') },
  { path: 'pages/home/recruit/vipJob/modifyOrder/modifyOrder' },
  // rewards: the non-member has the demo team, its commission and wins
  { path: 'pages/home/luckDraw/luckDraw', login: MEMBER, ready: (s) => s.locator('.count').filter({ hasText: /\d/ }) },
  { path: 'pages/home/luckDraw/WinList/WinList', login: NON_MEMBER, ready: (s) => s.locator('.entry-note') },
  { path: 'pages/home/invitation/invitation', login: NON_MEMBER, ready: (s) => s.locator('.level .invite') },
  { path: 'pages/my/myTeam/myTeam', login: NON_MEMBER, ready: (s) => s.locator('.row .name') },
  {
    path: 'pages/home/invitation/CommissionDetails/CommissionDetails',
    login: NON_MEMBER,
    // The commission screen is opened for one team member, whose id is known only to the server.
    // The team list needs the leader's token, so the same account logs in here and in the row.
    query: async (server) => {
      const token = (await apiCall<{ userinfo: { token: string } }>(server, 'User/login', { account: NON_MEMBER, password: 'veltaro123' })).data.userinfo.token;
      const team = await apiCall<{ id: number; username: string }[]>(server, 'Workplaces/teamList', { page: 1, size: 10 }, token);
      // Looks for one particular member rather than the first, since `ready` waits for commission
      // entries. The member must be among the first ten of the list; otherwise the `!` hides an
      // undefined and reading `id` throws.
      return `id=${team.data.find((m) => m.username === '李华')!.id}`;
    },
    ready: (s) => s.locator('.entry-note'),
  },
  {
    path: 'pages/home/invitation/invitationList/invitationList',
    query: 'from=1',
    login: NON_MEMBER,
    ready: (s) => s.locator('.entry-note'),
    popups: [
      {
        name: 'period selector',
        // The menu opens inside the screen, as on the subsidy income screen, so the page argument
        // is not needed.
        open: async (_, s) => {
          await s.locator('.period-toggle').click();
          return shown(s.locator('.period-menu'));
        },
      },
    ],
  },
];
