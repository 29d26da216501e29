// Money going out, as a user walks it against the server: a bank card added and withdrawn to,
// a withdrawal over the balance refused, WeChat and Alipay accounts recorded and withdrawn to,
// and the subsidy income history; the operator passing one withdrawal and rejecting another.
// After every road that moves money the server's books hold.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, apiCall, jumpIn, ops, type RunningServer, frame, live, topPath, isOp, watch, sentFields as fields, addressesOf } from './fixtures';
import { creditSubsidy, ledgerFaults } from './money';

/**
 * Routes are kept without a leading slash, the form that frame and topPath take; jumpIn gets them
 * with a slash in front and page.goto with "#/".
 */
const WITHDRAW = 'pages/my/myWallet/takeOutMoney/takeOutMoney';
const CARDS = 'pages/my/myWallet/bankCard/bankCard';
const ADD_CARD = 'pages/my/myWallet/bankCard/addBankCard/addBankCard';
const ACCOUNTS = 'pages/my/wxalipay/wxalipay';
const SUBSIDY = 'pages/my/myWallet/mySubsidy/mySubsidy';

type Bill = { remark: string; account: string }[];
/**
 * Read over the API, not from the screen, so the checks are on what the server holds. String()
 * adds no decimals: a number 1180.5 would not equal the expected '1180.50'.
 */
const balanceOf = async (server: RunningServer, token: string) =>
  String((await apiCall<{ money: string }>(server, 'User/GetUserInformation', {}, token)).data.money);
/**
 * One line per entry, such as "提现至微信 -10.00", in the server's order, which the tests expect to be
 * newest first. Only the first 100 entries are asked for.
 */
const billOf = async (server: RunningServer, token: string) =>
  (await apiCall<Bill>(server, 'Index/bill', { type: 3, page: 1, size: 100 }, token)).data.map((e) => `${e.remark} ${e.account}`);

/** Opens the withdrawal screen from inside the client and waits for its amounts and cards. */
async function openWithdrawal(page: Page, cards: number) {
  await jumpIn(page, `/${WITHDRAW}`);
  const s = frame(page, WITHDRAW);
  // Tiles with the skeleton class do not count, so this passes only once a real amount is there.
  await expect(s.locator('.tile:not(.skeleton)').first()).toBeVisible();
  // Two radios stand for 支付宝 and 微信, the rest for the cards. The check retries until the count
  // fits, so it also waits for the card list to arrive.
  await expect(s.getByRole('radio')).toHaveCount(2 + cards);
  return s;
}

/** Types the amount, chooses the destination and sends; resolves with the server's answer. */
async function withdraw(page: Page, s: ReturnType<typeof frame>, amount: string, to: string | RegExp) {
  await s.locator('input[name="money"]').fill(amount);
  await s.getByRole('radio', { name: to }).check();
  // Registered before the click and not awaited yet: awaiting here would block before anything is
  // sent, and registering after the click could miss a quick reply.
  const reply = page.waitForResponse((r) => isOp('Wallet/withdrawal')(r.request()));
  await s.getByRole('button', { name: '提现', exact: true }).click();
  const r = await reply;
  // A refusal does not throw; callers check code or msg themselves. The sent fields come from the
  // very request this reply answers.
  return { sent: fields(r.request()), answer: (await r.json()) as { code: number; msg: string } };
}

// The tests expect exact amounts, such as 1280.50 at the start of two of them, so money moved by
// one test must not carry over into the next.
test.use({ freshServer: true });

