// @vitest-environment node
// The service domain against the real server: settlement applications through their review
// (the operator's moves, the user's corrections, the settled amount reaching the subsidy
// income), claims with a picture of the user's own, investment enquiries with an SMS code, the
// customer-service chat; and nobody reaching another user's records.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../core/db';
import { runOps } from '../ops';
import { startTestServer, type TestServer } from '../test-server';
import { ledgerFaults } from '../wallet/ledger';
import { CHAT_PER_MINUTE, postMessage } from './chat';
import { commands } from './ops';

let s: TestServer;
const tokens = { A: '', B: '' };
const A = '13800138000';
const B = '13900139000';

beforeAll(async () => {
  s = await startTestServer();
  tokens.A = await s.login(A);
  tokens.B = await s.login(B);
});
afterAll(() => s.close());
afterEach(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
});

type Who = keyof typeof tokens;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = (who: Who | null, op: string, fields: Record<string, string> = {}): Promise<any> =>
  s.post(`/index.php/api/${op}`, fields, who ? tokens[who] : undefined);

const ops = async (...argv: string[]) => {
  const r = await runOps(argv, s.env, commands, s.db);
  return { status: r.status, text: r.output.join('\n') };
};

const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/** A whole application as the form sends it. */
const application = (over: Record<string, string> = {}) => ({
  id: '',
  name: '王芳',
  gender: '女',
  iphone: '13700137000',
  id_number: '440304199203086540',
  induction_place: '广东省深圳市南山区科技园',
  induction_enterprise: '深圳鼎新精密电子有限公司',
  induction_post: 'SMT贴片操作员',
  induction_time: '2026-3-1',
  enrollment_status: '在职',
  induction_hours: '168',
  hours_piece: '2.50',
  settlement_amount: '420',
  ...over,
});

async function submit(who: Who, over: Record<string, string> = {}): Promise<number> {
  const r = await call(who, 'Subsidys/subsidy', application(over));
  expect(r).toMatchObject({ code: 1, msg: '提交成功，请等待审核', data: { status_text: '审核中' } });
  return r.data.id;
}

const list = async (who: Who, type: string, size = '100') => (await call(who, 'Subsidys/subsidyList', { type, page: '1', size })).data as { id: number; status_text: string }[];
const user = async (mobile: string) => (await s.db.get(sql<{ money_cents: number; sum_subsidy_cents: number }>`SELECT money_cents, sum_subsidy_cents FROM users WHERE mobile = ${mobile}`))!;

