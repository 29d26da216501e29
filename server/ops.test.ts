// @vitest-environment node
// The operator command on the server's own database: withdrawals listed, passed and rejected
// through their state table (a rejection gives the money back, with the reason on the bill),
// and every move that is not allowed refused with a line that says why.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from './core/db';
import { runOps } from './ops';
import { startTestServer, type TestServer } from './test-server';
import { ledgerFaults } from './wallet/ledger';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const A = '13800138000';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login(A);
});
afterAll(async () => {
  expect(await ledgerFaults(s.db)).toEqual([]);
  await s.close();
});

const ops = (...argv: string[]) => runOps(argv, {}, undefined, s.db);
const money = async () => (await s.post('/index.php/api/User/GetUserInformation', {}, token)).data.money as string;

async function newWithdrawal(yuan: string): Promise<number> {
  expect((await s.post('/index.php/api/Wallet/withdrawal', { money: yuan, type: '2' }, token)).code).toBe(1);
  return (await s.db.get(sql<{ id: number }>`SELECT MAX(id) AS id FROM withdrawals`))!.id;
}

describe('ops withdrawal', () => {
  it('lists the pending ones with who, how much and where to', async () => {
    const id = await newWithdrawal('12.34');
    const { status, output } = await ops('list', 'withdrawals', '--state', 'pending');
    expect(status).toBe(0);
    expect(output[0].split(/\s+/)).toEqual(['id', 'user', 'amount', 'to', 'name', 'account', 'state', 'created', 'why']);
    expect(output[1]).toMatch(new RegExp(`^${id}\\s+${A}\\s+12\\.34\\s+支付宝\\s+张小明\\s+13800138000\\s+pending\\s`));
    expect(output.slice(1).every((l) => /\spending\s/.test(l))).toBe(true);
  });

  it('passes one, with an audit row, and refuses to move it again', async () => {
    const id = await newWithdrawal('1.00');
    const before = await money();
    expect(await ops('withdrawal', 'pass', String(id), '--by', 'li')).toEqual({ status: 0, output: [`withdrawal ${id}: pending → paid`] });
    expect(await money()).toBe(before);
    expect(await ops('withdrawal', 'reject', String(id), '--reason', '重复')).toEqual({
      status: 1,
      output: [`ops: withdrawal ${id} is paid: reject moves a withdrawal only from pending or review`],
    });
    const shown = (await ops('withdrawal', 'show', String(id))).output;
    expect(shown).toContain('state: paid');
    expect(shown.at(-1)).toMatch(/pending\s+paid\s+operator:li\s*$/);
    expect(shown.at(-2)).toMatch(new RegExp(`\\s+pending\\s+user:\\d+\\s*$`));
  });

  it('rejects one with a reason: the money back, the reason on the bill', async () => {
    const id = await newWithdrawal('100.00');
    const before = await money();
    expect(await ops('withdrawal', 'reject', String(id))).toEqual({ status: 1, output: ['ops: withdrawal reject needs a reason (--reason "...")'] });
    expect((await ops('withdrawal', 'reject', String(id), '--reason', '账户信息有误')).status).toBe(0);
    expect(Number(await money())).toBeCloseTo(Number(before) + 100, 2);
    const bill = await s.post('/index.php/api/Index/bill', { type: '1', page: '1', size: '1' }, token);
    expect(bill.data[0]).toMatchObject({ remark: '提现退回（账户信息有误）', account: '+100.00' });
  });

  it('lists one held for review with why, and passes it like any other', async () => {
    expect((await s.post('/index.php/api/User/proWechat', { wechat_num: 'new_wx_01', wechat_name: '张小明' }, token)).code).toBe(1);
    const held = await s.post('/index.php/api/Wallet/withdrawal', { money: '2.00', type: '1' }, token);
    expect(held.msg).toMatch(/^微信收款信息24小时内修改过，为保障资金安全，本次提现转人工审核，将于.+后处理$/);
    const id = (await s.db.get(sql<{ id: number }>`SELECT MAX(id) AS id FROM withdrawals`))!.id;
    const { output } = await ops('list', 'withdrawals', '--state', 'review');
    expect(output[1]).toMatch(new RegExp(`^${id}\\s+${A}\\s+2\\.00\\s+微信\\s+张小明\\s+new_wx_01\\s+review\\s.+微信收款信息24小时内修改过$`));
    expect((await ops('withdrawal', 'show', String(id))).output.at(-1)).toMatch(/review\s+user:\d+\s+微信收款信息24小时内修改过\s*$/);
    expect(await ops('withdrawal', 'pass', String(id))).toMatchObject({ status: 0, output: [`withdrawal ${id}: review → paid`] });
  });

  it.each([
    [['withdrawal', 'pass', '999999'], 'ops: there is no withdrawal 999999'],
    [['withdrawal', 'pass', 'twelve'], 'ops: withdrawal pass: an id (a whole number) is wanted, got "twelve"'],
    [['list', 'withdrawals', '--state', 'lost'], 'ops: --state: one of pending, review, paid, rejected is wanted, got "lost"'],
  ])('refuses %j', async (argv, says) => {
    expect(await ops(...argv)).toEqual({ status: 1, output: [says] });
  });

  it('tells an unknown command and lists the known ones', async () => {
    const { status, output } = await ops('withdrawal', 'refund', '3');
    expect(status).toBe(1);
    expect(output[0]).toBe('unknown command: withdrawal refund 3');
    expect(output.join('\n')).toContain('withdrawal reject <id> --reason TEXT');
  });

  // a Node process of its own starts slowly on a busy machine
  it('runs as npm run ops does, on the database the environment names', { timeout: 60_000 }, () => {
    const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/ops.ts', 'list', 'withdrawals', '--limit', '1'], {
      cwd: root,
      env: { ...process.env, ...s.env },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout.split('\n')).toHaveLength(3);
  });
});
