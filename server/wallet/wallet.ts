/** Recharge, withdrawal, and the wallet's lists read from the ledger. */
import { fenToYuan } from '#contract/money';
import type { AmountOption, BillEntry, SubsidyIncomePage } from '#contract/types';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply, type UserRow } from '../core/op';
import { createPayOrder, onPaid } from '../core/pay';
import { formatTime, now as clock } from '../core/time';
import { paging } from '../jobs/jobs';
import { entriesSince, move } from './ledger';
import { PROVIDERS } from './members';
import { MSG_NOT_ENOUGH } from './payPassword';
import { withdrawals } from './withdrawals';
import { NUMBER_CHANGE_WINDOW_MS, recentMobileChange } from '../account/users';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Period keys of the bill and the subsidy income: 1 seven days, 2 fifteen, 3 thirty. */
export const PERIOD_DAYS: Record<1 | 2 | 3, number> = { 1: 7, 2: 15, 3: 30 };

/** One recharge may not exceed this (fen): a typing slip should not become a large order. */
export const RECHARGE_MAX_FEN = 50_000_00;

const RECHARGE_OPTIONS = [50_00, 100_00, 200_00, 500_00, 1000_00, 2000_00];
const WITHDRAWAL_OPTIONS = [50_00, 100_00, 200_00, 500_00];

const options = (fen: number[]): AmountOption[] => fen.map((f) => ({ price: fenToYuan(f) }));
export const rechargeOptions = () => options(RECHARGE_OPTIONS);
export const withdrawalOptions = () => options(WITHDRAWAL_OPTIONS);

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

onPaid('recharge', async (tx, order) => {
  const moved = await move(tx, order.user_id, 'recharge', order.amount, `钱包充值（${PROVIDER_NAMES[order.provider]}）`, order.out_trade_no);
  if (!moved.ok) throw new Error(`recharge ${order.out_trade_no}: ${moved.reason}`);
});

export async function recharge(db: Db, user: UserRow, fen: number, method: 1 | 2): Promise<Reply<string>> {
  if (fen > RECHARGE_MAX_FEN) return fail(`单次充值不能超过${fenToYuan(RECHARGE_MAX_FEN).replace(/\.00$/, '')}元`);
  const order = await createPayOrder(db, { userId: user.id, kind: 'recharge', amount: fenToYuan(fen), provider: PROVIDERS[method] });
  return ok(order, '订单已创建');
}

interface CardRow {
  id: number;
  name: string;
  bank_name: string;
  bank_card_no: string;
  changed_at: number;
}

/** Why a withdrawal waits for review, and until when it is reviewed as one to a fresh destination. */
interface Hold {
  reason: string;
  until: number;
}

/**
 * A withdrawal to a destination, or from an account whose number, changed within the window is
 * held for review: with a session alone, a thief could set a payout account of their own and
 * withdraw at once. The latest change names the reason.
 */
function holdOf(changes: [at: number, reason: string][], now: number): Hold | null {
  const recent = changes.filter(([at]) => at > now - NUMBER_CHANGE_WINDOW_MS).sort((a, b) => b[0] - a[0]);
  return recent.length ? { reason: recent[0][1], until: recent[0][0] + NUMBER_CHANGE_WINDOW_MS } : null;
}

export const heldMessage = (h: Hold) => `${h.reason}，为保障资金安全，本次提现转人工审核，将于${formatTime(h.until)}后处理`;

/** Where a withdrawal goes: 1 the recorded WeChat account, 2 the Alipay account, 3 one of the user's cards. */
export type Destination = 1 | 2 | 3;

const tail = (no: string) => no.slice(-4);

