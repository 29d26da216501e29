// @vitest-environment node
// What a stolen session alone can do: set a payout account of its own and withdraw, change the
// account's number and reset the password through it. It ends with the money still the
// owner's and the owner able to log in: the withdrawal waits for review, the old number is told
// and still signs in for a day, the new one resets no password meanwhile.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from '../core/db';
import { startTestServer, type TestServer } from '../test-server';
import { withdrawals } from '../wallet/withdrawals';
import { ledgerFaults, move } from '../wallet/ledger';

const DAY = 24 * 60 * 60 * 1000;
const api = (p: string) => `/index.php/api/${p}`;

let s: TestServer;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  s = await startTestServer();
});
afterAll(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
  await s.close();
  vi.useRealTimers();
});

// The clock stands still unless a test moves it, always forward.
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

let numbers = 0;
const fresh = () => `1370000${String(++numbers).padStart(4, '0')}`;

/** A code for `mobile`, past the minute that must lie between two codes for one number. */
async function sms(mobile: string): Promise<string> {
  advance(61_000);
  return s.sms(mobile, `10.90.${numbers}.${Math.floor(Math.random() * 250)}`);
}

const info = (token: string) => s.post(api('User/GetUserInformation'), {}, token);
const login = (account: string, password: string) => s.post(api('User/login'), { account, password });
const withdrawal = (token: string, fields: Record<string, string>) => s.post(api('Wallet/withdrawal'), fields, token);
const newest = async () => (await s.db.get(sql<{ id: number; state: string; hold_reason: string }>`SELECT id, state, hold_reason FROM withdrawals ORDER BY id DESC LIMIT 1`))!;

/** A new account with money of its own, logged in. */
async function account(password = 'owner-pw1') {
  const mobile = fresh();
  const code = await sms(mobile);
  expect(await s.post(api('User/register'), { mobile, code, password, confirmPassword: password, invitation_code: '' })).toMatchObject({ code: 1 });
  const id = (await s.db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))!.id;
  expect((await move(s.db, id, 'recharge', 300_00, '钱包充值', '')).ok).toBe(true);
  const token = (await login(mobile, password)).data.userinfo.token as string;
  return { mobile, password, id, token };
}

/** What the server printed while `work` ran. */
async function printed(work: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return lines;
}

describe('a stolen session', () => {
  it('takes neither the money nor the account', async () => {
    const owner = await account();
    const stolen = owner.token;
    const ownerPhone = (await login(owner.mobile, owner.password)).data.userinfo.token as string;
    const thief = fresh();

    // a payout account of the thief's, then the whole balance: held for review, not paid out
    expect(await s.post(api('User/proWechat'), { wechat_num: 'thief_wx', wechat_name: '某人' }, stolen)).toMatchObject({ code: 1 });
    const out = await withdrawal(stolen, { money: '300.00', type: '1' });
    expect(out).toMatchObject({ code: 1 });
    expect(out.msg).toMatch(/^微信收款信息24小时内修改过，为保障资金安全，本次提现转人工审核，将于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d后处理$/);
    const held = await newest();
    expect(held).toMatchObject({ state: 'review', hold_reason: '微信收款信息24小时内修改过' });

    // the number moved to the thief's: the owner's other session ends, the old number is told
    const code = await sms(thief);
    const said = await printed(async () => {
      expect(await s.post(api('User/changemobile'), { mobile: thief, captcha: code }, stolen)).toMatchObject({ code: 1 });
    });
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(new RegExp(`^\\[sms\\] ${owner.mobile} 【Veltaro】您的账号手机号已于.+更换为${thief.slice(0, 3)}\\*{4}${thief.slice(-4)}。`));
    expect((await info(ownerPhone)).code).toBe(401);
    expect(await s.db.get(sql`SELECT old_mobile, new_mobile FROM mobile_changes WHERE user_id = ${owner.id}`)).toEqual({ old_mobile: owner.mobile, new_mobile: thief });

    // the thief's number resets no password yet
    expect(await s.post(api('User/resetpwd'), { mobile: thief, newpassword: 'thief-pw1', captcha: await sms(thief) })).toEqual({
      code: 0,
      msg: '该手机号绑定未满24小时，暂不能用于找回密码，请使用原手机号',
      data: null,
    });
    // nor may anyone else register the number the owner left
    const taken = await s.post(api('User/register'), { mobile: owner.mobile, code: await sms(owner.mobile), password: 'other-pw1', confirmPassword: 'other-pw1', invitation_code: '' });
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已注册' });

    // the owner logs in with the old number and takes it back: the thief's session ends
    const back = await login(owner.mobile, owner.password);
    expect(back).toMatchObject({ code: 1 });
    const ownerAgain = back.data.userinfo.token as string;
    expect(await s.post(api('User/changemobile'), { mobile: owner.mobile, captcha: await sms(owner.mobile) }, ownerAgain)).toMatchObject({ code: 1 });
    expect((await info(stolen)).code).toBe(401);
    // the thief's number, given and taken back within the day, signs nobody in
    expect(await s.post(api('User/mobilelogin'), { mobile: thief, captcha: await sms(thief) })).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
    expect(await login(thief, owner.password)).toMatchObject({ code: 0, msg: '账号或密码错误' });

    // the operator refuses the held withdrawal: the money is the owner's again
    const refused = await withdrawals.move(s.db, held.id, 'reject', { actor: 'operator:test', reason: '收款账户非本人' });
    expect(refused).toMatchObject({ ok: true, from: 'review', to: 'rejected' });
    expect((await info(ownerAgain)).data).toMatchObject({ mobile: owner.mobile, money: '300.00' });

    // and a password reset through the owner's own number works as ever
    const reset = await s.post(api('User/resetpwd'), { mobile: owner.mobile, newpassword: 'owner-pw2', captcha: await sms(owner.mobile) });
    expect(reset).toMatchObject({ code: 1 });
  });

  it('lets the old number reset the password for a day, and the new one after it', async () => {
    const owner = await account();
    const next = fresh();
    expect(await s.post(api('User/changemobile'), { mobile: next, captcha: await sms(next) }, owner.token)).toMatchObject({ code: 1 });
    expect(await s.post(api('User/resetpwd'), { mobile: owner.mobile, newpassword: 'owner-pw2', captcha: await sms(owner.mobile) })).toMatchObject({ code: 1 });
    expect(await login(owner.mobile, 'owner-pw2')).toMatchObject({ code: 1 });
    advance(DAY);
    // the day is over: the old number is nobody's, the new one the account's in full
    expect(await login(owner.mobile, 'owner-pw2')).toMatchObject({ code: 0, msg: '账号或密码错误' });
    expect(await s.post(api('User/resetpwd'), { mobile: next, newpassword: 'owner-pw3', captcha: await sms(next) })).toMatchObject({ code: 1 });
    expect(await login(next, 'owner-pw3')).toMatchObject({ code: 1 });
  });
});

