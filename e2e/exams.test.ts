// The exams area as a user walks it against the server: a notice opened from the hub, coaching
// bought with the balance (the pay password typed on the keypad) and through the cashier, the
// workplace articles behind their gate, and a VIP job order submitted, modified from its
// history, moved on by the operator and confirmed. Every state is reached the way the server
// reaches it: through the screens, or the operator command.
import type { Page } from '@playwright/test';
import { sql } from '../server/core/db';
import { move } from '../server/wallet/ledger';
import { test, expect, loginAs, apiCall, ops, withDb, frame, top, live, watch, sentFields as sent, type RunningServer } from './fixtures';
import { ledgerFaults } from './money';

const MEMBER = '13900139000';
const NON_MEMBER = '13800138000';
const HUB = 'pages/home/Recruitment/Recruitment';
const NOTICE = 'pages/home/Recruitment/RecruitmentD';
const COACHING = 'pages/home/Recruitment/ExaminationGuidance/ExaminationGuidance';
const PRODUCT = 'pages/home/Recruitment/infoDetail/infoDetail';
const MY_ORDERS = 'pages/home/Recruitment/ExaminationGuidance/myOrder/myOrder';
const WORKPLACE = 'pages/home/WorkPlace/WorkPlace';
const VIP_FORM = 'pages/home/recruit/vipJob/vipJob';
const HISTORY = 'pages/home/recruit/vipJob/historyOrder/historyOrder';

const title = (page: Page) => top(page).locator('.nav .title');
const backButton = (page: Page) => top(page).getByRole('button', { name: '返回' });


