// Paying and being paid, as a user walks it against the server: the pay password set with an
// SMS code, a recharge through the development cashier, memberships bought with the balance
// or through WeChat Pay, a wrong pay password. After every road the server's books balance.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, smsCode, apiCall, jumpIn, type RunningServer, frame, live, top } from './fixtures';
import { sql } from '../server/core/db';
import { dbValue, ledgerFaults } from './money';

const MEMBER = '13900139000';
/**
 * This account is used where a test sets a pay password or buys a first level, which happens on
 * fresh servers; the tests sharing a server use `MEMBER`.
 */
const NON_MEMBER = '13800138000';
const VIP = 'pages/my/VIP/VIP';
const WALLET = 'pages/my/myWallet/myWallet';
const HUB = 'pages/home/recruit/recruit';

/**
 * These three are looked up in the whole page, not inside a screen's frame, so the same locators
 * serve whichever screen opened them.
 */
const keyboard = (page: Page) => page.locator('.pay-keyboard');
const methodSheet = (page: Page) => page.locator('.method-sheet');
const cashier = (page: Page) => page.locator('.cashier-sheet');

/**
 * The balance stays the string the server sends, so it can be compared with the text on a screen
 * as it is. Sums are done on `money_cents` from the database instead.
 */
async function balanceOf(server: RunningServer, token: string): Promise<string> {
  const r = await apiCall<{ money: string }>(server, 'User/GetUserInformation', {}, token);
  return r.data.money;
}

/** Gives the account a pay password through the server, as the pay-setting screen would. */
async function setPayPassword(server: RunningServer, mobile: string, token: string, password = '123456') {
  // The order matters: the code exists only after the send. This also uses up the number's one
  // send for the minute, so a test that calls it cannot ask for another code for the same account
  // straight away.
  expect(Number((await apiCall(server, 'Sms/send', { mobile }, token)).code)).toBe(1);
  const captcha = await smsCode(server, mobile);
  const r = await apiCall(server, 'User/updatepwdpay', { mobile, captcha, password, password_re: password }, token);
  expect(r.msg).toBe('支付密码设置成功');
}

async function typeOnKeypad(page: Page, digits: string) {
  // `exact` keeps a digit from matching a longer button name. The sixth digit submits by itself,
  // so a caller that wants the request must be waiting for it before typing.
  for (const d of digits) await keyboard(page).getByRole('button', { name: d, exact: true }).click();
}

/** Opens the method sheet from the bar and starts the purchase with the named method. */
async function confirmWith(page: Page, method: '微信' | '支付宝' | '余额') {
  // Expects the VIP screen to be open with a level chosen. It returns right after the confirm tap,
  // because what follows differs: the keypad, the offer to set a pay password, or the cashier.
  const vip = frame(page, VIP);
  await vip.getByRole('button', { name: '立即充值' }).click();
  await expect(methodSheet(page)).toBeVisible();
  await methodSheet(page).getByRole('radio', { name: method }).click();
  await methodSheet(page).getByRole('button', { name: '确认', exact: true }).click();
}

/**
 * Times in the page, on the page's own clock: when `text` was announced and when the screen
 * at `path` left the stack.
 */
async function timeAnnouncementToBack(page: Page, text: string, path: string) {
  // Call this while the screen is still in the stack and before the text is announced: the
  // observers see changes from now on, not what is already there.
  await page.evaluate(
    ({ text, path }) => {
      const t: { said?: number; gone?: number } = {};
      // Kept on `window` because the later `evaluate` calls can reach it only through there.
      (window as { timed?: typeof t }).timed = t;
      const region = document.getElementById('live-region')!;
      new MutationObserver(() => {
        // The `undefined` test keeps the first moment, so later changes to the region do not move
        // it.
        if (t.said === undefined && region.textContent?.trim() === text) t.said = performance.now();
      }).observe(region, { childList: true, characterData: true, subtree: true });
      new MutationObserver(() => {
        // Counts the screen as gone when its frame has left the document, not when it is merely
        // covered or hidden.
        if (t.gone === undefined && !document.querySelector(`section.frame[data-page="${path}"]`)) t.gone = performance.now();
      }).observe(document.getElementById('app')!, { childList: true, subtree: true });
    },
    { text, path },
  );
  // Returned as a function so that the caller can arm the observers, press the button and only
  // then wait. Both times come from the page's `performance.now()`, so the trips between test and
  // browser are not in the result.
  return async () => {
    await expect.poll(() => page.evaluate(() => (window as { timed?: { gone?: number } }).timed?.gone)).toBeDefined();
    const t = await page.evaluate(() => (window as { timed?: { said: number; gone: number } }).timed!);
    // If the text was not announced by then, `said` is undefined and the difference is NaN, which
    // fails the range checks made on it.
    return t.gone - t.said;
  };
}