test('a bank card added, then a withdrawal to it: the new balance shows and the bill has the row', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13800138000');
  // Taken before anything moves, so the comparison at the end proves that exactly one row was
  // added, whatever the bill held already.
  const before = await billOf(server, token);
  const addresses = addressesOf(page);
  await page.goto(`#/${CARDS}`);
  const list = frame(page, CARDS);
  await expect(list.locator('.bank')).toHaveText(['建设银行']);

  await list.getByRole('button', { name: '添加银行卡' }).click();
  const form = frame(page, ADD_CARD);
  await form.getByLabel('持卡人：').fill('张小明');
  await form.getByRole('button', { name: /^所属银行/ }).click();
  const picker = page.locator('.van-popup:has(.van-picker)');
  await expect(picker).toHaveAccessibleName('所属银行');
  await picker.locator('.van-picker-column__item', { hasText: '工商银行' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(form.getByRole('button', { name: /^所属银行/ })).toHaveText('工商银行');
  await form.getByLabel('银行卡号：').fill('6222 0210 0112 3456 789');
  await form.getByLabel('手机号：').fill('13800138000');
  const added = page.waitForRequest(isOp('Wallet/addBankCard'));
  await form.getByRole('button', { name: '立即提交' }).click();
  // The card number goes out as typed, spaces included; the list afterwards still has to show the
  // right last four digits.
  expect(fields(await added)).toEqual({ name: '张小明', bank_name: '工商银行', bank_card_no: '6222 0210 0112 3456 789', iphone: '13800138000' });
  await expect(live(page)).toHaveText('添加成功');
  // back on the list, which asked again on show
  await expect(list.locator('.bank')).toHaveText(['建设银行', '工商银行']);
  await expect(list.locator('.number')).toHaveText(['尾号4569', '尾号6789']);
  // The server assigns the id, so it is looked up by bank name, which is unique here because the
  // other card is from 建设银行. The withdrawal must send this id.
  const card = (await apiCall<{ id: number; bank_name: string }[]>(server, 'Wallet/bankCardList', {}, token)).data.find((c) => c.bank_name === '工商银行')!;

  const s = await openWithdrawal(page, 2);
  // a card line shows its bank and last four digits, never the whole number
  const names = ['支付宝', '微信', /^建设银行\s*\(尾号4569\)$/, /^工商银行\s*\(尾号6789\)$/];
  // Checked by position, so the order counts too: the two accounts first, then the cards as the
  // list has them.
  for (const [i, name] of names.entries()) await expect(s.getByRole('radio').nth(i)).toHaveAccessibleName(name);
  await expect(s.locator('.balance')).toHaveText('可用余额￥1280.50');
  // the first amount is chosen; typing another lights its tile
  await expect(s.locator('input[name="money"]')).toHaveValue('50.00');
  await expect(s.getByRole('button', { name: '50.00' })).toHaveAttribute('aria-pressed', 'true');
  // The typed "100" and the tile's "100.00" differ as text, so the tile has to be matched by
  // value, and the one lit before must go out.
  await s.locator('input[name="money"]').fill('100');
  await expect(s.getByRole('button', { name: '100.00' })).toHaveAttribute('aria-pressed', 'true');
  await expect(s.getByRole('button', { name: '50.00' })).toHaveAttribute('aria-pressed', 'false');

  const { sent, answer } = await withdraw(page, s, '100', /工商银行/);
  // The type follows the destination: '3' for a card here, '2' for 支付宝 and '1' for 微信 in the tests
  // below. The amount goes out as typed, without added decimals.
  expect(sent).toEqual({ money: '100', type: '3', bank_id: String(card.id) });
  expect(answer.code).toBe(1);
  // a card added just now: the money waits for review, and the user is told why and when
  expect(answer.msg).toMatch(/^该银行卡24小时内添加或修改过，为保障资金安全，本次提现转人工审核，将于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d后处理$/);
  await expect(live(page)).toHaveText(answer.msg);
  // Success closes the withdrawal screen after a delay, hence the poll. What shows then is the
  // card list, from which the screen was opened.
  await expect.poll(() => topPath(page)).toBe(CARDS);
  // No address may carry a full card number, neither the existing card's nor the new one's, nor
  // the new one's beginning as typed with spaces.
  for (const at of addresses) expect(at).not.toMatch(/6217003320001234569|6222021001123456789|6222 0210/);

  // 1280.50 − 100.00 = 1180.50: the amount leaves the balance when the withdrawal is made, though
  // the review is still to come.
  expect(await balanceOf(server, token)).toBe('1180.50');
  expect(await billOf(server, token)).toEqual(['提现至工商银行（尾号6789） -100.00', ...before]);
  // the screen asks for the balance afresh each time it is shown
  const again = await openWithdrawal(page, 2);
  await expect(again.locator('.balance')).toHaveText('可用余额￥1180.50');
  expect(await ledgerFaults(server)).toEqual([]);
});

test('more than the balance is refused: nothing moves and nothing typed is lost', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13800138000');
  const [balance, bill] = [await balanceOf(server, token), await billOf(server, token)];
  // Installed before the page loads, so that the client's timers run on this clock and the two
  // seconds below pass without real waiting.
  await page.clock.install();
  await page.goto('#/pages/my/my');
  const s = await openWithdrawal(page, 1);

  const { sent, answer } = await withdraw(page, s, '99999', '支付宝');
  expect(sent).toEqual({ money: '99999', type: '2', bank_id: '' });
  expect(answer).toMatchObject({ code: 0, msg: '余额不足' });
  await expect(live(page)).toHaveText('余额不足');
  // well past the success delay the screen is still there, as the user left it
  await page.clock.runFor(2000);
  expect(await topPath(page)).toBe(WITHDRAW);
  await expect(s.locator('input[name="money"]')).toHaveValue('99999');
  await expect(s.getByRole('radio', { name: '支付宝' })).toBeChecked();

  // a card chosen, then 支付宝 again: the card still goes along, and the server reads it only for a card
  await s.getByRole('radio', { name: /建设银行/ }).check();
  // One hundredth above the balance of 1280.50, the smallest amount that must still be refused.
  const second = await withdraw(page, s, '1280.51', '支付宝');
  const cards = (await apiCall<{ id: number }[]>(server, 'Wallet/bankCardList', {}, token)).data;
  expect(second.sent).toEqual({ money: '1280.51', type: '2', bank_id: String(cards[0].id) });
  expect(second.answer.msg).toBe('余额不足');

  // Balance and bill are compared with their state before both attempts, so a refused withdrawal
  // that left even a row behind would show.
  expect([await balanceOf(server, token), await billOf(server, token)]).toEqual([balance, bill]);
  expect(await ledgerFaults(server)).toEqual([]);
});

