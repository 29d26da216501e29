// @vitest-environment node
// The exams area against the real server: what readers see of the notices and articles, the
// coaching bought under the money rules of the memberships (after every case each ledger sums
// to its balance), and the VIP job orders' states with every refusal, on the engine the server
// tests run on.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type OperationName } from '#contract/catalogue';
import { sql } from '../core/db';
import { settlePayOrder } from '../core/pay';
import { startTestServer, type TestServer } from '../test-server';
import { runOps } from '../ops';
import { ledgerFaults, move } from '../wallet/ledger';
import { coachingOrders } from './coaching';
import { commands } from './ops';
import { examNotices, workplaceArticles } from './notices';
import { vipOrders } from './vipOrders';

let s: TestServer;
/** 张小明: an internship member only, no pay password. */
const A = '13800138000';
/** 李华: member of every category, pay password 123456, 56.00 on the balance. */
const B = '13900139000';
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startTestServer();
  tokens[A] = await s.login(A);
  tokens[B] = await s.login(B);
});
afterAll(async () => {
  await s.close();
});
afterEach(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = (name: OperationName, fields: Record<string, string | number> = {}, who?: string): Promise<any> =>
  s.post(`/index.php${catalogue[name].path}`, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), who ? tokens[who] : undefined);

const balance = async (mobile: string) => (await s.db.get(sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE mobile = ${mobile}`))!.money_cents;
const sold = async (id: number) => (await s.db.get(sql<{ sold: number }>`SELECT sold FROM coaching_products WHERE id = ${id}`))!.sold;

describe('notices and articles', () => {
  it.each([
    ['rmindex', 'getrmindex', examNotices, '招考信息不存在'],
    ['woindex', 'workplacesDateils', workplaceArticles, '文章不存在'],
  ] as const)('%s lists the published ones newest first; a draft reads as not there until it is published', async (list, one, board, missing) => {
    const shown = (await call(list)).data as { id: number; title: string; createtime: string; name: string }[];
    expect(shown.length).toBeGreaterThanOrEqual(5);
    expect(shown.map((n) => n.createtime)).toEqual([...shown.map((n) => n.createtime)].sort().reverse());
    const body = await call(one, { id: shown[0].id });
    expect(body.data).toMatchObject({ title: shown[0].title, createtime: shown[0].createtime });
    expect(body.data.content).toMatch(/<h3>/);

    const draft = (await s.db.get(sql<{ id: number }>`SELECT id FROM ${sql.table(board.table)} WHERE state = 'draft'`))!;
    expect(await call(one, { id: draft.id })).toMatchObject({ code: 0, msg: missing });
    expect(shown.some((n) => n.id === draft.id)).toBe(false);

    expect((await board.move(s.db, draft.id, 'publish', { actor: 'operator:test' })).ok).toBe(true);
    const after = (await call(list)).data as { id: number }[];
    expect(after[0].id).toBe(draft.id);
    expect((await call(one, { id: draft.id })).code).toBe(1);
    expect((await board.move(s.db, draft.id, 'withdraw', { actor: 'operator:test' })).ok).toBe(true);
    expect(await call(one, { id: draft.id })).toMatchObject({ code: 0, msg: missing });
    expect(await call(one, { id: 'x' })).toMatchObject({ code: 0, msg: missing });
  });
});

describe('coaching', () => {
  it('lists a kind by category, a growing window at a time; another kind has neither its categories nor its products', async () => {
    const written = (await call('writtenCategoryList')).data as { id: number; name: string }[];
    const interview = (await call('interviewCategoryList')).data as { id: number; name: string }[];
    expect(written.map((c) => c.name)).toEqual(['国考', '省考', '事业单位', '教师招聘']);
    expect(interview.map((c) => c.name)).toEqual(['结构化面试', '无领导小组', '一对一']);

    const guokao = (await call('writtenList', { category_id: written[0].id, page: 1, size: 10 })).data;
    expect(guokao).toHaveLength(3);
    expect(guokao[0]).toMatchObject({ title: '2027国考笔试系统精讲班', price: '1280.00', price_end: '1980.00', fictitious_sold: 97 });
    expect(guokao[0].image).toBe('/assets/seed/coach-guokao.png');
    expect((await call('writtenList', { category_id: written[0].id, page: 1, size: 2 })).data).toHaveLength(2);
    expect((await call('interviewList', { category_id: written[0].id, page: 1, size: 10 })).data).toEqual([]);
    expect((await call('writtenList', { page: 1, size: 10 })).data).toEqual([]);

    const one = await call('writtenDetails', { id: guokao[0].id });
    expect(one.data).toMatchObject({ id: guokao[0].id, iphone: '400-860-2027' });
    expect(one.data.content).toContain('课程介绍');
    expect(await call('interviewDetails', { id: guokao[0].id })).toMatchObject({ code: 0, msg: '课程不存在' });
  });

  const product = async (kind: 'written' | 'interview', category: number, index = 0) => {
    const cats = (await call(kind === 'written' ? 'writtenCategoryList' : 'interviewCategoryList')).data as { id: number }[];
    const list = (await call(kind === 'written' ? 'writtenList' : 'interviewList', { category_id: cats[category].id, page: 1, size: 10 })).data;
    return list[index] as { id: number; title: string; price: string };
  };
  const ordersOf = async (who: string, op: 'writtenUserPayList' | 'interviewPayList' = 'writtenUserPayList') =>
    (await call(op, { page: 1, size: 10 }, who)).data as { interview_model: { id: number; title: string; price: string }; category_name: string }[];

  it('from the balance: the password, the payment, the order and its count in one step; every refusal moves nothing', async () => {
    const p = await product('written', 1, 1); // 省考行测刷题密训营, 399.00
    const bId = await s.userId(B);
    await move(s.db, bId, 'recharge', 500_00, '测试充值');
    const before = await balance(B);
    const soldBefore = await sold(p.id);

    for (const [fields, msg] of [
      [{ password_pay: '111111' }, '支付密码错误，还可尝试4次'],
      [{ password_pay: '' }, '请输入支付密码'],
      [{ password_pay: '12345' }, '支付密码为6位数字'],
    ] as const) {
      const r = await call('writtenPay', { id: p.id, type: 3, ...fields }, B);
      expect(r, msg).toMatchObject({ code: 0, msg });
      expect(await balance(B)).toBe(before);
    }
    expect(await call('writtenPay', { id: p.id, type: 3, password_pay: '123456' }, A)).toMatchObject({ code: 0, msg: '请先设置支付密码' });
    expect(await call('interviewPay', { id: p.id, type: 3, password_pay: '123456' }, B)).toMatchObject({ code: 0, msg: '课程不存在' });

    expect(await call('writtenPay', { id: p.id, type: 3, password_pay: '123456' }, B)).toMatchObject({ code: 1, msg: '购买成功', data: null });
    expect(await balance(B)).toBe(before - 399_00);
    expect(await sold(p.id)).toBe(soldBefore + 1);
    const entry = await s.db.get(sql<{ kind: string; amount: number; remark: string }>`SELECT kind, amount, remark FROM ledger WHERE user_id = ${bId} ORDER BY id DESC LIMIT 1`);
    expect(entry).toEqual({ kind: 'coaching', amount: -399_00, remark: `购买笔试辅导·${p.title}` });
    expect((await ordersOf(B))[0]).toMatchObject({ category_name: '省考', interview_model: { id: p.id, title: p.title, price: '399.00' } });
    expect(await ordersOf(A)).toEqual([]);

    // bought once: a second purchase is refused before any money moves
    expect(await call('writtenPay', { id: p.id, type: 3, password_pay: '123456' }, B)).toMatchObject({ code: 0, msg: '您已购买过该课程' });
    expect(await call('writtenPay', { id: p.id, type: 1 }, B)).toMatchObject({ code: 0, msg: '您已购买过该课程' });
    expect(await balance(B)).toBe(before - 399_00);

    // too little on the balance: refused before the password is tried
    const dear = await product('interview', 0, 1); // 6800.00
    expect(await call('interviewPay', { id: dear.id, type: 3, password_pay: '000000' }, B)).toMatchObject({ code: 0, msg: '余额不足' });
  });

  it('two purchases of one product at once take the money once', async () => {
    const p = await product('written', 2, 1); // 职业能力倾向测验速成班, 299.00
    const bId = await s.userId(B);
    await move(s.db, bId, 'recharge', 1000_00, '测试充值');
    const before = await balance(B);
    const replies = await Promise.all([1, 2, 3].map(() => call('writtenPay', { id: p.id, type: 3, password_pay: '123456' }, B)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(await balance(B)).toBe(before - 299_00);
    const n = await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM coaching_orders WHERE product_id = ${p.id} AND user_id = ${bId} AND state = 'paid'`);
    expect(Number(n!.n)).toBe(1);
  });

  it('through WeChat Pay or Alipay: an unpaid order its settlement makes paid once, for its own buyer only', async () => {
    const p = await product('interview', 1); // 无领导小组讨论实战营, 1280.00
    const aBefore = await balance(A);
    const wx = await call('interviewPay', { id: p.id, type: 1, password_pay: '' }, A);
    expect(wx).toMatchObject({ code: 1 });
    const prepay = JSON.parse(wx.data).prepayid as string;
    const ali = new URLSearchParams((await call('interviewPay', { id: p.id, type: 2 }, A)).data);
    expect(ali.get('total_amount')).toBe('1280.00');
    expect(await ordersOf(A, 'interviewPayList')).toEqual([]);

    const soldBefore = await sold(p.id);
    expect(await settlePayOrder(s.db, prepay, { userId: await s.userId(B) })).toEqual({ ok: false, msg: '订单不存在' });
    expect(await settlePayOrder(s.db, prepay, { userId: await s.userId(A) })).toEqual({ ok: true, already: false });
    expect(await settlePayOrder(s.db, prepay, { userId: await s.userId(A) })).toEqual({ ok: true, already: true });
    expect(await sold(p.id)).toBe(soldBefore + 1);
    expect((await ordersOf(A, 'interviewPayList')).map((o) => o.interview_model.id)).toEqual([p.id]);
    expect(await balance(A)).toBe(aBefore);

    // the Alipay order left unpaid: the operator closes it, and a late notice settles nothing
    const open = (await s.db.get(sql<{ id: number }>`SELECT id FROM coaching_orders WHERE product_id = ${p.id} AND state = 'unpaid'`))!;
    expect((await coachingOrders.move(s.db, open.id, 'close', { actor: 'operator:test' })).ok).toBe(true);
    expect(await settlePayOrder(s.db, ali.get('out_trade_no')!, { userId: await s.userId(A) })).toMatchObject({ ok: false });
    expect(await sold(p.id)).toBe(soldBefore + 1);
  });

  it('a product the operator takes off sale is listed nowhere, reads as not there and cannot be bought, until it is back', async () => {
    const ops = async (...argv: string[]) => {
      const r = await runOps(argv, s.env, commands, s.db);
      return { status: r.status, text: r.output.join('\n') };
    };
    const cats = (await call('interviewCategoryList')).data as { id: number }[];
    const listed = async () => ((await call('interviewList', { category_id: cats[2].id, page: 1, size: 10 })).data as { id: number }[]).map((p) => p.id);
    const [only] = await listed(); // 一对一 has one product
    expect((await ops('list', 'coaching-products', '--kind', '2')).text).toMatch(new RegExp(`^${only}\\s.*面试一对一精品辅导.*yes$`, 'm'));

    expect(await ops('coaching-product', 'withdraw', String(only))).toEqual({ status: 0, text: `coaching-product ${only}: off sale` });
    expect(await listed()).toEqual([]);
    expect(await call('interviewDetails', { id: only })).toMatchObject({ code: 0, msg: '课程不存在' });
    expect(await call('interviewPay', { id: only, type: 1 }, A)).toMatchObject({ code: 0, msg: '课程不存在' });
    expect((await ops('coaching-product', 'withdraw', String(only))).status).toBe(1);
    expect((await ops('coaching-product', 'publish', '999999')).text).toBe('ops: coaching-product 999999: no such product');

    expect((await ops('coaching-product', 'publish', String(only))).status).toBe(0);
    expect(await listed()).toEqual([only]);
  });

  it('a refund by the operator: a balance payment back on the balance, the copy no longer sold nor listed', async () => {
    const p = await product('written', 3); // 教师招聘教育综合知识全程班, 899.00
    const bId = await s.userId(B);
    await move(s.db, bId, 'recharge', 900_00, '测试充值');
    expect((await call('writtenPay', { id: p.id, type: 3, password_pay: '123456' }, B)).code).toBe(1);
    const before = await balance(B);
    const soldBefore = await sold(p.id);
    const order = (await s.db.get(sql<{ id: number }>`SELECT id FROM coaching_orders WHERE product_id = ${p.id} AND user_id = ${bId} AND state = 'paid'`))!;

    // closing is for an abandoned payment, never a paid order
    expect(await coachingOrders.move(s.db, order.id, 'close', { actor: 'operator:test' })).toMatchObject({ ok: false, problem: 'not_allowed' });
    expect(await coachingOrders.move(s.db, order.id, 'refund', { actor: 'operator:test' })).toMatchObject({ ok: false, problem: 'reason_needed' });
    expect((await coachingOrders.move(s.db, order.id, 'refund', { actor: 'operator:test', reason: '课程取消' })).ok).toBe(true);
    expect(await balance(B)).toBe(before + 899_00);
    expect(await sold(p.id)).toBe(soldBefore - 1);
    expect((await ordersOf(B)).some((o) => o.interview_model.id === p.id)).toBe(false);
    expect(await coachingOrders.move(s.db, order.id, 'refund', { actor: 'operator:test', reason: '再退' })).toMatchObject({ ok: false, problem: 'not_allowed' });
    const audit = await coachingOrders.history(s.db, order.id);
    expect(audit.map((m) => [m.from_state, m.to_state])).toEqual([[null, 'unpaid'], ['unpaid', 'paid'], ['paid', 'refunded']]);
    expect(audit.at(-1)).toMatchObject({ actor: 'operator:test', reason: '课程取消' });
  });
});

