// @vitest-environment node
// The rewards against the real server, on the test engine: spins spend chances under their
// guard and pay money prizes through the ledger, the draw follows the configured weights, a
// settled purchase pays the buyer's inviter once, and each user reaches only their own team,
// commission and wins. After every case each user's ledger sums to the balance.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../core/db';
import { runOps } from '../ops';
import { startTestServer, type TestServer } from '../test-server';
import { ledgerFaults } from '../wallet/ledger';
import { setPayPassword } from '../wallet/payPassword';

let s: TestServer;
const A = '13800138000';
const B = '13900139000';
let tokenA = '';
let tokenB = '';

const api = (path: string) => `/index.php/api/${path}`;
const ops = (...argv: string[]) => runOps(argv, {}, undefined, s.db);

beforeAll(async () => {
  s = await startTestServer();
  tokenA = await s.login(A);
  tokenB = await s.login(B);
});
afterAll(() => s.close());
afterEach(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
});

let made = 0;
/** A new account (registered with `code`, when given), logged in. */
async function account(code = ''): Promise<{ mobile: string; token: string; id: number }> {
  const mobile = `1550000${String(++made).padStart(4, '0')}`;
  const sms = await s.sms(mobile);
  const reg = await s.post(api('User/register'), { mobile, code: sms, password: 'secret123', confirmPassword: 'secret123', invitation_code: code });
  expect(reg.code, reg.msg).toBe(1);
  return { mobile, token: await s.login(mobile, 'secret123'), id: await s.userId(mobile) };
}

const info = async (token: string) => (await s.post(api('User/GetUserInformation'), {}, token)).data;
const chances = async (id: number) => Number((await s.db.get(sql<{ n: number }>`SELECT luck_draw_num AS n FROM users WHERE id = ${id}`))!.n);
const prizeList = async () => (await s.post(api('Index/largeTurntableList'))).data as { id: number; title: string }[];
const spin = (token: string) => s.post(api('Index/largeTurntable'), {}, token);