test('WeChat and Alipay accounts recorded on their screen, then a withdrawal to each', async ({ page, server }) => {
  const { token } = await loginAs(page, server, '13900139000');
  // Watching starts before the form is used, so the empty list further down proves that an
  // incomplete form sends nothing.
  const sent = watch(page, 'User/proWechat');
  await page.goto('#/pages/my/my');

  // nothing recorded yet: the server refuses the destination
  let s = await openWithdrawal(page, 0);
  expect((await withdraw(page, s, '10', '微信')).answer.msg).toBe('请先在设置中完善微信信息');
  // A refused withdrawal leaves its screen open, so the test has to go back by itself; after a
  // success the client does that.
  await s.getByRole('button', { name: '返回' }).click();

  await jumpIn(page, `/${ACCOUNTS}?type=1`);
  const wx = frame(page, ACCOUNTS);
  await expect(wx.getByRole('heading', { level: 2 })).toHaveText('微信');
  const [num, name] = [wx.getByLabel('微信号'), wx.getByLabel('微信名')];
  await expect(num).toHaveValue('');
  await wx.getByRole('button', { name: '确认' }).click();
  await expect(live(page)).toHaveText('请填写微信号');
  await num.fill('lihua_wx');
  await wx.getByRole('button', { name: '确认' }).click();
  await expect(live(page)).toHaveText('请填写微信名');
  expect(sent).toHaveLength(0);
  await name.fill('李华');
  await wx.getByRole('button', { name: '确认' }).click();
  await expect(live(page)).toHaveText('保存成功');
  expect(fields(sent[0])).toEqual({ wechat_num: 'lihua_wx', wechat_name: '李华' });
  await expect.poll(() => topPath(page)).toBe('pages/my/my');

  // changed since the user record was stored (on another phone): reopened, the screen shows
  // the account as the server has it, so "确认" cannot write the old one back
  expect((await apiCall(server, 'User/proWechat', { wechat_num: 'lihua_new', wechat_name: '李华' }, token)).code).toBe(1);
  await jumpIn(page, `/${ACCOUNTS}?type=1`);
  await expect(frame(page, ACCOUNTS).getByLabel('微信号')).toHaveValue('lihua_new');
  await frame(page, ACCOUNTS).getByRole('button', { name: '确认' }).click();
  await expect(live(page)).toHaveText('保存成功');
  // The direct API call above does not come from the page, so the page's second save is sent[1].
  // It must carry lihua_new, not the lihua_wx saved first.
  expect(fields(sent[1])).toEqual({ wechat_num: 'lihua_new', wechat_name: '李华' });
  await expect.poll(() => topPath(page)).toBe('pages/my/my');

  const alipay = page.waitForRequest(isOp('User/proAlipay'));
  await jumpIn(page, `/${ACCOUNTS}?type=2`);
  const ali = frame(page, ACCOUNTS);
  await expect(ali.getByRole('heading', { level: 2 })).toHaveText('支付宝');
  await ali.getByLabel('支付宝号').fill('lihua@example.com');
  await ali.getByLabel('支付宝名').fill('李华');
  await ali.getByRole('button', { name: '确认' }).click();
  // The Alipay form uses the same field names as the WeChat one; only the operation differs. The
  // user record read below shows the values landing in alipay_num and alipay_name, with the WeChat
  // pair untouched.
  expect(fields(await alipay)).toEqual({ wechat_num: 'lihua@example.com', wechat_name: '李华' });
  await expect(live(page)).toHaveText('保存成功');
  await expect.poll(() => topPath(page)).toBe('pages/my/my');
  const me = (await apiCall<Record<string, string>>(server, 'User/GetUserInformation', {}, token)).data;
  expect([me.wechat_num, me.wechat_name, me.alipay_num, me.alipay_name]).toEqual(['lihua_new', '李华', 'lihua@example.com', '李华']);

  s = await openWithdrawal(page, 0);
  await expect(s.locator('.balance')).toHaveText('可用余额￥56.00');
  const toWechat = await withdraw(page, s, '10', '微信');
  expect([toWechat.sent.type, toWechat.answer.code]).toEqual(['1', 1]);
  await expect.poll(() => topPath(page)).toBe('pages/my/my');
  // Opened anew for the second withdrawal, because the first success closed the screen; the
  // balance must already be 56.00 − 10.00 = 46.00.
  s = await openWithdrawal(page, 0);
  await expect(s.locator('.balance')).toHaveText('可用余额￥46.00');
  const toAlipay = await withdraw(page, s, '6.5', '支付宝');
  expect([toAlipay.sent.type, toAlipay.answer.code]).toEqual(['2', 1]);
  await expect.poll(() => topPath(page)).toBe('pages/my/my');

  expect(await balanceOf(server, token)).toBe('39.50');
  // Newest first, so the later withdrawal to 支付宝 leads; 46.00 − 6.50 leaves the 39.50 checked
  // above.
  expect((await billOf(server, token)).slice(0, 2)).toEqual(['提现至支付宝 -6.50', '提现至微信 -10.00']);
  expect(await ledgerFaults(server)).toEqual([]);
});