describe('a withdrawal to a destination changed within the last 24 hours waits for review', () => {
  type Change = (a: { token: string; id: number }) => Promise<unknown>;
  const wechat = (num: string): Change => (a) => s.post(api('User/proWechat'), { wechat_num: num, wechat_name: '王五' }, a.token);
  const alipay = (num: string): Change => (a) => s.post(api('User/proAlipay'), { wechat_num: num, wechat_name: '王五' }, a.token);
  const card = (no: string, name = '王五'): Change => async (a) => {
    const r = await s.post(api('Wallet/addBankCard'), { name, bank_name: '建设银行', bank_card_no: no, iphone: '13700000000' }, a.token);
    expect(r.code).toBe(1);
  };
  const editCard = (fields: Record<string, string>): Change => async (a) => {
    const c = (await s.db.get(sql<Record<string, string>>`SELECT id, name, bank_name, bank_card_no, iphone FROM bank_cards WHERE user_id = ${a.id}`))!;
    expect((await s.post(api('Wallet/addBankCard'), { ...c, id: String(c.id), ...fields }, a.token)).code).toBe(1);
  };
  const number: Change = async (a) => {
    const next = fresh();
    expect(await s.post(api('User/changemobile'), { mobile: next, captcha: await sms(next) }, a.token)).toMatchObject({ code: 1 });
  };
  const CARD = '6217003320001234569';

  it.each<[string, Change[], string, number, string | null]>([
    ['a WeChat account just set', [wechat('wx_1')], '1', 0, '微信收款信息24小时内修改过'],
    ['an Alipay account just set', [alipay('ali_1')], '2', 0, '支付宝收款信息24小时内修改过'],
    ['a card just added', [card(CARD)], '3', 0, '该银行卡24小时内添加或修改过'],
    ['a WeChat account set a day ago', [wechat('wx_1')], '1', DAY, null],
    ['a WeChat account set a day ago and saved again unchanged', [wechat('wx_1'), () => Promise.resolve(advance(DAY)), wechat('wx_1')], '1', 0, null],
    ['a WeChat account set a day ago, then changed', [wechat('wx_1'), () => Promise.resolve(advance(DAY)), wechat('wx_2')], '1', 0, '微信收款信息24小时内修改过'],
    ['a card added a day ago, its phone edited since', [card(CARD), () => Promise.resolve(advance(DAY)), editCard({ iphone: '13600000000' })], '3', 0, null],
    ['a card added a day ago, its number edited since', [card(CARD), () => Promise.resolve(advance(DAY)), editCard({ bank_card_no: '6222020200112233446' })], '3', 0, '该银行卡24小时内添加或修改过'],
    ['an old WeChat account, the number changed just now', [wechat('wx_1'), () => Promise.resolve(advance(DAY)), number], '1', 0, '账号手机号24小时内更换过'],
  ])('%s', async (_name, changes, type, after, reason) => {
    const a = await account();
    for (const change of changes) await change(a);
    advance(after);
    const bank_id = type === '3' ? String((await s.db.get(sql<{ id: number }>`SELECT id FROM bank_cards WHERE user_id = ${a.id}`))!.id) : '';
    const token = (await login((await info(a.token)).data?.mobile ?? a.mobile, a.password)).data.userinfo.token as string;
    const r = await withdrawal(token, { money: '10.00', type, bank_id });
    expect(r.code).toBe(1);
    const w = await newest();
    if (reason) {
      expect(r.msg).toMatch(new RegExp(`^${reason}，为保障资金安全，本次提现转人工审核，将于.+后处理$`));
      expect(w).toMatchObject({ state: 'review', hold_reason: reason });
    } else {
      expect(r.msg).toBe('提现申请已提交，请等待审核');
      expect(w).toMatchObject({ state: 'pending', hold_reason: '' });
    }
  });
});
