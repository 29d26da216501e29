// Nothing jumps as a screen's data arrives: every built screen opened on a slow phone link
// (150 ms each way, 1.6 Mbit/s, as Lighthouse's mobile run), its layout shifts summed from a
// PerformanceObserver until everything has arrived, at most 0.05.
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginAs, apiCall, jumpIn, type RunningServer } from './fixtures';
import { withIdCard } from './money';

const MEMBER = '13900139000';
const NON_MEMBER = '13800138000';
const DETAIL = 'pages/common/jobDetail/jobDetail';
const MAX_SHIFT = 0.05;

const frame = (page: Page, p: string) => page.locator(`section.frame[data-page="${p}"]`).last();

async function blueJob(server: RunningServer): Promise<{ id: number; type: number }> {
  const cats = (await apiCall<{ id: number }[]>(server, 'Bluecollars/indexCategory')).data;
  const fields = { category_id: cats[0].id, page: 1, size: 10, name: '', newest: 0 };
  return (await apiCall<{ id: number; type: number }[]>(server, 'Index/collarList', fields)).data[0];
}

interface Screen {
  path: string;
  query?: string | ((server: RunningServer) => Promise<string>);
  /** Logged in as this account (the member when left out), or not at all. */
  login?: string | false;
  /** Steps before the screen is opened from inside the client (a record another screen stores). */
  before?: (page: Page, server: RunningServer) => Promise<void>;
  /** What shows once the screen has its data. */
  ready?: (screen: Locator) => Locator;
}