// Runs after each test of the file, in both groups, and fails the test that left the books wrong.
test.afterEach(async ({ server }) => {
  expect(await ledgerFaults(server)).toEqual([]);
});

// These send SMS codes (one a minute per number): each on a server of its own.
test.describe('with an SMS code', () => {
  test.use({ freshServer: true });

  test('no pay password: the balance offers 支付设置 at once, which has the own number in; set, the keypad opens', async ({ page, server }) => {
    await loginAs(page, server, NON_MEMBER);
    // The starting condition: with a pay password already set, the balance would open the keypad
    // and the offer would not appear.
    expect(await dbValue<string>(server, sql`SELECT pay_password_hash FROM users WHERE mobile = ${NON_MEMBER}`)).toBeFalsy();
    await page.goto(`#/${VIP}`);
    // Waits for a level to be chosen, as the purchase started next is for that level.
    await expect(frame(page, VIP).locator('.tile.on')).toBeVisible();
    await confirmWith(page, '余额');
    const offer = page.getByRole('dialog', { name: '提示' });
    await expect(offer).toContainText('请先设置支付密码');
    await expect(keyboard(page)).toHaveCount(0);
    await offer.getByRole('button', { name: '去设置' }).click();

    const SETTING = 'pages/my/setup/paySetting/paySetting';
    await expect(top(page)).toHaveAttribute('data-page', SETTING);
    const form = frame(page, SETTING);
    await expect(form.getByLabel('手机号')).toHaveValue(NON_MEMBER);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(live(page)).toHaveText('验证码已发送');
    // The caption changing shows that the countdown has begun, on top of the announcement.
    await expect(form.locator('.code-button')).not.toHaveText('获取验证码');
    await form.getByLabel('验证码').fill(await smsCode(server, NON_MEMBER));
    const pw = form.getByLabel('支付密码');
    await expect(pw).toHaveAttribute('placeholder', '请设置支付密码');
    await expect(pw).toHaveAttribute('type', 'password');
    await expect(form.getByLabel('确认密码')).toHaveAttribute('type', 'password');
    await pw.fill('246810');
    await form.getByLabel('确认密码').fill('246811');
    await form.getByRole('button', { name: '确认' }).click();
    await expect(live(page)).toHaveText('两次输入的支付密码不一致');
    await expect(pw).toHaveValue('246810');

    // Only the confirmation is typed again. The same SMS code goes in with the second try, so the
    // mismatch must not have used it up.
    await form.getByLabel('确认密码').fill('246810');
    await form.getByRole('button', { name: '确认' }).click();
    await expect(live(page)).toHaveText('支付密码设置成功');
    await expect(top(page)).toHaveAttribute('data-page', VIP);
    expect(await dbValue<string>(server, sql`SELECT pay_password_hash FROM users WHERE mobile = ${NON_MEMBER}`)).toBeTruthy();

    // the sheet as it was left; now the keypad, and from it "忘记密码" to set another
    await methodSheet(page).getByRole('button', { name: '确认', exact: true }).click();
    // No method is tapped again: the balance is still chosen, and the same confirm button now
    // leads to the keypad because a password exists.
    await expect(keyboard(page)).toBeVisible();
    await keyboard(page).getByRole('button', { name: '忘记密码' }).click();
    await expect(top(page)).toHaveAttribute('data-page', SETTING);
  });

  test('a membership bought with the balance opens the VIP job form once the user record is refreshed', async ({ page, server }) => {
    const { token } = await loginAs(page, server, NON_MEMBER);
    await setPayPassword(server, NON_MEMBER, token);
    // Whole cents, so the price can be subtracted later without rounding errors in the balance.
    const fenBefore = (await dbValue<number>(server, sql`SELECT money_cents FROM users WHERE mobile = ${NON_MEMBER}`))!;
    // the level the screen chooses first, and what it costs
    const [month] = (await apiCall<{ id: number; name: string; price: string }[]>(server, 'Member/recruitsLevel')).data;
    // Pins the level the rest of the test relies on: its id is expected in the request, its name
    // on the tile and in the bill.
    expect(month).toMatchObject({ id: 1, name: '月卡' });
    await page.goto(`#/${HUB}?type=1&tit=${encodeURIComponent('猎聘')}`);
    const hub = frame(page, HUB);
    await hub.getByRole('button', { name: 'VIP岗位' }).click();
    const prompt = hub.locator('.non-member');
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '去开通' }).click();

    const vip = frame(page, VIP);
    await expect(vip.getByRole('tab', { name: '猎聘会员' })).toHaveAttribute('aria-selected', 'true');
    await expect(vip.locator('.tile.on')).toContainText('月卡');
    await confirmWith(page, '余额');
    await expect(keyboard(page)).toBeVisible();
    await expect(keyboard(page)).toHaveAccessibleName('支付键盘');
    // Set up before typing, since the last digit sends the request without a further tap.
    const bought = page.waitForResponse((r) => r.url().endsWith('/api/Member/recruitsPay'));
    await typeOnKeypad(page, '123456');
    // The body is form-encoded, so every value comes out as a string, the id included. Type "3"
    // goes with the balance here; the WeChat Pay test expects "1" and an empty password.
    const sent = new URLSearchParams((await bought).request().postData() ?? '');
    expect(Object.fromEntries(sent)).toEqual({ id: '1', type: '3', password_pay: '123456' });
    await expect(live(page)).toHaveText('开通成功');
    // back on the hub, the prompt as it was left; its level was read when it opened
    await expect(top(page)).toHaveAttribute('data-page', HUB);
    await prompt.getByRole('button', { name: '取消' }).click();
    await hub.getByRole('button', { name: 'VIP岗位' }).click();
    // Still the prompt, although the level is paid for: this hub goes by the record it had on
    // opening, and going back to it does not refresh that.
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '取消' }).click();

    // exactly the level's price went, in one bill row that says what it bought
    const after = await balanceOf(server, token);
    // Rounding is needed because the price is a decimal string: "19.90" times 100 gives
    // 1989.9999999999998 in floating point, and `Math.round` makes it 1990.
    expect(await dbValue<number>(server, sql`SELECT money_cents FROM users WHERE mobile = ${NON_MEMBER}`)).toBe(fenBefore - Math.round(Number(month.price) * 100));
    // Asks for a single row, so the purchase has to be the first entry of the bill.
    const [row] = (await apiCall<{ remark: string; account: string }[]>(server, 'Index/bill', { type: 1, page: 1, size: 1 }, token)).data;
    expect(row).toMatchObject({ remark: '开通猎聘会员·月卡', account: `-${month.price}` });
    expect(await dbValue<number>(server, sql`SELECT recruit_level FROM users WHERE mobile = ${NON_MEMBER}`)).toBeGreaterThan(0);
    // the wallet refreshes the stored user record on show; a hub opened afterwards lets the member in
    await jumpIn(page, `/${WALLET}`);
    // Waiting for the new amount is what makes sure the refreshed record has arrived; a hub opened
    // sooner could still read the old level.
    await expect(frame(page, WALLET).locator('.amount')).toHaveText(`¥${after}`);
    await jumpIn(page, `/${HUB}?type=1`);
    await frame(page, HUB).getByRole('button', { name: 'VIP岗位' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/recruit/vipJob/vipJob');
  });
});