describe('VIP job orders', () => {
  const order = {
    name: '王芳', gender: '女', age: '24', nation: '汉', birthday: '2002-03-08', iphone: '13600136000', education: '本科',
    graduation_school: '广州大学', major: '市场营销', work_experience: '', educational_experience: '',
    intended_position: '市场专员', intended_work_area: '广州市天河区', intended_salary: '6000', intended_salary_end: '9000',
    estimated_entry_time: '2027-03-01', job_status: '离职', json: '', id: '', async: '',
  };
  const list = async (who: string, op: 'recruitsVipList' | 'internshipVipList' = 'recruitsVipList') =>
    (await call(op, { page: 1, size: 10 }, who)).data as { id: number; status_text: string; intended_position: string; json: string }[];
  const submitted = async (who: string, op: 'recruitsVipSubmit' | 'internshipVipSubmit', fields = {}) => {
    expect(await call(op, { ...order, ...fields }, who)).toMatchObject({ code: 1, msg: '提交成功' });
    return (await list(who, op === 'recruitsVipSubmit' ? 'recruitsVipList' : 'internshipVipList'))[0];
  };

  it('a member submits one of their family, with the answers to the questions asked; anything else is refused', async () => {
    const questions = (await call('myResumeInfo', {}, B)).data as { id: number; title: string; category: string }[];
    expect(questions.map((q) => q.category)).toEqual(['number', 'text', 'tel', 'digit']);
    expect(((await call('education', order, B)).data as { name: string }[]).map((e) => e.name)).toContain('本科');

    const json = JSON.stringify(questions.map((q, i) => ({ ...q, key: i === 0 ? '168' : '' })));
    const mine = await submitted(B, 'recruitsVipSubmit', { json });
    expect(mine).toMatchObject({ status_text: '待匹配', intended_position: '市场专员' });
    expect(JSON.parse(mine.json)[0]).toMatchObject({ title: '身高（cm）', key: '168' });
    expect((await list(A)).some((o) => o.id === mine.id)).toBe(false);

    for (const [who, op, fields, msg] of [
      [A, 'recruitsVipSubmit', {}, '您还不是猎聘会员，请先开通'],
      [B, 'recruitsVipSubmit', { name: '' }, '请输入你的姓名'],
      [B, 'recruitsVipSubmit', { iphone: '' }, '请输入你的联系电话'],
      [B, 'recruitsVipSubmit', { iphone: '1360013600' }, '联系电话格式不正确'],
      [B, 'recruitsVipSubmit', { intended_position: '' }, '请输入意向岗位'],
      [B, 'recruitsVipSubmit', { gender: '男性' }, '请选择性别'],
      [B, 'recruitsVipSubmit', { birthday: '2002-02-30' }, '出生日期格式不正确'],
      [B, 'recruitsVipSubmit', { education: '学前班' }, '请选择你的学历'],
      [B, 'recruitsVipSubmit', { work_experience: '字'.repeat(501) }, '工作经历不能超过500字'],
      [B, 'recruitsVipSubmit', { json: '{"id":1}' }, '附加信息格式不正确'],
    ] as const) {
      expect(await call(op, { ...order, ...fields }, who), msg).toMatchObject({ code: 0, msg });
    }
    // an internship member hands internship searches over
    expect((await submitted(A, 'internshipVipSubmit')).status_text).toBe('待匹配');
  });

  it('moves through its states as the table allows, each move with its audit row; refused moves change nothing', async () => {
    const mine = await submitted(B, 'recruitsVipSubmit');
    const state = async () => (await list(B)).find((o) => o.id === mine.id)!.status_text;
    const operator = (verb: 'match' | 'matched' | 'fail') => vipOrders.move(s.db, mine.id, verb, { actor: 'operator:test' });

    expect((await operator('match')).ok).toBe(true);
    expect(await state()).toBe('匹配中');
    // modified while being matched: matched afresh
    expect(await call('recruitsVipSubmit', { ...order, id: mine.id, intended_position: '品牌专员' }, B)).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await list(B)).find((o) => o.id === mine.id)).toMatchObject({ status_text: '待匹配', intended_position: '品牌专员' });
    expect((await operator('matched')).ok).toBe(false);
    await operator('match');
    expect((await operator('matched')).ok).toBe(true);
    expect(await state()).toBe('已匹配');

    // another member's order, and one of the other family, read as not there
    expect(await call('recruitsVipCancel', { id: mine.id }, A)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await call('inrecruitsVipStatus', { id: mine.id }, B)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await call('recruitsVipSubmit', { ...order, id: mine.id }, A)).toMatchObject({ code: 0 });
    // a member of the family may not change another member's order either
    const theirs = await submitted(B, 'internshipVipSubmit');
    expect(await call('internshipVipSubmit', { ...order, id: theirs.id, intended_position: '保安' }, A)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await list(B, 'internshipVipList')).find((o) => o.id === theirs.id)!.intended_position).toBe('市场专员');

    expect(await call('recruitsVipStatus', { id: mine.id }, B)).toMatchObject({ code: 1, msg: '确认入职成功' });
    expect(await state()).toBe('已入职');
    for (const [op, fields, msg] of [
      ['recruitsVipStatus', { id: mine.id }, '已确认入职，请勿重复操作'],
      ['recruitsVipCancel', { id: mine.id }, '已入职的订单无法取消'],
      ['recruitsVipSubmit', { ...order, id: mine.id }, '已入职的订单无法修改'],
    ] as const) {
      expect(await call(op, fields, B), op).toMatchObject({ code: 0, msg });
    }
    expect(await state()).toBe('已入职');
    const audit = await vipOrders.history(s.db, mine.id);
    expect(audit.map((m) => `${m.from_state ?? ''}>${m.to_state} ${m.actor.split(':')[0]}`)).toEqual([
      '>pending user', 'pending>matching operator', 'matching>pending user', 'pending>matching operator',
      'matching>matched operator', 'matched>employed user',
    ]);
  });

  it.each([
    // [moves before, the member's move, its reply, the state after]
    [[], 'cancel', '取消成功', '已取消'],
    [['match'], 'cancel', '取消成功', '已取消'],
    [['match'], 'confirm', '确认入职成功', '已入职'],
    [['fail'], 'cancel', '匹配失败的订单无法取消', '匹配失败'],
    [['fail'], 'confirm', '匹配失败的订单无法确认入职', '匹配失败'],
  ] as const)('after %j, %s answers %s and leaves it %s', async (before, verb, msg, after) => {
    const mine = await submitted(B, 'internshipVipSubmit');
    for (const v of before) expect((await vipOrders.move(s.db, mine.id, v, { actor: 'operator:test' })).ok).toBe(true);
    const r = await call(verb === 'cancel' ? 'internshipVipCancel' : 'inrecruitsVipStatus', { id: mine.id }, B);
    expect(r).toMatchObject({ code: msg.endsWith('成功') ? 1 : 0, msg });
    expect((await list(B, 'internshipVipList')).find((o) => o.id === mine.id)!.status_text).toBe(after);
    if (verb === 'cancel' && after === '已取消') {
      expect(await call('internshipVipCancel', { id: mine.id }, B)).toMatchObject({ code: 0, msg: '订单已取消，请勿重复操作' });
      expect(await call('internshipVipSubmit', { ...order, id: mine.id }, B)).toMatchObject({ code: 0, msg: '已取消的订单无法修改' });
    }
  });

  it('a failed match modified by its member is matched afresh', async () => {
    const mine = await submitted(B, 'internshipVipSubmit');
    await vipOrders.move(s.db, mine.id, 'fail', { actor: 'operator:test' });
    expect((await call('internshipVipSubmit', { ...order, id: mine.id, intended_salary: '5000' }, B)).msg).toBe('修改成功');
    expect((await list(B, 'internshipVipList')).find((o) => o.id === mine.id)!.status_text).toBe('待匹配');
  });
});