test('the operator passes one withdrawal and rejects another: that money is back, the reason on the bill', async ({ page, server }) => {
  // four runs of the operator command, each a Node process of its own: slow to start on a busy machine
  test.setTimeout(90_000);
  const { token } = await loginAs(page, server, '13800138000');
  await page.goto('#/pages/my/my');
  for (const [amount, to] of [['10', '支付宝'], ['20', '微信']]) {
    const { answer } = await withdraw(page, await openWithdrawal(page, 1), amount, to);
    expect(answer.code).toBe(1);
    await expect.poll(() => topPath(page)).toBe('pages/my/my');
  }
  const listed = await ops(server, 'list', 'withdrawals', '--state', 'pending');
  expect(listed.status).toBe(0);
  // Splits a listed line at whitespace: the third column is the amount, the first the id. The two
  // amounts must differ, or both lookups would find the same line.
  const idOf = (amount: string) => listed.output.split('\n').find((l) => l.split(/\s+/)[2] === amount)!.split(/\s+/)[0];
  const [toAlipay, toWechat] = [idOf('10.00'), idOf('20.00')];

  expect(await ops(server, 'withdrawal', 'pass', toAlipay)).toEqual({ status: 0, output: `withdrawal ${toAlipay}: pending → paid\n` });
  expect((await ops(server, 'withdrawal', 'reject', toWechat, '--reason', '微信账号有误')).status).toBe(0);
  // A rejected withdrawal is final: passing it afterwards must fail, or money already given back
  // would be paid out as well.
  const again = await ops(server, 'withdrawal', 'pass', toWechat);
  expect(again.status).toBe(1);
  expect(again.output).toContain(`withdrawal ${toWechat} is rejected`);

  // 1280.50 − 10.00 − 20.00 = 1250.50, and the rejected 20.00 comes back: 1270.50.
  expect(await balanceOf(server, token)).toBe('1270.50');
  await jumpIn(page, '/pages/my/myWallet/bill/bill');
  const bill = frame(page, 'pages/my/myWallet/bill/bill');
  await expect(bill.locator('.entry').first().locator('.entry-note')).toHaveText('提现退回（微信账号有误）');
  await expect(bill.locator('.entry').first().locator('.entry-amount')).toHaveText('收入+20.00');
  expect(await ledgerFaults(server)).toEqual([]);
});