// The member's roads on the worker's server: what they count, they count before and after.
test.describe('the member', () => {
  test('a recharge through the cashier: cancelled it stays as typed, paid it shows on the wallet and in the bill', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    // The account and the server are shared with other tests, so nothing here assumes a fixed
    // amount: the balance and the number of paid orders are noted first and compared afterwards.
    const before = await balanceOf(server, token);
    const fenBefore = (await dbValue<number>(server, sql`SELECT money_cents FROM users WHERE mobile = ${MEMBER}`))!;
    const paidBefore = (await dbValue<number>(server, sql`SELECT COUNT(*) FROM pay_orders WHERE kind = 'recharge' AND status = 'paid'`))!;
    await page.goto(`#/${WALLET}`);
    const wallet = frame(page, WALLET);
    await expect(wallet.locator('.amount')).toHaveText(`¥${before}`);
    await wallet.getByRole('button', { name: '充值' }).click();

    const recharge = frame(page, 'pages/my/myWallet/Recharge/Recharge');
    await expect(recharge.locator('.tile').first()).toBeVisible();
    // 50.00 is chosen at the start, so picking 100.00 shows that the tap on a tile reaches the
    // input.
    await expect(recharge.locator('.tile.on')).toHaveText('50.00');
    await recharge.getByRole('button', { name: '100.00' }).click();
    await expect(recharge.locator('input[name="money"]')).toHaveValue('100.00');
    await recharge.getByRole('radio', { name: '支付宝' }).click();

    await recharge.getByRole('button', { name: '立即支付' }).click();
    await expect(cashier(page)).toBeVisible();
    await expect(cashier(page)).toContainText('100.00');
    await cashier(page).getByRole('button', { name: '取消支付' }).click();
    await expect(live(page)).toHaveText('支付失败');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/myWallet/Recharge/Recharge');
    await expect(recharge.locator('input[name="money"]')).toHaveValue('100.00');
    await expect(recharge.getByRole('radio', { name: '支付宝' })).toBeChecked();
    // Asked of the server, not read off the screen, so a cancelled payment that was credited
    // anyway would show.
    expect(await balanceOf(server, token)).toBe(before);

    // Neither the amount nor the method is entered again; the bill entry checked below, 100.00 by
    // 支付宝, comes from what the cancelled try left in place.
    await recharge.getByRole('button', { name: '立即支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    // paid: back on the wallet at once, which shows the balance the server now holds
    await expect(top(page)).toHaveAttribute('data-page', WALLET);
    const after = await balanceOf(server, token);
    // `100_00` is 100.00 written in cents, that is 10000.
    expect(await dbValue<number>(server, sql`SELECT money_cents FROM users WHERE mobile = ${MEMBER}`)).toBe(fenBefore + 100_00);
    await expect(wallet.locator('.amount')).toHaveText(`¥${after}`);

    await page.getByRole('button', { name: '账单' }).click();
    const bill = frame(page, 'pages/my/myWallet/bill/bill');
    await expect(bill.locator('.entry').first().locator('.entry-note')).toHaveText('钱包充值（支付宝）');
    await expect(bill.locator('.entry').first().locator('.entry-amount')).toHaveText('收入+100.00');
    // Counts paid recharges, not attempts, so the cancelled try must not be among them.
    expect(await dbValue<number>(server, sql`SELECT COUNT(*) FROM pay_orders WHERE kind = 'recharge' AND status = 'paid'`)).toBe(paidBefore + 1);
  });

  test('a wrong pay password is refused in the keypad: the boxes empty for another try, no money moves', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    const before = await balanceOf(server, token);
    // Counts the rows of all users, so it holds as long as nothing else moves money on this server
    // during the test.
    const rows = await dbValue<number>(server, sql`SELECT COUNT(*) FROM ledger`);
    // a level the small balance covers, so the password is what is judged
    await page.goto(`#/${VIP}?type=2`);
    await expect(frame(page, VIP).locator('.tile.on')).toContainText('19.90');
    await confirmWith(page, '余额');
    // Stops at five digits so that the filled boxes and the status text can be checked; the sixth
    // submits the row and the refusal empties it.
    await typeOnKeypad(page, '00000');
    await expect(keyboard(page).locator('.pk-box.filled')).toHaveCount(5);
    await expect(keyboard(page).getByRole('status')).toHaveText('已输入5位，共6位');
    await typeOnKeypad(page, '0');
    await expect(live(page)).toHaveText(/^支付密码错误/);
    // the keypad stays up, says why, and is ready for the next six digits
    await expect(keyboard(page)).toBeVisible();
    // The number of tries left is exact, so this relies on no earlier wrong try still counting
    // against the account.
    await expect(keyboard(page).locator('.pk-message')).toHaveText(/^支付密码错误，还可尝试4次/);
    await expect(keyboard(page).locator('.pk-box.filled')).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-page', VIP);
    // the physical keys work too; Escape closes like the close icon, emptying the row
    await page.keyboard.press('4');
    // One box, not more: the physical key starts a new row, with nothing left of the refused
    // digits.
    await expect(keyboard(page).locator('.pk-box.filled')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(keyboard(page)).toBeHidden();
    // Escape closes the keypad alone; the sheet below it stays for another confirm.
    await expect(methodSheet(page)).toBeVisible();
    await methodSheet(page).getByRole('button', { name: '确认', exact: true }).click();
    // Reopened, the keypad shows neither the 4 typed before Escape nor the message of the refusal.
    await expect(keyboard(page).locator('.pk-box.filled')).toHaveCount(0);
    await expect(keyboard(page).locator('.pk-message')).toHaveCount(0);

    expect(await balanceOf(server, token)).toBe(before);
    expect(await dbValue<number>(server, sql`SELECT COUNT(*) FROM ledger`)).toBe(rows);
  });

  test('WeChat Pay through the cashier: cancelled says "支付失败" and stays, paid says "支付成功" and goes back 1000 ms later', async ({ page, server }) => {
    const { token } = await loginAs(page, server, MEMBER);
    const before = await balanceOf(server, token);
    // Held in a variable so that the counts before and after are made by the same query.
    const paid = sql`SELECT COUNT(*) FROM pay_orders WHERE kind = 'membership' AND status = 'paid'`;
    const paidBefore = (await dbValue<number>(server, paid))!;
    await page.goto(`#/${VIP}?type=4`);
    const vip = frame(page, VIP);
    await expect(vip.getByRole('tab', { name: '招考会员' })).toHaveAttribute('aria-selected', 'true');
    // `nth` counts from 0, so this is the second tile, 季卡, whose id 11 is expected in the request
    // below.
    await vip.locator('.tile').nth(1).click();
    await expect(vip.locator('.tile.on')).toContainText('季卡');

    await confirmWith(page, '微信');
    await expect(cashier(page)).toBeVisible();
    await expect(cashier(page)).toContainText('微信支付');
    await cashier(page).getByRole('button', { name: '取消支付' }).click();
    await expect(live(page)).toHaveText('支付失败');
    await expect(methodSheet(page)).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-page', VIP);

    // Set up after the cancelled try, so it catches the second order and not the first.
    const ordered = page.waitForResponse((r) => r.url().endsWith('/api/Member/recruitmentPay'));
    await methodSheet(page).getByRole('button', { name: '确认', exact: true }).click();
    expect(Object.fromEntries(new URLSearchParams((await ordered).request().postData() ?? ''))).toEqual({ id: '11', type: '1', password_pay: '' });
    await expect(cashier(page)).toBeVisible();
    // Armed with the cashier open and payment still to be confirmed: the VIP screen is in the
    // stack and the last announcement was "支付失败", so both moments are still to come.
    const elapsed = await timeAnnouncementToBack(page, '支付成功', VIP);
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await expect(live(page)).toHaveText('支付成功');
    const waited = await elapsed();
    // Slightly under 1000 because the announcement is noted a moment after it is made: noted 3 ms
    // late, a wait of 1000 measures as 997. The upper bound is loose, as the screen may take some
    // time to leave.
    expect(waited).toBeGreaterThanOrEqual(995);
    expect(waited).toBeLessThan(3000);
    // The VIP screen was opened straight from its address, with no screen of the app before it, so
    // going back ends on the home tab.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home');

    // one order of the two paid, the level it bought held, the balance untouched
    expect(await dbValue<number>(server, paid)).toBe(paidBefore + 1);
    // At least 2 and not exactly 2, which leaves room for an account that already held a higher
    // level.
    expect(await dbValue<number>(server, sql`SELECT recruitment_level FROM users WHERE mobile = ${MEMBER}`)).toBeGreaterThanOrEqual(2);
    expect(await balanceOf(server, token)).toBe(before);
  });
});