async function credit(server: RunningServer, mobile: string, fen: number) {
  await withDb(server, async (db) => {
    const user = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`);
    const moved = await move(db, user!.id, 'recharge', fen, '钱包充值（测试）');
    if (!moved.ok) throw new Error(moved.reason);
  });
}
const balanceOf = async (server: RunningServer, token: string) =>
  (await apiCall<{ money: string }>(server, 'User/GetUserInformation', {}, token)).data.money;

test('a notice opened from the hub shows its body under its title; back on the hub the notices are asked again', async ({ page, server }) => {
  await loginAs(page, server, NON_MEMBER);
  const asked = watch(page, 'Recruitments/index');
  await page.goto(`#/${HUB}`);
  const hub = frame(page, HUB);
  await expect(hub.getByRole('heading', { name: '招考信息' })).toBeVisible();
  const first = hub.locator('.notice').first();
  const heading = (await first.locator('.title-button').textContent())!.trim();
  await expect.poll(() => asked.length).toBe(1);

  // a tap on the card's time line opens it as well
  await first.locator('.time').click();
  await expect(top(page)).toHaveAttribute('data-page', NOTICE);
  await expect(title(page)).toHaveText(heading);
  await expect(frame(page, NOTICE).locator('.rich-text h3').first()).toBeVisible();
  await expect(frame(page, NOTICE).locator('.rich-text img')).toHaveAttribute('src', /\/assets\/seed\/notice-flow\.png$/);

  await backButton(page).click();
  await expect(top(page)).toHaveAttribute('data-page', HUB);
  await expect.poll(() => asked.length).toBe(2);

  // the coaching pictures open the two kinds' lists under their own titles
  await hub.getByRole('button', { name: '面试辅导' }).click();
  await expect(top(page)).toHaveAttribute('data-page', COACHING);
  await expect(title(page)).toHaveText('面试辅导');
  await expect(frame(page, COACHING).getByRole('tab', { name: '结构化面试' })).toHaveAttribute('aria-selected', 'true');
});

test('a notice opened without a title keeps 列表详情', async ({ page, server }) => {
  const id = (await apiCall<{ id: number }[]>(server, 'Recruitments/index')).data[0].id;
  await page.goto(`#/${NOTICE}?id=${id}&tit=`);
  await expect(title(page)).toHaveText('列表详情');
  await expect(frame(page, NOTICE).locator('.rich-text h3').first()).toBeVisible();
});

test.describe('coaching bought', () => {
  test.use({ freshServer: true });
  test.afterEach(async ({ server }) => {
    expect(await ledgerFaults(server)).toEqual([]);
  });

  test('with the balance: tabs, the product, the pay password on the keypad; listed in my orders', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    await credit(server, MEMBER, 400_00);
    const before = await balanceOf(server, token);
    const lists = watch(page, 'Recruitments/writtenList');
    await page.goto(`#/${COACHING}?type=1&tit=${encodeURIComponent('笔试辅导')}`);
    const list = frame(page, COACHING);
    await expect(list.locator('.coaching-card').first()).toContainText('已售100');
    // a tab whose products do not come: the cards shown are still 国考's, and their chips say so
    await page.route(/\/Recruitments\/writtenList/, (r) => r.abort(), { times: 1 });
    await list.getByRole('tab', { name: '事业单位' }).click();
    await expect(live(page)).toHaveText('网络请求失败，请检查网络');
    await expect(list.locator('.coaching-card .chip')).toHaveText(['国考', '国考', '国考']);
    await list.getByRole('tab', { name: '省考' }).click();
    await expect(list.locator('.coaching-card .chip').first()).toHaveText('省考');
    const cheap = list.locator('.coaching-card', { hasText: '省考行测刷题密训营' });
    await expect(cheap).toContainText('￥399.00');
    await expect(cheap.locator('s')).toContainText('￥599.00');
    expect(sent(lists.at(-1)!)).toMatchObject({ page: '1', size: '10' });

    await cheap.locator('.title-button').click();
    await expect(top(page)).toHaveAttribute('data-page', PRODUCT);
    const detail = frame(page, PRODUCT);
    await expect(detail.locator('h2.title')).toHaveText('省考行测刷题密训营');
    const sold = await detail.locator('.sold').textContent();
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('.method-sheet');
    await expect(sheet.getByRole('radio', { name: '微信' })).toBeChecked();
    await sheet.getByRole('radio', { name: '余额' }).click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const keypad = page.locator('.pay-keyboard');
    await expect(keypad).toBeVisible();

    // a wrong password: said in the keypad, the boxes empty, nothing paid
    for (const d of '111111') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect(keypad).toContainText('支付密码错误');
    expect(await balanceOf(server, token)).toBe(before);

    const pays = watch(page, 'Recruitments/writtenPay');
    for (const d of '123456') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect(live(page)).toHaveText('购买成功');
    expect(sent(pays[0])).toMatchObject({ type: '3', password_pay: '123456' });
    await expect(top(page)).toHaveAttribute('data-page', COACHING);
    expect(Number(await balanceOf(server, token))).toBeCloseTo(Number(before) - 399, 2);

    // back on the list: the count grew when the product is opened again, and my orders list it
    await cheap.locator('.title-button').click();
    await expect(frame(page, PRODUCT).locator('.sold')).not.toHaveText(sold!);
    await backButton(page).click();
    await top(page).getByRole('button', { name: '我的订单' }).click();
    await expect(top(page)).toHaveAttribute('data-page', MY_ORDERS);
    const order = frame(page, MY_ORDERS).locator('.coaching-card').first();
    await expect(order.locator('.title')).toHaveText('省考行测刷题密训营');
    await expect(order).toContainText('省考');
    await expect(order).toContainText('支付金额:￥399.00');
  });

  test('through the cashier: cancelled says 支付失败 and stays, paid says 支付成功 and goes back; the order is listed', async ({ page, server }) => {
    await loginAs(page, server, NON_MEMBER);
    await page.goto(`#/${MY_ORDERS}?type=2`);
    await expect(frame(page, MY_ORDERS).getByText('订单为空')).toBeVisible();

    const cats = (await apiCall<{ id: number }[]>(server, 'Recruitments/interviewCategoryList')).data;
    const p = (await apiCall<{ id: number }[]>(server, 'Recruitments/interviewList', { category_id: cats[1].id, page: 1, size: 10 })).data[0];
    await page.goto(`#/${PRODUCT}?id=${p.id}&type=2`);
    const detail = frame(page, PRODUCT);
    await expect(detail.locator('h2.title')).toHaveText('无领导小组讨论实战营');
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.locator('.method-sheet');
    await sheet.getByRole('radio', { name: '支付宝' }).click();
    const pays = watch(page, 'Recruitments/interviewPay');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const cashier = page.locator('.cashier-sheet');
    await expect(cashier).toBeVisible();
    expect(sent(pays[0])).toEqual({ id: String(p.id), type: '2', password_pay: '' });
    await cashier.getByRole('button', { name: '取消支付' }).click();
    await expect(live(page)).toHaveText('支付失败');
    await expect(top(page)).toHaveAttribute('data-page', PRODUCT);

    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect(live(page)).toHaveText('支付成功');
    await expect(top(page)).not.toHaveAttribute('data-page', PRODUCT);
    await page.goto(`#/${MY_ORDERS}?type=2`);
    await expect(frame(page, MY_ORDERS).locator('.coaching-card .title')).toHaveText(['无领导小组讨论实战营']);

    // the first, cancelled payment left an unpaid order: the operator closes it
    const unpaid = await ops(server, 'list', 'coaching-orders', '--state', 'unpaid');
    const id = /^(\d+)\s/m.exec(unpaid.output.split('\n').slice(1).join('\n'))![1];
    expect(await ops(server, 'coaching-order', 'close', id)).toEqual({ status: 0, output: `coaching-order ${id}: unpaid → closed\n` });
  });
});