describe('the turntable', () => {
  it('lists the prizes in the wheel order, each id its place', async () => {
    const list = await prizeList();
    expect(list.map((p) => p.id)).toEqual(list.map((_, i) => i + 1));
    expect(list.map((p) => p.title)).toContain('谢谢参与');
  });

  it('refuses a spin without a chance, writing nothing', async () => {
    const u = await account();
    expect(await spin(u.token)).toEqual({ code: 0, msg: '没有抽奖次数', data: null });
    expect(await chances(u.id)).toBe(0);
    expect(await s.db.get(sql`SELECT COUNT(*) AS n FROM prize_draws WHERE user_id = ${u.id}`)).toEqual({ n: 0 });
    expect(await s.post(api('Index/largeTurntable'))).toMatchObject({ code: 401 });
  });

  it('never takes the chances below zero, however many spins come at once', async () => {
    const u = await account();
    expect((await ops('chances', 'grant', u.mobile, '5')).output).toEqual([`${u.mobile}: 5 chances`]);
    const replies = await Promise.all(Array.from({ length: 24 }, () => spin(u.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(19).fill('没有抽奖次数'));
    expect(await chances(u.id)).toBe(0);
    expect(await s.db.get(sql`SELECT COUNT(*) AS n FROM prize_draws WHERE user_id = ${u.id}`)).toEqual({ n: 5 });
  });

  it('draws each prize near its weight, and pays every prize of money into the wallet', async () => {
    const u = await account();
    const n = 2000;
    await ops('chances', 'grant', u.mobile, '1000');
    await ops('chances', 'grant', u.mobile, '1000');
    const list = await prizeList();
    const won = list.map(() => 0);
    for (let i = 0; i < n; i += 20) {
      const batch = await Promise.all(Array.from({ length: 20 }, () => spin(u.token)));
      for (const r of batch) {
        expect(r.code, r.msg).toBe(1);
        // the reply names the prize by its place on the wheel
        expect(list[r.data.id - 1].title).toBe(r.data.title);
        won[r.data.id - 1]++;
      }
    }
    const prizes = await s.db.all(sql<{ title: string; weight: number; money_cents: number }>`SELECT title, weight, money_cents FROM prizes ORDER BY sort`);
    const total = prizes.reduce((a, p) => a + p.weight, 0);
    prizes.forEach((p, i) => {
      const q = p.weight / total;
      expect(Math.abs(won[i] - n * q), `${p.title}: ${won[i]} of ${n}`).toBeLessThan(5 * Math.sqrt(n * q * (1 - q)) + 1);
    });

    // every prize of money is one ledger row of its amount, and the total follows them
    const draws = await s.db.all(sql<{ money_cents: number; ledger_id: number | null; amount: number | null; kind: string | null }>`
      SELECT d.money_cents, d.ledger_id, l.amount, l.kind FROM prize_draws d LEFT JOIN ledger l ON l.id = d.ledger_id WHERE d.user_id = ${u.id}`);
    expect(draws).toHaveLength(n);
    for (const d of draws) {
      if (d.money_cents > 0) expect(d).toMatchObject({ amount: d.money_cents, kind: 'luck_draw' });
      else expect(d.ledger_id).toBeNull();
    }
    const sum = draws.reduce((a, d) => a + d.money_cents, 0);
    const me = await info(u.token);
    expect(me.sum_luck_draw).toBe((sum / 100).toFixed(2));
    expect(me.money).toBe((sum / 100).toFixed(2));
    expect(me.luck_draw_num).toBe(0);
  }, 120_000);

  it('lists only the caller’s own wins of money, newest first, a window at a time', async () => {
    const u = await account();
    await ops('chances', 'grant', u.mobile, '40');
    for (let i = 0; i < 40; i++) await spin(u.token);
    const mine = await s.db.all(sql<{ title: string; money_cents: number }>`
      SELECT title, money_cents FROM prize_draws WHERE user_id = ${u.id} AND money_cents > 0 ORDER BY created_at DESC, id DESC`);
    const list = await s.post(api('Index/winPrizeList'), { page: '1', size: '100' }, u.token);
    expect(list.data.map((w: { remark: string; account: string }) => [w.remark, w.account])).toEqual(
      mine.map((d) => [`幸运大转盘：${d.title}`, (d.money_cents / 100).toFixed(2)]),
    );
    expect((await s.post(api('Index/winPrizeList'), { page: '1', size: '2' }, u.token)).data).toHaveLength(Math.min(2, mine.length));
    // the first demo account's seeded wins are its own
    const a = await s.post(api('Index/winPrizeList'), { page: '1', size: '20' }, tokenA);
    expect(a.data.map((w: { account: string }) => w.account)).toEqual(['12.00', '18.00', '8.80']);
    expect(await s.post(api('Index/winPrizeList'), { page: '1', size: '20' })).toMatchObject({ code: 401 });
  });
});

describe('invitations', () => {
  /** A purchase of the month card of the headhunting membership (68.00) by WeChat Pay, settled `times` times. */
  async function buyByWeChat(token: string, times = 1) {
    const order = await s.post(api('Member/recruitsPay'), { id: '1', type: '1' }, token);
    expect(order.code, order.msg).toBe(1);
    const no = JSON.parse(order.data).prepayid as string;
    for (let i = 0; i < times; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/pay/dev/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: new URLSearchParams({ out_trade_no: no }).toString(),
      });
      expect(res.json().code).toBe(1);
    }
    return no;
  }

  it('pays the inviter its level share of a settled purchase, once, whichever way it was paid', async () => {
    const inviter = await account();
    const code = String((await info(inviter.token)).invitation_code);
    const invitee = await account(code.toLowerCase());
    // one invitee: the first level, 10% held within 5.00 and 20.00
    const no = await buyByWeChat(invitee.token, 2);
    let me = await info(inviter.token);
    expect(me).toMatchObject({ num: 1, sum_invitation: '6.80', money: '6.80' });
    const username = (await info(invitee.token)).username;
    expect((await s.post(api('Workplaces/invitationList'), { type: '1', page: '1', size: '10' }, inviter.token)).data).toEqual([
      { id: expect.any(Number), remark: `邀请奖励：好友${username}开通会员`, account: '6.80', createtime: expect.any(String) },
    ]);
    expect(await s.db.get(sql`SELECT source FROM commissions WHERE inviter_id = ${inviter.id}`)).toEqual({ source: `order:${no}` });

    // from the balance, with a pay password of the invitee's own: 10% of a 178.00 quarter card
    await setPayPassword(s.db, invitee.id, '654321', async () => true);
    const top = await s.post(api('Wallet/rechagePay'), { money: '200', type: '1' }, invitee.token);
    await s.app.inject({
      method: 'POST',
      url: '/pay/dev/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: invitee.token },
      payload: new URLSearchParams({ out_trade_no: JSON.parse(top.data).prepayid }).toString(),
    });
    // a recharge is no purchase: nothing for the inviter
    expect((await info(inviter.token)).sum_invitation).toBe('6.80');
    const paid = await s.post(api('Member/recruitsPay'), { id: '2', type: '3', password_pay: '654321' }, invitee.token);
    expect(paid.code, paid.msg).toBe(1);
    me = await info(inviter.token);
    expect(me).toMatchObject({ sum_invitation: '24.60', money: '24.60' });
    expect((await s.post(api('Workplaces/commissionDetails'), { id: String(invitee.id), page: '1', size: '10' }, inviter.token)).data.map(
      (c: { account: string }) => c.account,
    )).toEqual(['17.80', '6.80']);
  });

  it('pays for a coaching course as for a membership: every purchase settles through the same hook', async () => {
    const inviter = await account();
    const invitee = await account(String((await info(inviter.token)).invitation_code));
    const course = (await s.db.get(sql<{ id: number; price_cents: number }>`
      SELECT p.id, p.price_cents FROM coaching_products p JOIN coaching_categories c ON c.id = p.category_id
      WHERE c.kind = 1 AND p.on_sale = 1 ORDER BY p.id LIMIT 1`))!;
    const order = await s.post(api('Recruitments/writtenPay'), { id: String(course.id), type: '2' }, invitee.token);
    expect(order.code, order.msg).toBe(1);
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/dev/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: invitee.token },
      payload: new URLSearchParams({ out_trade_no: new URLSearchParams(order.data).get('out_trade_no')! }).toString(),
    });
    expect(res.json().code).toBe(1);
    const share = Math.min(Math.max(Math.round(course.price_cents / 10), 500), 2000, course.price_cents);
    const username = (await info(invitee.token)).username;
    expect((await s.post(api('Workplaces/invitationList'), { type: '1', page: '1', size: '10' }, inviter.token)).data).toEqual([
      { id: expect.any(Number), remark: `邀请奖励：好友${username}购买辅导课程`, account: (share / 100).toFixed(2), createtime: expect.any(String) },
    ]);
  });

  it('pays nothing for a buyer nobody invited, nor to a cancelled inviter', async () => {
    const alone = await account();
    await buyByWeChat(alone.token);
    expect(await s.db.get(sql`SELECT COUNT(*) AS n FROM commissions WHERE invitee_id = ${alone.id}`)).toEqual({ n: 0 });

    const inviter = await account();
    const invitee = await account(String((await info(inviter.token)).invitation_code));
    expect((await s.post(api('User/cancellation'), {}, inviter.token)).code).toBe(1);
    await buyByWeChat(invitee.token);
    expect(await s.db.get(sql`SELECT COUNT(*) AS n FROM commissions WHERE invitee_id = ${invitee.id}`)).toEqual({ n: 0 });
  });

  it('shows a user their own team only, with each one’s commission and start of work', async () => {
    const a = await s.post(api('Workplaces/teamList'), { page: '1', size: '10' }, tokenA);
    expect(a.data.map((m: { username: string; commission: string; is_induction: boolean }) => [m.username, m.commission, m.is_induction])).toEqual([
      ['赵敏', '0.00', false],
      ['刘洋', '0.00', true],
      ['陈伟', '0.00', false],
      ['李华', '100.00', true],
      ['王芳', '20.00', true],
    ]);
    expect((await s.post(api('Workplaces/teamList'), { page: '1', size: '2' }, tokenA)).data).toHaveLength(2);

    const lihua = a.data.find((m: { username: string }) => m.username === '李华');
    const details = await s.post(api('Workplaces/commissionDetails'), { id: String(lihua.id), page: '1', size: '10' }, tokenA);
    expect(details.data.map((c: { remark: string; account: string }) => [c.remark, c.account])).toEqual([
      ['邀请奖励：好友李华开通会员', '50.00'],
      ['邀请奖励：好友李华完成注册', '50.00'],
    ]);
    // another's invitee is nobody to this user
    expect(await s.post(api('Workplaces/commissionDetails'), { id: String(lihua.id), page: '1', size: '10' }, tokenB)).toEqual({
      code: 0, msg: '好友不存在', data: null,
    });
    expect((await s.post(api('Workplaces/teamList'), { page: '1', size: '10' }, tokenB)).data).toEqual([]);
  });

  it('lists the invitation earnings of a period', async () => {
    const by = async (type: string) =>
      (await s.post(api('Workplaces/invitationList'), { type, page: '1', size: '10' }, tokenA)).data.map((e: { remark: string }) => e.remark);
    expect(await by('1')).toEqual(['邀请奖励：好友完成入职']);
    expect(await by('2')).toEqual(['邀请奖励：好友完成入职', '邀请奖励：好友李华开通会员']);
    expect(await by('3')).toHaveLength(3);
    expect((await s.post(api('Workplaces/invitationList'), { type: '3', page: '2', size: '2' }, tokenA)).data).toHaveLength(1);
  });

  it('answers the levels in the order of the invitees they ask for', async () => {
    const levels = (await s.post(api('Workplaces/userlevel'), {}, tokenA)).data;
    expect(levels.map((l: { deduction: number; price: string; price_end: string }) => [l.deduction, l.price, l.price_end])).toEqual([
      [1, '5.00', '20.00'],
      [5, '10.00', '50.00'],
      [10, '20.00', '100.00'],
      [20, '50.00', '300.00'],
    ]);
    expect((await s.post(api('Workplaces/subsidyDetails'), {}, tokenA)).data).toEqual(levels);
  });
});