describe('settlement applications', () => {
  it('are refused when a field is wrong, with the field\'s own words', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ name: '' }, '请输入你的姓名'],
      [{ gender: '其他' }, '请选择你的性别'],
      [{ id_number: '440304199203086541' }, '身份证号不正确'],
      [{ induction_time: '2026-02-30' }, '入职时间格式不正确'],
      [{ induction_time: '2999-01-01' }, '入职时间不能晚于今天'],
      [{ enrollment_status: '' }, '请选择在职/离职状态'],
      [{ induction_hours: '0' }, '请输入正确的结算工时（大于0，最多一位小数）'],
      [{ settlement_amount: '12.345' }, '请输入正确的结算额（大于0，最多两位小数）'],
    ];
    for (const [over, msg] of cases) expect(await call('B', 'Subsidys/subsidy', application(over)), msg).toMatchObject({ code: 0, msg });
    expect(await list('B', '1')).toEqual([]);
  });

  it('go through review: rejected with a reason, corrected back to review, passed with the fees, paid into the subsidy income once', async () => {
    const id = await submit('B', { induction_time: today() });
    expect((await list('B', '2')).map((a) => a.id)).toContain(id);

    expect(await ops('subsidy', 'reject', String(id))).toMatchObject({ status: 1, text: expect.stringContaining('needs a reason') });
    expect(await ops('subsidy', 'reject', String(id), '--reason', '工时与考勤不符')).toMatchObject({ status: 0 });
    const rejected = (await call('B', 'Subsidys/subsidyDetails', { id: String(id) })).data;
    expect(rejected).toMatchObject({ status_text: '已驳回', reject_reason: '工时与考勤不符', settlement_fee: '' });
    expect((await list('B', '3')).map((a) => a.id)).toContain(id);

    // the correction is the record as loaded with the user's changes, extra fields and all
    const edited = await call('B', 'Subsidys/subsidyEdit', { ...rejected, induction_hours: '152', settlement_amount: '380.00' });
    expect(edited).toMatchObject({ code: 1, msg: '修改成功，请等待审核', data: { status_text: '审核中', induction_hours: '152', reject_reason: '' } });

    const before = await user(B);
    const passed = await ops('subsidy', 'pass', String(id), '--service-fee', '6', '--tax-fee', '3.5');
    expect(passed).toMatchObject({ status: 0, text: expect.stringContaining('343.90') });
    expect((await call('B', 'Subsidys/subsidyDetails', { id: String(id) })).data).toMatchObject({
      status_text: '已通过', service_fee: '6', tax_fee: '3.5', settlement_fee: '343.90', reject_reason: '',
    });
    const after = await user(B);
    expect([after.money_cents - before.money_cents, after.sum_subsidy_cents - before.sum_subsidy_cents]).toEqual([343_90, 343_90]);
    const income = (await call('B', 'Workplaces/subsidysList', { type: '1', page: '1', size: '10' })).data;
    expect(income.data[0]).toMatchObject({ remark: '入职补贴：深圳鼎新精密电子有限公司 SMT贴片操作员 152工时', account: '343.90' });

    // nothing moves a passed one again: not the operator, not the user
    expect(await ops('subsidy', 'pass', String(id), '--service-fee', '0', '--tax-fee', '0')).toMatchObject({ status: 1, text: expect.stringContaining('is passed') });
    expect(await ops('subsidy', 'reject', String(id), '--reason', 'x')).toMatchObject({ status: 1 });
    expect(await call('B', 'Subsidys/subsidyEdit', { ...rejected })).toMatchObject({ code: 0, msg: '已通过的申请不能修改' });
    // refused whole: the figures it was passed on stand
    expect((await call('B', 'Subsidys/subsidyDetails', { id: String(id) })).data).toMatchObject({ induction_hours: '152', settlement_amount: '380.00' });
    expect(await call('B', 'Subsidys/delSubsidy', { id: String(id) })).toMatchObject({ code: 0, msg: '已通过的申请不能删除' });
    expect((await user(B)).money_cents).toBe(after.money_cents);

    const moves = await s.db.all(sql<{ from_state: string | null; to_state: string; actor: string }>`
      SELECT from_state, to_state, actor FROM state_moves WHERE record = 'subsidy' AND record_id = ${id} ORDER BY id`);
    expect(moves.map((m) => `${m.from_state ?? ''}>${m.to_state}`)).toEqual(['>pending', 'pending>rejected', 'rejected>pending', 'pending>passed']);
  });

  it('pays a pass once, however many operators pass it at once', async () => {
    const id = await submit('B');
    const before = await user(B);
    const runs = await Promise.all(Array.from({ length: 5 }, () => ops('subsidy', 'pass', String(id), '--service-fee', '0', '--tax-fee', '0')));
    expect(runs.filter((r) => r.status === 0)).toHaveLength(1);
    expect((await user(B)).money_cents - before.money_cents).toBe(420_00);
  });

  it('takes an amount the operator names, never more than was applied for', async () => {
    const id = await submit('B');
    expect(await ops('subsidy', 'pass', String(id), '--service-fee', '6', '--tax-fee', '3', '--settled', '500')).toMatchObject({ status: 1, text: expect.stringContaining('more than') });
    expect(await ops('subsidy', 'pass', String(id), '--service-fee', '6', '--tax-fee', '3', '--settled', '400')).toMatchObject({ status: 0 });
    expect((await call('B', 'Subsidys/subsidyDetails', { id: String(id) })).data.settlement_fee).toBe('400.00');
  });

  it("are the user's own: another user reads, corrects, withdraws and deletes none of them", async () => {
    const id = String(await submit('A'));
    for (const [op, fields] of [
      ['Subsidys/subsidyDetails', { id }],
      ['Subsidys/subsidyEdit', application({ id })],
      ['Subsidys/cancelSubsidy', { id }],
      ['Subsidys/delSubsidy', { id }],
    ] as const) {
      expect(await call('B', op, fields), op).toMatchObject({ code: 0, msg: '申请记录不存在' });
    }
    expect((await list('B', '1')).map((a) => a.id)).not.toContain(Number(id));
    expect((await call('A', 'Subsidys/subsidyDetails', { id })).data).toMatchObject({ status_text: '审核中', name: '王芳' });
    expect((await call(null, 'Subsidys/subsidyList', { type: '1' })).code).toBe(401);
  });

  it('are withdrawn while under review and then deleted; a deleted one is gone from every list', async () => {
    const id = String(await submit('A'));
    expect(await call('A', 'Subsidys/delSubsidy', { id })).toMatchObject({ code: 0, msg: '审核中的申请请先撤销' });
    expect(await call('A', 'Subsidys/cancelSubsidy', { id })).toMatchObject({ code: 1, data: { status_text: '已撤销' } });
    expect(await call('A', 'Subsidys/cancelSubsidy', { id })).toMatchObject({ code: 0, msg: '只有审核中的申请可以撤销' });
    expect(await call('A', 'Subsidys/delSubsidy', { id })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await list('A', '1')).map((a) => a.id)).not.toContain(Number(id));
    expect(await call('A', 'Subsidys/subsidyDetails', { id })).toMatchObject({ code: 0, msg: '申请记录不存在' });
  });

  it('list by tab in a growing window, newest first; the demo worker has one in each state', async () => {
    const all = await list('A', '1');
    expect(new Set(all.map((a) => a.status_text))).toEqual(new Set(['审核中', '已驳回', '已通过']));
    for (const [type, text] of [['2', '审核中'], ['3', '已驳回'], ['4', '已通过']]) {
      expect((await list('A', type)).every((a) => a.status_text === text), type).toBe(true);
    }
    expect(await list('A', '1', '2')).toEqual(all.slice(0, 2));
    // the seeded passes are the wallet's booked income: their ledger rows, nothing paid twice
    const seeded = await s.db.all(sql<{ n: number }>`SELECT COUNT(*) AS n FROM subsidy_applications a JOIN ledger l ON l.id = a.ledger_id
      WHERE a.user_id = ${await s.userId(A)} AND a.state = 'passed' AND l.amount = a.settled_cents AND l.kind = 'subsidy'`);
    expect(Number(seeded[0].n)).toBe(3);
  });
});