test.describe('coaching off sale', () => {
  test.use({ freshServer: true });

  test('a category left without products shows 列表为空; the product itself reads 课程不存在 and its detail stays blank', async ({ page, server }) => {
    const cats = (await apiCall<{ id: number; name: string }[]>(server, 'Recruitments/interviewCategoryList')).data;
    const [only] = (await apiCall<{ id: number }[]>(server, 'Recruitments/interviewList', { category_id: cats[2].id, page: 1, size: 10 })).data;
    expect((await ops(server, 'coaching-product', 'withdraw', String(only.id))).status).toBe(0);

    await page.goto(`#/${COACHING}?type=2&tit=${encodeURIComponent('面试辅导')}`);
    const list = frame(page, COACHING);
    await expect(list.locator('.coaching-card').first()).toBeVisible();
    await list.getByRole('tab', { name: cats[2].name }).click();
    await expect(list.getByText('列表为空')).toBeVisible();
    await expect(list.locator('.coaching-card')).toHaveCount(0);

    await page.goto(`#/${PRODUCT}?id=${only.id}&type=2`);
    await expect(live(page)).toHaveText('课程不存在');
    const detail = frame(page, PRODUCT);
    await expect(detail.locator('.skeleton')).toHaveCount(0);
    await expect(detail.locator('.head')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible();
  });
});

test('the workplace: the banner opens the workplace membership; the consultation picture stops a non-member', async ({ page, server }) => {
  await loginAs(page, server, NON_MEMBER);
  await page.goto(`#/${WORKPLACE}`);
  const list = frame(page, WORKPLACE);
  await expect(list.locator('.notice').first()).toBeVisible();
  await list.getByRole('button', { name: '咨询' }).click();
  const prompt = list.locator('.non-member');
  await expect(prompt).toContainText('您还不是VIP会员，快去开通吧~');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toBeHidden();

  await list.getByRole('button', { name: /职场会员/ }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/my/VIP/VIP');
  await expect(top(page).getByRole('tab', { name: '职场会员' })).toHaveAttribute('aria-selected', 'true');
  await backButton(page).click();

  await list.locator('.notice').first().locator('.title-button').click();
  const article = top(page);
  await expect(article).toHaveAttribute('data-page', 'pages/home/WorkPlace/ArticleDetails/ArticleDetails');
  await expect(article.locator('h2.title')).not.toBeEmpty();
  await expect(article.locator('.rich-text h3').first()).toBeVisible();
});

test("a member's consultation picture leads to the messages tab", async ({ page, server }) => {
  await loginAs(page, server, MEMBER);
  await page.goto(`#/${WORKPLACE}`);
  await frame(page, WORKPLACE).getByRole('button', { name: '咨询' }).click();
  await expect(page.locator('nav.tabbar [aria-current="page"]')).toContainText('消息');
});

test.describe('a VIP job order', () => {
  test.use({ freshServer: true });

  test('submitted by a member, modified from the history, moved on by the operator, confirmed: its buttons gone', async ({ page, server }) => {
    // one long road with four runs of the operator command: beyond the default on a busy machine
    test.setTimeout(90_000);
    await loginAs(page, server, NON_MEMBER); // an internship member
    await page.goto(`#/${VIP_FORM}?type=3`);
    const form = frame(page, VIP_FORM);
    await form.getByLabel('姓名', { exact: true }).fill('张小明');
    await form.locator('button[name="gender"]').click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '男' }).click();
    await expect(form.locator('button[name="gender"]')).toContainText('男');
    await form.getByLabel('联系电话', { exact: true }).fill(NON_MEMBER);
    await form.locator('button[name="education"]').click();
    const wheel = page.getByRole('dialog', { name: '学历' });
    await expect(wheel).toBeVisible();
    await wheel.getByRole('button', { name: '确认' }).click();
    await expect(form.locator('button[name="education"]')).toContainText('初中及以下');
    await form.locator('button[name="estimated_entry_time"]').click();
    const dates = page.getByRole('dialog', { name: '预计入职时间' });
    await expect(dates).toBeVisible();
    await dates.getByRole('button', { name: '确认' }).click();
    await expect(form.locator('button[name="estimated_entry_time"]')).toContainText(/^\d{4}-\d{2}-\d{2}/);
    await form.getByLabel('工作经历', { exact: true }).fill('在东莞某电子厂担任质检员两年。');
    await expect(form.getByText('15/500')).toBeVisible();
    await form.getByLabel('意向岗位', { exact: true }).fill('品质检验员');
    const height = form.getByLabel('身高（cm）', { exact: true });
    await expect(height).toHaveAttribute('inputmode', 'decimal');
    await height.fill('172');

    const submits = watch(page, 'Internships/internshipVipSubmit');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(live(page)).toHaveText('提交成功');
    const first = sent(submits[0]);
    expect(first).toMatchObject({ id: '', async: '', name: '张小明', gender: '男', education: '初中及以下', intended_position: '品质检验员' });
    expect(JSON.parse(first.json)[0]).toMatchObject({ title: '身高（cm）', category: 'number', key: '172' });

    // 1000 ms later the form has gone; the history from its title bar, then modify mode
    await expect(frame(page, VIP_FORM)).toHaveCount(0);
    await page.goto(`#/${VIP_FORM}?type=3`);
    await top(page).getByRole('button', { name: '历史订单' }).click();
    await expect(top(page)).toHaveAttribute('data-page', HISTORY);
    const history = frame(page, HISTORY);
    const card = history.locator('.order').first();
    await expect(card).toContainText('待匹配');
    await expect(card).toContainText('意向岗位：品质检验员');
    await card.getByRole('button', { name: '修改订单' }).click();
    await expect(top(page)).toHaveAttribute('data-page', VIP_FORM);
    await expect(title(page)).toHaveText('修改申请');
    const edit = frame(page, VIP_FORM);
    await expect(edit.getByLabel('姓名', { exact: true })).toHaveValue('张小明');
    // the answers it was given are kept, not wiped by the modification
    await expect(edit.getByLabel('身高（cm）', { exact: true })).toHaveValue('172');
    await top(page).getByRole('button', { name: '历史订单' }).click();
    await expect(live(page)).toHaveText('修改订单无法查看历史订单');
    await edit.getByLabel('意向岗位', { exact: true }).fill('质量工程师');
    await edit.getByRole('button', { name: '提交' }).click();
    await expect(live(page)).toHaveText('修改成功');
    expect(sent(submits[1])).toMatchObject({ id: expect.stringMatching(/^\d+$/), intended_position: '质量工程师' });
    expect(JSON.parse(sent(submits[1]).json)[0]).toMatchObject({ title: '身高（cm）', key: '172' });
    await expect(top(page)).toHaveAttribute('data-page', HISTORY);
    await expect(card).toContainText('意向岗位：质量工程师');

    // the form opened again from its address (a reload: no history below it) reads the order by its id
    const id = sent(submits[1]).id;
    await page.goto(`#/${VIP_FORM}?state=${encodeURIComponent('修改')}&index=0&type=3&id=${id}`);
    await page.reload();
    const reopened = frame(page, VIP_FORM);
    await expect(title(page)).toHaveText('修改申请');
    await expect(reopened.getByLabel('意向岗位', { exact: true })).toHaveValue('质量工程师');
    await expect(reopened.getByLabel('身高（cm）', { exact: true })).toHaveValue('172');

    // the operator takes it on: the history shows each state when shown again
    expect((await ops(server, 'vip-order', 'match', id)).status).toBe(0);
    await page.goto(`#/${VIP_FORM}?type=3`);
    await top(page).getByRole('button', { name: '历史订单' }).click();
    const again = frame(page, HISTORY).locator('.order').first();
    await expect(again).toContainText('匹配中');
    expect((await ops(server, 'vip-order', 'matched', id)).status).toBe(0);

    // confirming: declined does nothing, confirmed moves it on and the row of buttons empties
    const statuses = watch(page, 'Internships/recruitsVipStatus');
    await page.reload();
    const card2 = frame(page, HISTORY).locator('.order').first();
    await expect(card2).toContainText('已匹配');
    await card2.getByRole('button', { name: '确认入职' }).click();
    const dialog = page.getByRole('dialog', { name: '确认入职' });
    await expect(dialog).toContainText('确认入职吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(statuses).toHaveLength(0);
    await card2.getByRole('button', { name: '确认入职' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(live(page)).toHaveText('确认入职成功');
    await expect(card2).toContainText('已入职');
    // its row is there, empty, and takes no room
    await expect(card2.locator('.order-buttons')).toHaveCount(1);
    await expect(card2.getByRole('button')).toHaveCount(0);
    expect((await card2.locator('.order-buttons').boundingBox())?.height).toBe(0);
  });

  test('a refused confirmation says 该岗位不存在,请勿重复操作 and asks for no list; a cancelled order has no row of buttons', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    const listed = (await apiCall<{ id: number }[]>(server, 'Recruits/recruitsVipList', { page: 1, size: 10 }, token)).data;
    await page.goto(`#/${HISTORY}?type=1`);
    const history = frame(page, HISTORY);
    const card = history.locator('.order').first();
    await expect(card).toContainText('匹配中');
    // the member's seeded order fails to match behind the screen's back
    expect((await ops(server, 'vip-order', 'fail', String(listed[0].id))).status).toBe(0);
    const lists = watch(page, 'Recruits/recruitsVipList');
    await card.getByRole('button', { name: '确认入职' }).click();
    await page.getByRole('dialog', { name: '确认入职' }).getByRole('button', { name: '确定' }).click();
    await expect(live(page)).toHaveText('该岗位不存在,请勿重复操作');
    expect(lists).toHaveLength(0);

    await page.reload();
    await expect(card).toContainText('匹配失败');
    expect((await ops(server, 'vip-order', 'cancel', String(listed[0].id))).status).toBe(1);
    // cancelled by the operator after a new start: no row of buttons at all
    await apiCall(server, 'Recruits/recruitsVipSubmit', { name: '李华', iphone: MEMBER, intended_position: '前端工程师', id: listed[0].id }, token);
    expect((await ops(server, 'vip-order', 'cancel', String(listed[0].id))).status).toBe(0);
    await page.reload();
    await expect(card).toContainText('已取消');
    await expect(card.locator('.order-buttons')).toHaveCount(0);
  });
});
