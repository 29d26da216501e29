// @vitest-environment node
// The wallet's money rules against the real server: every refusal changes nothing, every
// success moves exactly its amount, and after every case each user's ledger sums to the
// balance and no balance is below zero.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue, type OperationName } from '#contract/catalogue';
import { sql } from '../core/db';
import { startTestServer, type TestServer } from '../test-server';
import { ledgerFaults } from './ledger';
import { PAY_PASSWORD_LOCK_MS } from './payPassword';

let s: TestServer;
const tokens = { A: '', B: '' };
/** 13800138000: 1280.50, no pay password, WeChat and Alipay recorded, one bank card. */
const A = '13800138000';
/** 13900139000: 56.00, pay password 123456, no payout account, no card. */
const B = '13900139000';

// The clock stands still unless a test moves it, always forward.
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  s = await startTestServer();
  tokens.A = await s.login(A);
  tokens.B = await s.login(B);
});
afterAll(async () => {
  await s.close();
  vi.useRealTimers();
});
afterEach(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
});

type Who = keyof typeof tokens;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(who: Who | null, name: OperationName, fields: Record<string, string> = {}): Promise<any> {
  const { method, path } = catalogue[name];
  const body = new URLSearchParams(fields).toString();
  const res = await s.app.inject({
    method,
    url: '/index.php' + path + (method === 'GET' && body ? `?${body}` : ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { token: tokens[who] } : {}) },
    payload: method === 'POST' ? body : undefined,
  });
  return res.json();
}

const userRow = async (mobile: string) =>
  (await s.db.get(sql<Record<string, number | string> & { id: number; money_cents: number }>`SELECT * FROM users WHERE mobile = ${mobile}`))!;