/** Uploads a small picture as `who`; its path. */
async function upload(who: Who): Promise<string> {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56)]);
  const boundary = '----veltaro-claim';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: tokens[who] },
    payload,
  });
  return res.json().data.url;
}

describe('false-compensation claims', () => {
  const claim = (image: string, over: Record<string, string> = {}) => ({
    name: '李华', iphone: B, id_number: '410105198811234418', remark: '招聘时承诺包住宿，\n入职后收取押金。', price: '800', image, ...over,
  });
  const claimsOf = async (who: Who, state: string) => (await call(who, 'Workplaces/settlementOfClaimsList', { state, page: '1', size: '10' })).data;

  it("take a picture of the user's own only, and move through review by the operator", async () => {
    const mine = await upload('B');
    const theirs = await upload('A');
    expect(await call('B', 'Workplaces/settlementOfClaims', claim(theirs))).toMatchObject({ code: 0, msg: '相关资料无效，请重新上传' });
    expect(await call('B', 'Workplaces/settlementOfClaims', claim('/uploads/20260101/nothing.png'))).toMatchObject({ code: 0 });
    expect(await call('B', 'Workplaces/settlementOfClaims', claim(''))).toMatchObject({ code: 0, msg: '请上传相关资料' });
    expect(await call('B', 'Workplaces/settlementOfClaims', claim(mine, { remark: '字'.repeat(501) }))).toMatchObject({ code: 0, msg: '赔付事由不能超过500字' });

    const made = await call('B', 'Workplaces/settlementOfClaims', claim(mine));
    expect(made).toMatchObject({ code: 1, data: { state: 0, price: '800.00', remark: '招聘时承诺包住宿，\n入职后收取押金。', image: mine } });
    expect((await claimsOf('B', '0')).map((c: { id: number }) => c.id)).toEqual([made.data.id]);
    expect(await claimsOf('A', '0')).not.toContainEqual(expect.objectContaining({ id: made.data.id }));

    expect(await ops('claim', 'reject', String(made.data.id), '--reason', '材料不足')).toMatchObject({ status: 0 });
    expect(await claimsOf('B', '0')).toEqual([]);
    expect(await claimsOf('B', '2')).toEqual([expect.objectContaining({ id: made.data.id, state: 2, reject_reason: '材料不足' })]);
    expect(await ops('claim', 'pass', String(made.data.id))).toMatchObject({ status: 1, text: expect.stringContaining('is rejected') });
  });
});