// One row per built screen; a new screen joins with one row.
const screens: Screen[] = [
  { path: 'pages/home/home', ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/login/login', login: false, ready: (s) => s.getByRole('button', { name: '登录', exact: true }) },
  { path: 'pages/home/recruit/recruit', query: `type=1&tit=${encodeURIComponent('猎聘')}`, login: NON_MEMBER, ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/home/recruit/recruit', query: `type=3&tit=${encodeURIComponent('实习')}`, ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/home/BlueCollar/BlueCollar', query: 'from=blue', ready: (s) => s.locator('.category-name').first() },
  { path: 'pages/home/BlueCollar/jobList/jobList', query: `type=1&tit=${encodeURIComponent('招聘信息')}`, ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/home/internship/internship', ready: (s) => s.locator('.sample-card').first() },
  { path: 'pages/common/recruitInfo/recruitInfo', ready: (s) => s.locator('.job-card').first() },
  { path: 'pages/search/search', ready: (s) => s.locator('.sample-card').first() },
  {
    path: DETAIL,
    query: async (server) => {
      const job = await blueJob(server);
      return `id=${job.id}&type=2`;
    },
    ready: (s) => s.locator('.ent-name').filter({ hasText: /\S/ }),
  },
  {
    path: 'pages/home/qiyeInfo/qiyeInfo',
    before: async (page, server) => {
      const job = await blueJob(server);
      await page.goto(`#/${DETAIL}?id=${job.id}&type=2`);
      await expect(frame(page, DETAIL).locator('.ent-name')).not.toHaveText('');
    },
    ready: (s) => s.locator('.name').filter({ hasText: /\S/ }),
  },
  { path: 'pages/my/resume/resume', ready: (s) => s.locator('input[name="name"]') },
  { path: 'pages/my/myApply/myApply', ready: (s) => s.getByRole('tab', { name: '猎聘申请' }) },
  { path: 'pages/my/myCollection/myCollection', ready: (s) => s.getByRole('tab', { name: '猎聘申请' }) },
  { path: 'pages/msg/msg' },
  { path: 'pages/my/my', login: NON_MEMBER, ready: (s) => s.locator('.code').filter({ hasText: /\S/ }) },
  { path: 'pages/my/setup/setup', ready: (s) => s.getByRole('button', { name: '退出登录' }) },
  { path: 'pages/my/VIP/VIP', ready: (s) => s.locator('button.level') },
  { path: 'pages/my/setup/Edit-data/Edit-data', ready: (s) => s.locator('input[name="username"]') },
  { path: 'pages/my/setup/mobileAdmin/mobileAdmin', ready: (s) => s.getByRole('button', { name: '获取验证码' }) },
  { path: 'pages/my/setup/editLoginPasswd/editLoginPasswd', ready: (s) => s.locator('input[name="newpassword_re"]') },
  { path: 'pages/my/setup/editUserInfo/editUserInfo', ready: (s) => s.getByText('用户基本信息', { exact: true }) },
  { path: 'pages/my/feedBack/feedBack', ready: (s) => s.getByRole('button', { name: '提交' }) },
  { path: 'pages/my/about/about', ready: (s) => s.locator('.about') },
  { path: 'pages/register/register', login: false, ready: (s) => s.getByRole('button', { name: '注册' }) },
  { path: 'pages/register/zhucexieyi', query: 'from=1', login: false, ready: (s) => s.locator('.rich-text') },
  { path: 'pages/registrationAgreement/registrationAgreement', query: 'type=2', login: false, ready: (s) => s.locator('.rich-text') },
  { path: 'pages/login/ForgetPassword/ForgetPassword', login: false, ready: (s) => s.getByRole('button', { name: '确认' }) },
  { path: 'pages/my/myWallet/myWallet', ready: (s) => s.locator('.amount').filter({ hasText: /\d/ }) },
  { path: 'pages/my/myWallet/bill/bill', ready: (s) => s.locator('.entry:not(.ghost)') },
  { path: 'pages/my/myWallet/Recharge/Recharge', ready: (s) => s.locator('button.tile') },
  { path: 'pages/my/setup/paySetting/paySetting', ready: (s) => s.getByRole('button', { name: '获取验证码' }) },
  { path: 'pages/common/pay/pay', ready: (s) => s.getByRole('radio', { name: '支付宝' }) },
  { path: 'pages/common/payRes/payRes', ready: (s) => s.getByText('恭喜您！付款成功') },
  { path: 'pages/my/myWallet/rechargeSuccess/rechargeSuccess', ready: (s) => s.getByText('¥5600') },
  { path: 'pages/my/myWallet/takeOutMoney/takeOutMoney', login: NON_MEMBER, ready: (s) => s.getByRole('radio', { name: /建设银行/ }) },
  { path: 'pages/my/myWallet/mySubsidy/mySubsidy', login: NON_MEMBER, ready: (s) => s.locator('.remark') },
  { path: 'pages/my/myWallet/bankCard/bankCard', login: NON_MEMBER, ready: (s) => s.locator('.number') },
  { path: 'pages/my/myWallet/bankCard/addBankCard/addBankCard', login: NON_MEMBER, ready: (s) => s.locator('input[name="bank_card_no"]') },
  { path: 'pages/my/myWallet/bankCard/editBankCard/editBankCard' },
  { path: 'pages/my/myWallet/IDcard/IDcard', login: NON_MEMBER, ready: (s) => s.getByRole('button', { name: '添加身份证' }) },
  {
    path: 'pages/my/myWallet/IDcard/IDcard',
    query: 'with=record',
    before: async (page, server) => {
      await withIdCard(server, MEMBER);
      await page.goto('#/pages/my/my');
    },
    ready: (s) => s.locator('img.front'),
  },
  { path: 'pages/my/myWallet/IDcard/addIDcard/addIDcard', ready: (s) => s.getByRole('button', { name: /^身份证正面/ }) },
  { path: 'pages/my/myWallet/IDcard/editIDcard/editIDcard' },
  { path: 'pages/my/wxalipay/wxalipay', query: 'type=1', login: NON_MEMBER, ready: (s) => s.locator('input[name="wechat_num"]') },
];

/** Every layout shift not caused by the user's own input, summed, from the page's start. */
function watchShifts(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; sources: string[] }[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        if (e.hadRecentInput) continue;
        const sources = (e.sources ?? []).map((s) => {
          const el = s.node instanceof Element ? s.node : s.node?.parentElement;
          return el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}` : '?';
        });
        w.__shifts.push({ value: e.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test.describe('layout shift while a screen loads', () => {
  for (const row of screens) {
    const label = row.path + (typeof row.query === 'string' ? `?${decodeURIComponent(row.query)}` : '');
    test(label, async ({ page, server, context }) => {
      if (row.login !== false) await loginAs(page, server, row.login ?? MEMBER);
      if (row.before) await row.before(page, server);
      await watchShifts(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      const query = typeof row.query === 'function' ? await row.query(server) : row.query;
      const url = `#/${row.path}${query ? `?${query}` : ''}`;
      if (row.before) {
        // a fresh count for the screen opened above the one before
        await page.evaluate(() => ((window as unknown as { __shifts: unknown[] }).__shifts = []));
        await jumpIn(page, url.slice(1));
      } else await page.goto(url);
      const screen = frame(page, row.path);
      await expect(screen).toBeVisible({ timeout: 15_000 });
      if (row.ready) await expect(row.ready(screen).first()).toBeVisible({ timeout: 15_000 });
      // everything asked for has arrived, every picture drawn
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts);
      const total = shifts.reduce((n, s) => n + s.value, 0);
      const moved = shifts.map((s) => `${s.value.toFixed(4)} ${s.sources.join(' ')}`).join('\n');
      test.info().annotations.push({ type: 'layout shift', description: total.toFixed(4) });
      expect(total, `${label}: layout shifts\n${moved}`).toBeLessThanOrEqual(MAX_SHIFT);
    });
  }
});
