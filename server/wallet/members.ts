/**
 * Memberships: levels per category, bought with WeChat Pay, Alipay or the balance. A purchase
 * sets the user's level field of the category to the level's rank, never lowering a level
 * held; the term of a membership is not kept.
 */
import { fenToYuan } from '#contract/money';
import type { MemberLevel, PayOrderInfo } from '#contract/types';
import { LEVEL_FIELDS } from '../account/users';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply, type UserRow } from '../core/op';
import { createPayOrder, onPaid, type PayProvider } from '../core/pay';
import { payFromBalance } from './payPassword';

export type MemberCategory = 1 | 2 | 3 | 4 | 5;

export interface CategoryRow {
  category: MemberCategory;
  list: 'recruitsLevel' | 'blueCollarLevel' | 'internshipsLevel' | 'recruitmentLevel' | 'workplacesLevel';
  pay: 'recruitsPay' | 'blueCollarPay' | 'internshipPay' | 'recruitmentPay' | 'workplacePay';
  /** The user record's level field. */
  column: (typeof LEVEL_FIELDS)[number][0];
  label: string;
}

/** The five categories: their operations and level fields (the user record's, in tab order). */
export const CATEGORIES: readonly CategoryRow[] = (
  [
    [1, 'recruitsLevel', 'recruitsPay'],
    [2, 'blueCollarLevel', 'blueCollarPay'],
    [3, 'internshipsLevel', 'internshipPay'],
    [4, 'recruitmentLevel', 'recruitmentPay'],
    [5, 'workplacesLevel', 'workplacePay'],
  ] as const
).map(([category, list, pay], i) => ({ category, list, pay, column: LEVEL_FIELDS[i][0], label: LEVEL_FIELDS[i][1] }));

const byCategory = new Map(CATEGORIES.map((c) => [c.category, c]));

/** 1 WeChat Pay, 2 Alipay, 3 the balance. */
export type PayMethod = 1 | 2 | 3;
export const PROVIDERS: Record<1 | 2, PayProvider> = { 1: 'wxpay', 2: 'alipay' };

interface LevelRow {
  id: number;
  category: MemberCategory;
  rank: number;
  name: string;
  price_cents: number;
}

const levelById = (db: Db, id: number) => db.get(sql<LevelRow>`SELECT * FROM member_levels WHERE id = ${id}`);

export async function levels(db: Db, category: MemberCategory): Promise<MemberLevel[]> {
  const rows = await db.all(sql<LevelRow>`SELECT * FROM member_levels WHERE category = ${category} ORDER BY rank`);
  return rows.map((l) => ({ id: l.id, name: l.name, price: fenToYuan(l.price_cents) }));
}

/** Raises the user's level of the category to the level's rank, never lowering one held. */
async function grant(db: Db, userId: number, level: LevelRow): Promise<void> {
  // the column comes from CATEGORIES, never from a request
  const column = sql.ref(byCategory.get(level.category)!.column);
  await db.run(sql`UPDATE users SET ${column} = CASE WHEN ${column} < ${level.rank} THEN ${level.rank} ELSE ${column} END WHERE id = ${userId}`);
}

// Settling a platform payment grants the level; settlement runs once per order.
onPaid('membership', async (tx, order) => {
  const level = await levelById(tx, Number(order.ref));
  // Thrown, the settlement rolls back and the order stays open rather than paid for nothing.
  if (!level) throw new Error(`membership order ${order.out_trade_no}: no level ${order.ref}`);
  await grant(tx, order.user_id, level);
});

export async function buy(
  db: Db,
  user: UserRow,
  category: MemberCategory,
  input: { id: number; type: PayMethod; password_pay?: string },
): Promise<Reply<PayOrderInfo | null>> {
  const c = byCategory.get(category)!;
  const level = await levelById(db, input.id);
  if (!level || level.category !== category) return fail(`请选择${c.label}的等级`);
  if (input.type === 3) {
    const paid = await payFromBalance(db, user, {
      password: input.password_pay,
      fen: level.price_cents,
      kind: 'membership',
      remark: `开通${c.label}·${level.name}`,
      ref: level.id,
      deliver: (tx) => grant(tx, user.id, level),
    });
    return paid.ok ? ok(null, '开通成功') : fail(paid.msg);
  }
  const order = await createPayOrder(db, {
    userId: user.id,
    kind: 'membership',
    ref: level.id,
    amount: fenToYuan(level.price_cents),
    provider: PROVIDERS[input.type],
  });
  return ok(order, '订单已创建');
}