describe('investment enquiries', () => {
  const enquiry = (code: string, over: Record<string, string> = {}) => ({
    iphone: '13600136000', code, name: '赵强', address: '浙江省杭州市西湖区', enterprise_name: '杭州启明教育科技有限公司', industry: '教育', ...over,
  });

  it('need a code sent to that number, spent on use, and a region of the list', async () => {
    const code = await s.sms('13600136000');
    expect(await call('A', 'Workplaces/attract', enquiry(code, { address: '浙江省杭州市' }))).toMatchObject({ code: 0, msg: '请选择省份城市' });
    expect(await call('A', 'Workplaces/attract', enquiry(code === '000000' ? '111111' : '000000'))).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    expect(await call('A', 'Workplaces/attract', enquiry(code, { iphone: '13600136001' }))).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    expect(await call('A', 'Workplaces/attract', enquiry(code))).toMatchObject({ code: 1 });
    expect(await call('A', 'Workplaces/attract', enquiry(code))).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    const rows = await s.db.all(sql<{ address: string }>`SELECT address FROM investment_enquiries`);
    expect(rows).toEqual([expect.objectContaining({ address: '浙江省杭州市西湖区' })]);
  });

  it('name places from the list the region picker reads', async () => {
    const r = await call(null, 'Workplaces/area');
    expect(r.code).toBe(1);
    expect(r.data.province_list['330000']).toBe('浙江省');
    expect(r.data.county_list['330106']).toBe('西湖区');
  });
});

describe('the customer-service chat', () => {
  const chat = async (who: Who | null, after = 0) =>
    (await s.app.inject({ method: 'GET', url: `/api/Chat/messages?after=${after}`, headers: who ? { token: tokens[who] } : {} })).json();
  const say = async (who: Who, body: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/Chat/send', headers: { token: tokens[who], 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ body }).toString() })).json();

  it("keeps each user's conversation and brings the operator's reply, to that user only", async () => {
    expect(await chat(null)).toMatchObject({ code: 401 });
    const seeded = (await chat('A')).data;
    expect(seeded.length).toBeGreaterThan(0);
    const last = seeded.at(-1).id;

    const mine = await say('B', '  <b>你好</b>，提现多久到账？ ');
    expect(mine).toMatchObject({ code: 1, data: { from: 'user', body: '<b>你好</b>，提现多久到账？' } });
    expect(await say('B', '   ')).toMatchObject({ code: 0, msg: '请输入消息内容' });
    expect(await say('B', '字'.repeat(501))).toMatchObject({ code: 0, msg: '消息不能超过500字' });

    expect(await ops('chat', 'reply', B, '您好，提现一般1-3个工作日到账。')).toMatchObject({ status: 0 });
    const b = (await chat('B', mine.data.id)).data;
    expect(b).toEqual([expect.objectContaining({ from: 'operator', body: '您好，提现一般1-3个工作日到账。' })]);
    expect((await chat('A', last)).data).toEqual([]);
    expect((await ops('chat', 'list')).text).toContain(B);
    expect(await ops('chat', 'reply', '13999999999', 'x')).toMatchObject({ status: 1, text: expect.stringContaining('no user') });
  });

  it('takes 20 messages a minute from a user, and the operator\'s answers besides', async () => {
    const id = await s.userId(A);
    const at = Date.now() + 3_600_000;
    for (let i = 0; i < CHAT_PER_MINUTE; i++) expect(await postMessage(s.db, id, 'user', `第${i + 1}条`, at + i)).toMatchObject({ code: 1 });
    expect(await postMessage(s.db, id, 'user', '再来一条', at + 30_000)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' });
    expect(await postMessage(s.db, id, 'operator', '您好', at + 30_000)).toMatchObject({ code: 1 });
    expect(await postMessage(s.db, id, 'user', '一分钟后', at + 60_000)).toMatchObject({ code: 1 });
  });

  it('serves its page from the client\'s address, under the pages\' policy', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/h5/chat.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="chat.js" defer></script>');
    const again = await s.app.inject({ method: 'GET', url: '/h5/chat.html', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect((await s.app.inject({ method: 'GET', url: '/h5/chat.js' })).headers['content-type']).toContain('javascript');
  });
});
