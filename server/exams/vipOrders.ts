/**
 * VIP job orders: a headhunting or internship member hands a job search over to the platform.
 * The state is the server's alone:
 *
 *   待匹配 pending -> 匹配中 matching -> 已匹配 matched      (the operator: match, matched)
 *   pending | matching -> 匹配失败 failed                    (the operator: fail)
 *   pending | matching | matched -> 已取消 cancelled         (the member: cancel)
 *   pending | matching | matched -> 已入职 employed          (the member: confirm)
 *   matching | matched | failed -> pending                   (the member modifies the order: matching starts again)
 *
 * A member reaches only their own orders, and only of the family the operation is for.
 */
import type { OpInput } from '#contract/operations';
import type { EducationLevel, TemplateField, VipJobOrder, VipServiceShow } from '#contract/types';
import { VIP_ORDER_COLUMNS, VIP_ORDER_STATES, type VipOrderState } from '#contract/vipOrder';
import { getConfig } from '../account/config';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply, type UserRow } from '../core/op';
import { stateMachine, type MoveOutcome } from '../core/states';
import { formatTime, now as clock } from '../core/time';
import { paging } from '../jobs/jobs';
import { readAnswers } from './answers';

export type VipKind = 1 | 3;

const OPEN = ['pending', 'matching', 'matched'] as const;

export const vipOrders = stateMachine({
  record: 'vip-order',
  table: 'vip_job_orders',
  initial: 'pending',
  states: ['pending', 'matching', 'matched', 'failed', 'cancelled', 'employed'],
  moves: {
    match: { from: ['pending'], to: 'matching' },
    matched: { from: ['matching'], to: 'matched' },
    fail: { from: ['pending', 'matching'], to: 'failed' },
    cancel: { from: OPEN, to: 'cancelled' },
    confirm: { from: OPEN, to: 'employed' },
    resubmit: { from: ['matching', 'matched', 'failed'], to: 'pending' },
  },
});

type Verb = (typeof vipOrders.verbs)[number];

/** Membership each family's orders need: the user record's level field and its name. */
const MEMBERSHIP: Record<VipKind, { column: 'recruit_level' | 'internship_level'; label: string }> = {
  1: { column: 'recruit_level', label: '猎聘会员' },
  3: { column: 'internship_level', label: '实习会员' },
};

/** Why the member may not move an order out of its state, by the move and the state it is in. */
const REFUSALS: Partial<Record<Verb, Partial<Record<VipOrderState, string>>>> = {
  cancel: { cancelled: '订单已取消，请勿重复操作', employed: '已入职的订单无法取消', failed: '匹配失败的订单无法取消' },
  confirm: { cancelled: '订单已取消，无法确认入职', employed: '已确认入职，请勿重复操作', failed: '匹配失败的订单无法确认入职' },
};
const MODIFY_REFUSED: Partial<Record<VipOrderState, string>> = {
  cancelled: '已取消的订单无法修改',
  employed: '已入职的订单无法修改',
};

export const MSG_NO_ORDER = '订单不存在';

/** The service as offered to anybody: the configuration's description and who may use it. */
export async function service(db: Db): Promise<VipServiceShow> {
  const content = (await getConfig(db)).vip_content;
  return {
    content: typeof content === 'string' ? content : '',
    families: [
      { type: 1, name: '猎聘', membership: MEMBERSHIP[1].label },
      { type: 3, name: '实习', membership: MEMBERSHIP[3].label },
    ],
  };
}

export function educationLevels(db: Db): Promise<EducationLevel[]> {
  return db.all(sql<EducationLevel>`SELECT id, name FROM education_levels ORDER BY sort, id`);
}

export function questions(db: Db): Promise<TemplateField[]> {
  return db.all(sql<TemplateField>`SELECT id, title, category FROM vip_order_questions ORDER BY sort, id`);
}

type OrderRow = Record<string, string | number> & { id: number; state: VipOrderState; created_at: number; answers: string };

const FIELDS = VIP_ORDER_COLUMNS.map((c) => c.name);

function listed(r: OrderRow): VipJobOrder {
  const order = { id: r.id } as Record<string, unknown>;
  for (const f of FIELDS) order[f] = String(r[f] ?? '');
  order.json = r.answers;
  order.status_text = VIP_ORDER_STATES[r.state] ?? '';
  order.createtime = formatTime(r.created_at);
  return order as VipJobOrder;
}