const balance = async (mobile: string) => (await userRow(mobile)).money_cents;
const ledgerRows = async (mobile: string) =>
  (await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${(await userRow(mobile)).id}`))!.n;
const cardOf = async (mobile: string) =>
  s.db.get(sql<{ id: number; name: string; bank_card_no: string }>`
    SELECT * FROM bank_cards WHERE user_id = ${(await userRow(mobile)).id} ORDER BY id LIMIT 1`);

const notify = (who: Who | null, no: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/pay/dev/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { token: tokens[who] } : {}) },
      payload: new URLSearchParams({ out_trade_no: no }).toString(),
    })
    .then((r) => r.json());

/** The trade number inside what a purchase hands to the payment service. */
const tradeNo = (type: '1' | '2', data: string) =>
  type === '1' ? (JSON.parse(data).prepayid as string) : new URLSearchParams(data).get('out_trade_no')!;

/** Recharges through the development cashier. */
const topUp = (who: Who, money: string) =>
  call(who, 'rechagePay', { money, type: '1' }).then((r) => notify(who, tradeNo('1', r.data)));

/** Asks for an SMS code and reads it where the server prints it. */
async function smsCode(mobile: string): Promise<string> {
  advance(61_000);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    expect((await call(null, 'send', { mobile })).code).toBe(1);
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith(`[sms] ${mobile} `));
    return line!.split(' ')[2];
  } finally {
    log.mockRestore();
  }
}

describe('seeded wallet', () => {
  it('backs every balance and running total with ledger rows', async () => {
    const rows = await s.db.all(
      sql<Record<string, number>>`SELECT u.mobile, u.sum_subsidy_cents AS subsidy, u.sum_luck_draw_cents AS luck, u.sum_invitation_cents AS invitation,
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND kind = 'subsidy') AS subsidy_rows,
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND kind = 'luck_draw') AS luck_rows,
           (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND kind = 'invitation') AS invitation_rows
         FROM users u`,
    );
    for (const r of rows) {
      expect([r.subsidy_rows, r.luck_rows, r.invitation_rows], String(r.mobile)).toEqual([r.subsidy, r.luck, r.invitation]);
    }
    expect(await balance(A)).toBe(128050);
  });

  it('shows something in every period of the bill, newest first, with signed amounts', async () => {
    const sizes: number[] = [];
    for (const type of ['1', '2', '3']) {
      const r = await call('A', 'bill', { type, page: '1', size: '100' });
      expect(r.code).toBe(1);
      expect(r.data.length).toBeGreaterThan(sizes.at(-1) ?? 0);
      sizes.push(r.data.length);
      const times = r.data.map((e: { createtime: string }) => e.createtime);
      expect([...times].sort().reverse()).toEqual(times);
      for (const e of r.data) {
        expect(Object.keys(e).sort()).toEqual(['account', 'createtime', 'id', 'remark']);
        expect(e.account).toMatch(/^[+-]\d+\.\d{2}$/);
        expect(e.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      }
    }
    // a growing window: size 10 then 20 shows the first ten again, then more
    const ten = (await call('A', 'bill', { type: '3', page: '1', size: '10' })).data;
    const twenty = (await call('A', 'bill', { type: '3', page: '1', size: '20' })).data;
    expect(ten).toHaveLength(10);
    expect(twenty.slice(0, 10)).toEqual(ten);
    expect(twenty.length).toBe(sizes[2]);
    expect((await call('B', 'bill', { type: '1' })).data.map((e: { account: string }) => e.account)).toEqual(['-26.00']);
    expect(await call('A', 'bill', { type: '4' })).toMatchObject({ code: 0, msg: '时间范围不正确' });
  });

  it('lists subsidy income by period, ten a page, with its total', async () => {
    const page = async (type: string, p = '1') => (await call('A', 'subsidysList', { page: p, size: '10', type })).data;
    const week = await page('1');
    expect(week).toMatchObject({ total: 1, sum_subsidy: '860.00' });
    expect(week.data).toEqual([{ id: expect.any(Number), remark: expect.stringContaining('入职补贴'), account: '260.00', createtime: expect.any(String) }]);
    expect((await page('2')).data.map((e: { account: string }) => e.account)).toEqual(['260.00', '280.00']);
    expect((await page('3')).total).toBe(3);
    expect((await page('3', '2')).data).toEqual([]);
    expect((await call('B', 'subsidysList', { page: '1', size: '10', type: '3' })).data).toEqual({ data: [], total: 0, sum_subsidy: '0.00' });
  });

  it('lists the levels of each category, level 1 being a level of the first', async () => {
    const ids = new Set<number>();
    for (const name of ['recruitsLevel', 'blueCollarLevel', 'internshipsLevel', 'recruitmentLevel', 'workplacesLevel'] as const) {
      const r = await call(null, name);
      expect(r.code).toBe(1);
      expect(r.data.map((l: { name: string }) => l.name)).toEqual(['月卡', '季卡', '年卡']);
      for (const l of r.data) {
        expect(Object.keys(l).sort()).toEqual(['id', 'name', 'price']);
        expect(l.price).toMatch(/^\d+\.\d{2}$/);
        ids.add(l.id);
      }
    }
    expect(ids.size).toBe(15);
    expect((await call(null, 'recruitsLevel')).data[0]).toEqual({ id: 1, name: '月卡', price: '68.00' });
  });

  it('offers recharge and withdrawal amounts as yuan texts', async () => {
    expect((await call('A', 'rechageList')).data[0]).toEqual({ price: '50.00' });
    expect((await call('A', 'withdrawalList')).data.every((o: { price: string }) => /^\d+\.00$/.test(o.price))).toBe(true);
  });
});

interface MoneyCase {
  name: string;
  who: Who;
  op: OperationName;
  fields: () => Record<string, string> | Promise<Record<string, string>>;
  msg: string;
  /** Balance change in fen; refusals change nothing. */
  moves?: number;
}

describe('money rules', () => {
  const otherCard = async () => String((await cardOf(A))!.id);
  const cases: MoneyCase[] = [
    // withdrawals
    { name: 'overdraw', who: 'A', op: 'withdrawal', fields: () => ({ money: '1280.51', type: '1', bank_id: '' }), msg: '余额不足' },
    { name: 'no amount', who: 'A', op: 'withdrawal', fields: () => ({ money: '', type: '1' }), msg: '请输入提现金额' },
    ...['-1', '0', '0.00', '1.001', 'abc', '1e3'].map((money) => ({
      name: `malformed withdrawal ${money}`,
      who: 'A' as const,
      op: 'withdrawal' as const,
      fields: () => ({ money, type: '2' }),
      msg: '请输入正确的提现金额（大于0，最多两位小数）',
    })),
    { name: 'no destination', who: 'A', op: 'withdrawal', fields: () => ({ money: '1', type: '' }), msg: '请选择提现方式' },
    { name: 'WeChat not recorded', who: 'B', op: 'withdrawal', fields: () => ({ money: '1', type: '1' }), msg: '请先在设置中完善微信信息' },
    { name: 'Alipay not recorded', who: 'B', op: 'withdrawal', fields: () => ({ money: '1', type: '2' }), msg: '请先在设置中完善支付宝信息' },
    { name: 'no card chosen', who: 'A', op: 'withdrawal', fields: () => ({ money: '1', type: '3', bank_id: '' }), msg: '请选择银行卡' },
    { name: "another user's card", who: 'B', op: 'withdrawal', fields: async () => ({ money: '1', type: '3', bank_id: await otherCard() }), msg: '银行卡不存在' },
    { name: 'to the own card', who: 'A', op: 'withdrawal', fields: async () => ({ money: '100', type: '3', bank_id: await otherCard() }), msg: '提现申请已提交，请等待审核', moves: -10000 },
    { name: 'to WeChat, a card id aside', who: 'A', op: 'withdrawal', fields: async () => ({ money: '0.50', type: '1', bank_id: await otherCard() }), msg: '提现申请已提交，请等待审核', moves: -50 },
    // recharges
    ...['-5', '0', '0.00', '12.345', 'abc', '1234567890'].map((money) => ({
      name: `malformed recharge ${money}`,
      who: 'A' as const,
      op: 'rechagePay' as const,
      fields: () => ({ money, type: '1' }),
      msg: '请输入正确的充值金额（大于0，最多两位小数）',
    })),
    { name: 'recharge over the ceiling', who: 'A', op: 'rechagePay', fields: () => ({ money: '50000.01', type: '2' }), msg: '单次充值不能超过50000元' },
    { name: 'recharge without a method', who: 'A', op: 'rechagePay', fields: () => ({ money: '10', type: '' }), msg: '请选择支付方式' },
    { name: 'recharge by balance', who: 'A', op: 'rechagePay', fields: () => ({ money: '10', type: '3' }), msg: '支付方式不正确' },
    { name: 'recharge at the ceiling (an order, no money yet)', who: 'A', op: 'rechagePay', fields: () => ({ money: '50000', type: '2' }), msg: '订单已创建' },
    // memberships
    { name: 'a level of another category', who: 'B', op: 'recruitsPay', fields: () => ({ id: '4', type: '3', password_pay: '123456' }), msg: '请选择猎聘会员的等级' },
    { name: 'an unknown level', who: 'B', op: 'workplacePay', fields: () => ({ id: '999', type: '1' }), msg: '请选择职场会员的等级' },
    { name: 'no pay password set', who: 'A', op: 'internshipPay', fields: () => ({ id: '7', type: '3', password_pay: '123456' }), msg: '请先设置支付密码' },
    { name: 'no pay password typed', who: 'B', op: 'blueCollarPay', fields: () => ({ id: '4', type: '3', password_pay: '' }), msg: '请输入支付密码' },
    { name: 'a pay password not of six digits', who: 'B', op: 'blueCollarPay', fields: () => ({ id: '4', type: '3', password_pay: '12345' }), msg: '支付密码为6位数字' },
    { name: 'more than the balance', who: 'B', op: 'recruitsPay', fields: () => ({ id: '3', type: '3', password_pay: '123456' }), msg: '余额不足' },
    // the balance is looked at before the password: a purchase it cannot cover tries no password
    { name: 'more than the balance, a wrong pay password', who: 'B', op: 'recruitsPay', fields: () => ({ id: '3', type: '3', password_pay: '654321' }), msg: '余额不足' },
    { name: 'a wrong pay password', who: 'B', op: 'blueCollarPay', fields: () => ({ id: '5', type: '3', password_pay: '654321' }), msg: '支付密码错误，还可尝试4次' },
    { name: 'by balance', who: 'B', op: 'blueCollarPay', fields: () => ({ id: '5', type: '3', password_pay: '123456' }), msg: '开通成功', moves: -4990 },
  ];

  it.each(cases)('$name', async ({ who, op, fields, msg, moves = 0 }) => {
    const mobile = who === 'A' ? A : B;
    const before = { money: (await balance(mobile)), rows: (await ledgerRows(mobile)) };
    const r = await call(who, op, await fields());
    expect(r.msg).toBe(msg);
    expect(r.code).toBe(moves || msg === '订单已创建' ? 1 : 0);
    expect((await balance(mobile)) - before.money).toBe(moves);
    expect((await ledgerRows(mobile)) - before.rows).toBe(moves ? 1 : 0);
  });

  // each of these sets up what it looks at: it passes alone as in the row
  it('a balance purchase sets the level of its category, never lowering one held, and takes its price', async () => {
    await topUp('B', '200');
    const [month, season] = (await call(null, 'blueCollarLevel')).data as { id: number; price: string }[];
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    const buy = async (level: { id: number; price: string }) => {
      const before = await balance(B);
      expect((await call('B', 'blueCollarPay', { id: String(level.id), type: '3', password_pay: '123456' })).msg).toBe('开通成功');
      expect(before - (await balance(B))).toBe(fen(level.price));
    };
    await buy(season);
    expect((await userRow(B)).blue_collar_level).toBe(2);
    // a month after a season: paid for, the season's level kept
    await buy(month);
    expect((await call('B', 'GetUserInformation')).data).toMatchObject({ blue_collar_level: 2 });
  });

  it('records a withdrawal for the operator, with where it goes', async () => {
    const card = (await cardOf(A))!;
    expect((await call('A', 'withdrawal', { money: '1.00', type: '3', bank_id: String(card.id) })).code).toBe(1);
    expect((await call('A', 'withdrawal', { money: '0.50', type: '1', bank_id: String(card.id) })).code).toBe(1);
    const w = await s.db.all(sql`SELECT * FROM withdrawals WHERE user_id = ${(await userRow(A)).id} AND state = 'pending' ORDER BY id DESC`);
    expect(w.slice(0, 2)).toMatchObject([
      { amount: 50, destination: 1, bank_card_id: null, account_name: '张小明', account_no: 'zhangxm_2024' },
      { amount: 100, destination: 3, bank_card_id: card.id, account_name: card.name, account_no: card.bank_card_no },
    ]);
  });
});

describe('wrong pay passwords', () => {
  const pay = (password_pay: string) => call('B', 'blueCollarPay', { id: '4', type: '3', password_pay });
  beforeAll(() => topUp('B', '500'));

  it('five in a row lock balance payments for 15 minutes, a right one then included; the lock lifts after it', async () => {
    await pay('123456'); // forget what earlier tests left
    const before = await balance(B);
    for (const left of [4, 3, 2, 1]) expect((await pay('000000')).msg).toBe(`支付密码错误，还可尝试${left}次`);
    expect((await pay('000000')).msg).toBe('支付密码错误次数过多，余额支付已锁定，请15分钟后再试');
    expect((await pay('123456')).msg).toBe('支付密码错误次数过多，余额支付已锁定，请15分钟后再试');
    advance(10 * 60_000);
    expect((await pay('123456')).msg).toBe('支付密码错误次数过多，余额支付已锁定，请5分钟后再试');
    // platform payments need no pay password and go on
    expect((await call('B', 'blueCollarPay', { id: '4', type: '2' })).code).toBe(1);
    expect(await balance(B)).toBe(before);
    advance(PAY_PASSWORD_LOCK_MS - 10 * 60_000);
    expect(await pay('123456')).toMatchObject({ code: 1, msg: '开通成功' });
    expect((await pay('000000')).msg).toBe('支付密码错误，还可尝试4次');
  });

  it('a right one resets the count; wrong ones long apart do not add up', async () => {
    await pay('123456');
    for (let i = 0; i < 4; i++) await pay('000000');
    expect((await pay('123456')).code).toBe(1);
    expect((await pay('000000')).msg).toBe('支付密码错误，还可尝试4次');
    advance(PAY_PASSWORD_LOCK_MS + 1);
    expect((await pay('000000')).msg).toBe('支付密码错误，还可尝试4次');
    await pay('123456');
  });

  it('lets guesses sent at once count no further than five: the right one among them, after the fifth, is refused too', async () => {
    expect((await pay('123456')).code).toBe(1);
    const before = await balance(B);
    // in whatever order they reach the database (on PostgreSQL, not the order they were sent)
    const guesses = Array.from({ length: 11 }, (_, i) => String(100000 + i));
    const replies = await Promise.all(guesses.map(pay));
    expect(replies.filter((r) => r.msg.startsWith('支付密码错误，还可尝试'))).toHaveLength(4);
    expect(replies.every((r) => r.code === 0)).toBe(true);
    expect(await s.db.get(sql`SELECT failures FROM pay_password_guard WHERE user_id = ${(await userRow(B)).id}`)).toEqual({ failures: 5 });
    expect((await pay('123456')).msg).toMatch(/已锁定/);
    expect(await balance(B)).toBe(before);
    advance(PAY_PASSWORD_LOCK_MS);
  });
});

describe('setting the pay password', () => {
  it('needs the own mobile, two equal six-digit passwords and a valid code; then pays with it and lifts a lock', async () => {
    const flag = async () => (await call('A', 'GetUserInformation')).data.pay_password_set;
    await s.db.run(sql`UPDATE users SET pay_password_hash = '' WHERE id = ${(await userRow(A)).id}`);
    expect(await flag()).toBe(0);
    const code = await smsCode(A);
    const set = (f: Record<string, string>) =>
      call('A', 'updatepwdpay', { mobile: A, password: '246810', password_re: '246810', captcha: code, ...f });
    expect((await set({ mobile: B })).msg).toBe('请输入当前账号绑定的手机号');
    expect((await set({ password_re: '246811' })).msg).toBe('两次输入的支付密码不一致');
    expect((await set({ password: '24681', password_re: '24681' })).msg).toBe('支付密码为6位数字');
    expect((await set({ captcha: '' })).msg).toBe('请输入验证码');
    expect((await set({ captcha: code === '000000' ? '000001' : '000000' })).msg).toBe('验证码错误');
    expect(await set({})).toMatchObject({ code: 1, msg: '支付密码设置成功' });
    expect((await set({})).msg).toBe('验证码错误');
    expect(String((await userRow(A)).pay_password_hash)).toMatch(/^scrypt\$/);
    // the user record says so, for a purchase to offer setting one first
    expect(await flag()).toBe(1);

    for (let i = 0; i < 5; i++) await call('A', 'internshipPay', { id: '7', type: '3', password_pay: '000000' });
    expect((await call('A', 'internshipPay', { id: '7', type: '3', password_pay: '246810' })).msg).toMatch(/已锁定/);
    const again = await smsCode(A);
    expect((await call('A', 'updatepwdpay', { mobile: A, password: '135790', password_re: '135790', captcha: again })).code).toBe(1);
    const before = await balance(A);
    expect(await call('A', 'internshipPay', { id: '7', type: '3', password_pay: '135790' })).toMatchObject({ code: 1 });
    expect(await balance(A)).toBe(before - 2990);
  });
});

describe('platform payments', () => {
  it('a recharge is credited once, however often the cashier is told, and only by its owner', async () => {
    const r = await call('A', 'rechagePay', { money: '88.80', type: '2' });
    expect(r).toMatchObject({ code: 1 });
    const no = tradeNo('2', r.data);
    expect(new URLSearchParams(r.data).get('total_amount')).toBe('88.80');
    const before = { money: (await balance(A)), rows: (await ledgerRows(A)) };
    expect((await notify('B', no)).msg).toBe('订单不存在');
    expect((await notify(null, no)).code).toBe(401);
    expect(await balance(A)).toBe(before.money);
    for (let i = 0; i < 3; i++) expect(await notify('A', no)).toEqual({ code: 1, msg: '支付成功' });
    expect(await balance(A)).toBe(before.money + 8880);
    expect(await ledgerRows(A)).toBe(before.rows + 1);
    expect((await call('A', 'bill', { type: '1', page: '1', size: '1' })).data[0]).toMatchObject({
      remark: '钱包充值（支付宝）',
      account: '+88.80',
    });
  });

  it('a membership bought by WeChat Pay is granted once, on settlement, without touching the balance', async () => {
    expect((await userRow(A)).recruit_level).toBe(0);
    const r = await call('A', 'recruitsPay', { id: '2', type: '1', password_pay: '' });
    expect(r.code).toBe(1);
    const order = JSON.parse(r.data);
    expect(order).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), sign: expect.any(String) });
    expect((await userRow(A)).recruit_level).toBe(0);
    const before = { money: (await balance(A)), rows: (await ledgerRows(A)) };
    await notify('A', order.prepayid);
    await notify('A', order.prepayid);
    expect((await userRow(A)).recruit_level).toBe(2);
    expect({ money: (await balance(A)), rows: (await ledgerRows(A)) }).toEqual(before);
    expect((await call('A', 'GetUserInformation')).data.level_array).toContain('猎聘会员');
  });
});

describe('bank cards', () => {
  const card = { name: '李华', bank_name: '工商银行', bank_card_no: '6212 2610 0012 3456 781', iphone: '13900139000' };
  // B starts each case with no card, as seeded, whatever ran before
  beforeEach(async () => {
    await s.db.run(sql`DELETE FROM bank_cards WHERE user_id = ${(await userRow(B)).id}`);
  });

  it('are checked: Luhn, mobile, bounded name, one of each number', async () => {
    const add = (f: Record<string, string>) => call('B', 'addBankCard', { ...card, ...f });
    expect((await add({ bank_card_no: '6212261000123456782' })).msg).toBe('银行卡号不正确');
    expect((await add({ bank_card_no: '12345' })).msg).toBe('银行卡号不正确');
    expect((await add({ iphone: '1390013900' })).msg).toBe('手机号格式不正确');
    expect((await add({ name: '' })).msg).toBe('请填写持卡人姓名');
    expect((await add({ name: '名'.repeat(21) })).msg).toBe('持卡人姓名不能超过20字');
    expect((await add({ bank_name: '' })).msg).toBe('请选择所属银行');
    const r = await add({});
    expect(r).toMatchObject({ code: 1, msg: '添加成功', data: { ...card, bank_card_no: '6212261000123456781' } });
    expect((await add({})).msg).toBe('该银行卡已添加');
  });

  it("are the user's own: another user's card cannot be read, edited or deleted", async () => {
    expect(await call('B', 'addBankCard', card)).toMatchObject({ code: 1 });
    const mine = (await call('B', 'bankCardList')).data;
    expect(mine).toHaveLength(1);
    const theirs = (await cardOf(A))!;
    expect(mine.map((c: { id: number }) => c.id)).not.toContain(theirs.id);
    const edit = await call('B', 'addBankCard', { ...card, bank_card_no: '6228480012345678903', id: String(theirs.id) });
    expect(edit).toMatchObject({ code: 0, msg: '银行卡不存在' });
    expect(await call('B', 'delBankCard', { id: String(theirs.id) })).toMatchObject({ code: 0, msg: '银行卡不存在' });
    expect((await cardOf(A))).toEqual(theirs);

    // the listed record, sent back whole with a change, edits the card
    const listed = { ...mine[0], bank_name: '农业银行', createtime: 'whatever the list had' };
    const edited = await call('B', 'addBankCard', Object.fromEntries(Object.entries(listed).map(([k, v]) => [k, String(v)])));
    expect(edited).toMatchObject({ code: 1, msg: '修改成功', data: { id: mine[0].id, bank_name: '农业银行' } });
    expect(await call('B', 'delBankCard', { id: String(mine[0].id) })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await call('B', 'bankCardList')).data).toEqual([]);
    expect(await call('B', 'delBankCard', { id: 'abc' })).toMatchObject({ code: 0, msg: '银行卡不存在' });
  });
});

describe('identity card', () => {
  const record = {
    name: '李华',
    id_card: '11010519491231002x',
    positive_image: '/uploads/20261220/0123456789abcdef0123456789abcdef.png',
    other_image: '/uploads/20261220/fedcba9876543210fedcba9876543210.jpg',
  };

  const A_UPLOAD = '/uploads/20261220/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
  beforeAll(async () => {
    // the pictures as the upload would have recorded them: B's two, and one of A's
    const put = (mobile: string, path: string) =>
      s.db.run(sql`INSERT INTO uploads (user_id, path, bytes, created_at) VALUES ((SELECT id FROM users WHERE mobile = ${mobile}), ${path}, 100, 0)`);
    await put(B, record.positive_image);
    await put(B, record.other_image);
    await put(A, A_UPLOAD);
  });

  it('checks the number and the picture paths, keeps one record, and only its owner reaches it', async () => {
    const add = (who: Who, f: Record<string, string> = {}) => call(who, 'addIdNumber', { ...record, ...f });
    expect((await add('B', { positive_image: A_UPLOAD })).msg).toBe('图片无效，请重新上传');
    expect((await add('B', { id_card: '110105194912310021' })).msg).toBe('身份证号不正确');
    expect((await add('B', { id_card: '110105194902300020' })).msg).toBe('身份证号不正确');
    for (const bad of ['/etc/passwd', '/uploads/../veltaro.db', 'http://elsewhere.test/a.png', '/uploads/a b.png']) {
      expect((await add('B', { positive_image: bad })).msg, bad).toBe('身份证正面照片无效，请重新上传');
    }
    expect((await add('B', { other_image: '' })).msg).toBe('请上传身份证反面照片');
    expect((await call('B', 'idNumberList')).data).toBeNull();

    const saved = await add('B');
    expect(saved).toMatchObject({ code: 1, data: { ...record, id_card: '11010519491231002X' } });
    expect((await add('B')).msg).toBe('您已添加过身份证，请在身份证页面编辑');
    const { id } = saved.data;
    expect((await call('A', 'idNumberList')).data).toBeNull();
    expect(await add('A', { id: String(id), name: '张小明' })).toMatchObject({ code: 0, msg: '身份证信息不存在' });
    expect(await call('A', 'delIdCard', { id: String(id) })).toMatchObject({ code: 0, msg: '身份证信息不存在' });
    expect((await call('B', 'idNumberList')).data).toEqual(saved.data);

    expect(await add('B', { id: String(id), name: '李小华' })).toMatchObject({ code: 1, data: { id, name: '李小华' } });
    expect(await call('B', 'delIdCard', { id: String(id) })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await call('B', 'idNumberList')).data).toBeNull();
  });
});

describe('payout accounts', () => {
  it('records WeChat and Alipay details, and a withdrawal can then go there', async () => {
    expect((await call('B', 'proAlipay', { wechat_num: '', wechat_name: '李华' })).msg).toBe('请填写支付宝号');
    expect((await call('B', 'proWechat', { wechat_num: 'lihua_wx', wechat_name: '' })).msg).toBe('请填写微信名');
    expect(await call('B', 'proAlipay', { wechat_num: 'lihua@example.com', wechat_name: '李华' })).toMatchObject({ code: 1, msg: '保存成功' });
    expect(await call('B', 'proWechat', { wechat_num: 'lihua_wx', wechat_name: '李华' })).toMatchObject({ code: 1 });
    expect((await call('B', 'GetUserInformation')).data).toMatchObject({
      wechat_num: 'lihua_wx',
      wechat_name: '李华',
      alipay_num: 'lihua@example.com',
      alipay_name: '李华',
    });
    const before = await balance(B);
    expect((await call('B', 'withdrawal', { money: '1.00', type: '2' })).code).toBe(1);
    expect(await balance(B)).toBe(before - 100);
  });
});