describe('ops of the rewards', () => {
  it('ties an account to an inviter, refusing what cannot be', async () => {
    const [x, y, z] = [await account(), await account(), await account()];
    expect(await ops('team', 'add', x.mobile, y.mobile)).toEqual({ status: 0, output: [`${y.mobile} is in the team of ${x.mobile}`] });
    expect(await ops('team', 'add', y.mobile, z.mobile)).toMatchObject({ status: 0 });
    const refusals: [string[], string][] = [
      [[x.mobile, x.mobile], 'an account cannot invite itself'],
      [[z.mobile, y.mobile], 'the invitee has an inviter already'],
      [[z.mobile, x.mobile], 'the inviter was invited, directly or not, by the invitee'],
      [[x.mobile, '13000000000'], 'team add: there is no account 13000000000'],
    ];
    for (const [args, said] of refusals) {
      const r = await ops('team', 'add', ...args);
      expect(r.status, args.join(' ')).toBe(1);
      expect(r.output.join('\n')).toContain(said);
    }
    expect((await info(x.token)).num).toBe(1);
  });

  it('records a start of work once, with its audit row', async () => {
    const u = await account();
    expect(await ops('team', 'start', u.mobile)).toEqual({ status: 0, output: [`${u.mobile}: started work`] });
    const again = await ops('team', 'start', u.mobile);
    expect(again.status).toBe(1);
    expect(again.output.join('\n')).toContain('has started work already');
    const moves = await s.db.all(sql<{ from_state: string | null; to_state: string }>`
      SELECT m.from_state, m.to_state FROM state_moves m JOIN inductions i ON i.id = m.record_id
      WHERE m.record = 'induction' AND i.user_id = ${u.id} ORDER BY m.id`);
    expect(moves).toEqual([{ from_state: null, to_state: 'waiting' }, { from_state: 'waiting', to_state: 'started' }]);
  });

  it('grants chances only in whole numbers within bounds', async () => {
    const u = await account();
    for (const n of ['0', '1001', '-1', 'two']) expect((await ops('chances', 'grant', u.mobile, n)).status, n).toBe(1);
    expect(await chances(u.id)).toBe(0);
    const listed = await ops('list', 'team', A);
    expect(listed.output[0]).toMatch(/^mobile\s+name\s+joined\s+commission\s+work$/);
    expect(listed.output).toHaveLength(6);
  });
});