test('the subsidy income: the stored total, ten of the week, the next page at the bottom, another period from page 1', async ({ page, server }) => {
  // Credited before the login, because the total compared below is the one the login returns. The
  // fifteen lie 1 to 3.8 days back, within the week; the four lie 10 to 13 days back, so only the
  // longer period has them.
  await creditSubsidy(server, '13800138000', [
    ...Array.from({ length: 15 }, (_, i) => ({ fen: 100_00 + i, remark: `周内补贴${i + 1}`, daysAgo: 1 + i / 5 })),
    ...Array.from({ length: 4 }, (_, i) => ({ fen: 50_00, remark: `半月补贴${i + 1}`, daysAgo: 10 + i })),
  ]);
  const { token, userInfo } = await loginAs(page, server, '13800138000');
  const asked = watch(page, 'Workplaces/subsidysList');
  // The whole week in one page of 100, against which the screen's pages of ten are compared; the
  // month is asked for with the screen's own page size.
  const week = (await apiCall<{ data: { remark: string; account: string }[] }>(server, 'Workplaces/subsidysList', { page: 1, size: 100, type: 1 }, token)).data.data;
  const month = (await apiCall<{ data: { remark: string }[] }>(server, 'Workplaces/subsidysList', { page: 1, size: 10, type: 3 }, token)).data.data;
  expect(week).toHaveLength(16); // the fifteen and the seed's one of three days ago

  await page.goto(`#/${SUBSIDY}`);
  const s = frame(page, SUBSIDY);
  await expect(s.locator('.sum')).toHaveText(`￥${userInfo.sum_subsidy}`);
  await expect(s.locator('.entries:not([aria-hidden]) .entry-note')).toHaveText(week.slice(0, 10).map((e) => e.remark));
  await expect(s.locator('.entry-amount').first()).toHaveText(`收入￥${week[0].account}`);

  const scroller = s.locator('.scroll');
  // Reaching the bottom loads the second page, and the six remaining rows join the ten already
  // shown.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(s.locator('.entries:not([aria-hidden]) .entry-note')).toHaveText(week.map((e) => e.remark));

  await s.getByRole('button', { name: '七天内' }).click();
  await s.getByRole('button', { name: '30天内' }).click();
  await expect(s.getByRole('button', { name: '30天内' })).toHaveAttribute('aria-expanded', 'false');
  // The new period replaces the list: rows of the week left standing above it would fail this
  // exact comparison.
  await expect(s.locator('.entries:not([aria-hidden]) .entry-note')).toHaveText(month.map((e) => e.remark));
  // The full list of the page's requests, in order: no page is asked for twice, and the change of
  // period starts again at page 1.
  expect(asked.map((r) => fields(r))).toEqual([
    { page: '1', size: '10', type: '1' },
    { page: '2', size: '10', type: '1' },
    { page: '1', size: '10', type: '3' },
  ]);
  expect(await ledgerFaults(server)).toEqual([]);
});