export async function myOrders(db: Db, userId: number, kind: VipKind, q: { page?: string; size?: string }): Promise<VipJobOrder[]> {
  const { limit, offset } = paging(q);
  const rows = await db.all(
    sql<OrderRow>`SELECT * FROM vip_job_orders WHERE user_id = ${userId} AND kind = ${kind} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map(listed);
}

const ownOrder = (db: Db, userId: number, kind: VipKind, id: number) =>
  db.get(sql<OrderRow>`SELECT * FROM vip_job_orders WHERE id = ${id} AND user_id = ${userId} AND kind = ${kind}`);

export async function orderDetail(db: Db, userId: number, kind: VipKind, id: number): Promise<Reply<VipJobOrder>> {
  const row = await ownOrder(db, userId, kind, id);
  return row ? ok(listed(row)) : fail(MSG_NO_ORDER);
}

export type OrderInput = OpInput<'recruitsVipSubmit'>;

/** A new order, or (with its `id`) the member's own order changed; a changed order is matched afresh. */
export async function submit(db: Db, user: UserRow, kind: VipKind, input: OrderInput): Promise<Reply<null>> {
  const need = MEMBERSHIP[kind];
  if (!(Number(user[need.column] ?? 0) > 0)) return fail(`您还不是${need.label}，请先开通`);
  const answers = readAnswers(input.json, await questions(db));
  if (!answers.ok) return fail(answers.msg);
  if (input.education) {
    const known = await db.get(sql`SELECT 1 AS yes FROM education_levels WHERE name = ${input.education}`);
    if (!known) return fail('请选择你的学历');
  }
  const texts = input as unknown as Record<string, string | undefined>;
  const values = FIELDS.map((f) => texts[f] ?? '');
  const json = JSON.stringify(answers.answers);
  const at = clock();
  const actor = `user:${user.id}`;

  if (input.id === undefined) {
    await db.tx(async (tx) => {
      const row = await tx.get(
        sql<{ id: number }>`INSERT INTO vip_job_orders (user_id, kind, ${sql.join(FIELDS.map((f) => sql.ref(f)))}, answers, state, created_at, updated_at)
          VALUES (${user.id}, ${kind}, ${sql.join(values)}, ${json}, 'pending', ${at}, ${at}) RETURNING id`,
      );
      await vipOrders.created(tx, row!.id, actor, '', at);
    });
    return ok(null, '提交成功');
  }

  const id = input.id;
  return db.tx(async (tx): Promise<Reply<null>> => {
    const row = await tx.get(sql<OrderRow>`SELECT * FROM vip_job_orders WHERE id = ${id} AND user_id = ${user.id} AND kind = ${kind} ${tx.forUpdate}`);
    if (!row) return fail(MSG_NO_ORDER);
    const refused = MODIFY_REFUSED[row.state];
    if (refused) return fail(refused);
    const sets = sql.join(FIELDS.map((f, i) => sql`${sql.ref(f)} = ${values[i]}`));
    // written only while the order is still in the state read: a move meanwhile refuses the change
    const changed = await tx.run(
      sql`UPDATE vip_job_orders SET ${sets}, answers = ${json}, updated_at = ${at} WHERE id = ${id} AND state = ${row.state}`,
    );
    if (changed !== 1) return fail('订单状态已变化，请刷新后重试');
    if (row.state !== 'pending') {
      const moved = await vipOrders.move(tx, id, 'resubmit', { actor, reason: '修改订单', now: at });
      if (!moved.ok) throw new Error(`vip order ${id}: ${vipOrders.explain(moved, 'resubmit')}`);
    }
    return ok(null, '修改成功');
  });
}

/** The member cancels an open order of theirs, or confirms starting work on it. */
export async function memberMove(db: Db, user: UserRow, kind: VipKind, id: number, verb: 'cancel' | 'confirm'): Promise<Reply<null>> {
  const row = await ownOrder(db, user.id, kind, id);
  if (!row) return fail(MSG_NO_ORDER);
  const outcome: MoveOutcome<VipOrderState> = await vipOrders.move(db, id, verb, { actor: `user:${user.id}` });
  if (outcome.ok) return ok(null, verb === 'cancel' ? '取消成功' : '确认入职成功');
  if (outcome.problem === 'unknown') return fail(MSG_NO_ORDER);
  return fail((outcome.state && REFUSALS[verb]?.[outcome.state]) ?? '订单状态不允许此操作');
}