export async function withdraw(
  db: Db,
  user: UserRow,
  input: { money: number; type: Destination; bank_id?: number },
  now = clock(),
): Promise<Reply<null>> {
  let to: { name: string; no: string; card: number | null; remark: string; changedAt: number; changed: string };
  if (input.type === 3) {
    if (!input.bank_id) return fail('请选择银行卡');
    const card = await db.get(
      sql<CardRow>`SELECT id, name, bank_name, bank_card_no, changed_at FROM bank_cards WHERE id = ${input.bank_id} AND user_id = ${user.id}`,
    );
    if (!card) return fail('银行卡不存在');
    to = {
      name: card.name,
      no: card.bank_card_no,
      card: card.id,
      remark: `提现至${card.bank_name}（尾号${tail(card.bank_card_no)}）`,
      changedAt: Number(card.changed_at),
      changed: '该银行卡24小时内添加或修改过',
    };
  } else {
    const p = (await db.get(
      sql<{ wechat_num: string; wechat_name: string; wechat_changed_at: number; alipay_num: string; alipay_name: string; alipay_changed_at: number }>`
        SELECT wechat_num, wechat_name, wechat_changed_at, alipay_num, alipay_name, alipay_changed_at FROM users WHERE id = ${user.id}`,
    ))!;
    const [num, name, at, kind] =
      input.type === 1 ? [p.wechat_num, p.wechat_name, p.wechat_changed_at, '微信'] : [p.alipay_num, p.alipay_name, p.alipay_changed_at, '支付宝'];
    if (!num) return fail(`请先在设置中完善${kind}信息`);
    to = { name, no: num, card: null, remark: `提现至${kind}`, changedAt: Number(at), changed: `${kind}收款信息24小时内修改过` };
  }
  const numberChanged = await recentMobileChange(db, user.id, now);
  const hold = holdOf([[to.changedAt, to.changed], [numberChanged ?? 0, '账号手机号24小时内更换过']], now);
  const money = await db.get(sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${user.id}`);
  if ((money?.money_cents ?? 0) < input.money) return fail(MSG_NOT_ENOUGH);
  return db.tx(async (tx): Promise<Reply<null>> => {
    const moved = await move(tx, user.id, 'withdrawal', input.money, to.remark, '', now);
    if (!moved.ok) return fail(MSG_NOT_ENOUGH);
    // the withdrawal names its ledger row; the row needs no reference back
    const state = hold ? 'review' : 'pending';
    const reason = hold?.reason ?? '';
    const made = (await tx.get(
      sql<{ id: number }>`INSERT INTO withdrawals (user_id, ledger_id, amount, destination, bank_card_id, account_name, account_no, state, hold_reason, created_at)
        VALUES (${user.id}, ${moved.entryId}, ${input.money}, ${input.type}, ${to.card}, ${to.name}, ${to.no}, ${state}, ${reason}, ${now}) RETURNING id`,
    ))!;
    await withdrawals.created(tx, made.id, `user:${user.id}`, reason, now, state);
    return ok(null, hold ? heldMessage(hold) : '提现申请已提交，请等待审核');
  });
}

const since = (period: 1 | 2 | 3 | undefined, now: number) => now - PERIOD_DAYS[period ?? 1] * DAY_MS;

const signed = (fen: number) => (fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen));

type Row = { id: number; remark: string; amount: number; created_at: number };

// A page's rows are found in the index of the order (user, time, id) before any row is read.

export async function bill(db: Db, userId: number, input: { type?: 1 | 2 | 3; page?: string; size?: string }, now = clock()): Promise<BillEntry[]> {
  const { limit, offset } = paging(input);
  const rows = await db.all(
    sql<Row>`SELECT id, remark, amount, created_at FROM ledger WHERE id IN (
        SELECT id FROM ledger WHERE user_id = ${userId} AND created_at >= ${since(input.type, now)}
        ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset})
      ORDER BY created_at DESC, id DESC`,
  );
  return rows.map((r) => ({ id: r.id, remark: r.remark, account: signed(r.amount), createtime: formatTime(r.created_at) }));
}

export async function subsidyIncome(
  db: Db,
  userId: number,
  input: { type?: 1 | 2 | 3; page?: string; size?: string },
  now = clock(),
): Promise<SubsidyIncomePage> {
  const { limit, offset } = paging(input);
  const from = since(input.type, now);
  const [rows, total, sum] = await Promise.all([
    db.all(
      sql<Row>`SELECT id, remark, amount, created_at FROM ledger WHERE id IN (
          SELECT id FROM ledger WHERE user_id = ${userId} AND kind = 'subsidy' AND created_at >= ${from}
          ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset})
        ORDER BY created_at DESC, id DESC`,
    ),
    entriesSince(db, userId, 'subsidy', from),
    db.get(sql<{ sum_subsidy_cents: number }>`SELECT sum_subsidy_cents FROM users WHERE id = ${userId}`),
  ]);
  return {
    data: rows.map((r) => ({ id: r.id, remark: r.remark, account: fenToYuan(r.amount), createtime: formatTime(r.created_at) })),
    total,
    sum_subsidy: fenToYuan(sum?.sum_subsidy_cents ?? 0),
  };
}
