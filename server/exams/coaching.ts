/**
 * Exam coaching: the categories and products of the two kinds (1 written exam, 2 interview),
 * bought as memberships are: from the balance with the pay password, the payment, the order
 * and its count in one transaction (`payFromBalance`), or through WeChat Pay or Alipay with an
 * unpaid order that its pay order's settlement makes paid, once (`onPaid`).
 *
 * An order's state is the server's: unpaid -> paid by a settlement, unpaid -> closed by the
 * operator (an abandoned payment; its pay order can no longer settle), paid -> refunded by the
 * operator (a balance payment goes back to the balance; a platform payment is refunded on the
 * provider's side, outside this server).
 */
import { fenToYuan } from '#contract/money';
import type { CoachingCategory, CoachingDetail, CoachingItem, CoachingKind, CoachingOrder, PayOrderInfo } from '#contract/types';
import { sql, type Db } from '../core/db';
import { fail, ok, type Reply, type UserRow } from '../core/op';
import { createPayOrder, onPaid, type PayProvider } from '../core/pay';
import { stateMachine } from '../core/states';
import { formatTime, now as clock } from '../core/time';
import { paging } from '../jobs/jobs';
import { move } from '../wallet/ledger';
import { payFromBalance } from '../wallet/payPassword';

export const KIND_NAMES: Record<CoachingKind, string> = { 1: '笔试辅导', 2: '面试辅导' };
const PROVIDERS: Record<1 | 2, PayProvider> = { 1: 'wxpay', 2: 'alipay' };

export const MSG_NO_PRODUCT = '课程不存在';
export const MSG_BOUGHT = '您已购买过该课程';

export const coachingOrders = stateMachine({
  record: 'coaching-order',
  table: 'coaching_orders',
  initial: 'unpaid',
  states: ['unpaid', 'paid', 'closed', 'refunded'],
  moves: {
    pay: {
      from: ['unpaid'],
      to: 'paid',
      async effect(tx, row, how) {
        await tx.run(sql`UPDATE coaching_orders SET paid_at = ${how.at} WHERE id = ${row.id}`);
        await tx.run(sql`UPDATE coaching_products SET sold = sold + 1 WHERE id = ${Number(row.product_id)}`);
      },
    },
    close: {
      from: ['unpaid'],
      to: 'closed',
      // its pay order settles nothing any more: a late notice is refused
      async effect(tx, row) {
        await tx.run(sql`UPDATE pay_orders SET status = 'closed' WHERE kind = 'coaching' AND ref = ${String(row.id)} AND status = 'unpaid'`);
      },
    },
    refund: {
      from: ['paid'],
      to: 'refunded',
      needsReason: true,
      async effect(tx, row, how) {
        await tx.run(sql`UPDATE coaching_products SET sold = sold - 1 WHERE id = ${Number(row.product_id)} AND sold > 0`);
        if (Number(row.method) !== 3) return;
        const back = await move(tx, Number(row.user_id), 'coaching_refund', Number(row.amount), `辅导课程退款·${String(row.title)}（${how.reason}）`, row.id, how.at);
        if (!back.ok) throw new Error(`coaching order ${row.id}: the refund failed (${back.reason})`);
      },
    },
  },
});

export type CoachingOrderState = (typeof coachingOrders.states)[number];

interface ProductRow {
  id: number;
  category_id: number;
  category_name: string;
  kind: CoachingKind;
  title: string;
  image: string;
  price_cents: number;
  former_cents: number;
  sold: number;
  fictitious_sold: number;
  iphone: string;
  content: string;
}

const PRODUCT = sql`SELECT p.*, c.kind, c.name AS category_name
  FROM coaching_products p JOIN coaching_categories c ON c.id = p.category_id`;

const item = (p: ProductRow): CoachingItem => ({
  id: p.id,
  category_id: p.category_id,
  image: p.image,
  title: p.title,
  price: fenToYuan(p.price_cents),
  price_end: fenToYuan(p.former_cents),
  sign_sold: Number(p.sold),
  fictitious_sold: Number(p.fictitious_sold),
});

export function categories(db: Db, kind: CoachingKind): Promise<CoachingCategory[]> {
  return db.all(sql<CoachingCategory>`SELECT id, name FROM coaching_categories WHERE kind = ${kind} ORDER BY sort, id`);
}

/** A category's products on sale, a page at a time; another kind's category has none. */
export async function products(db: Db, kind: CoachingKind, q: { category_id?: number; page?: string; size?: string }): Promise<CoachingItem[]> {
  if (q.category_id === undefined) return [];
  const { limit, offset } = paging(q);
  const rows = await db.all(
    sql<ProductRow>`${PRODUCT} WHERE p.category_id = ${q.category_id} AND c.kind = ${kind} AND p.on_sale = 1
      ORDER BY p.sort, p.id LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map(item);
}

const productOf = (db: Db, kind: CoachingKind, id: number) =>
  db.get(sql<ProductRow>`${PRODUCT} WHERE p.id = ${id} AND c.kind = ${kind} AND p.on_sale = 1`);

export async function detail(db: Db, kind: CoachingKind, id: number): Promise<Reply<CoachingDetail>> {
  const p = await productOf(db, kind, id);
  return p ? ok({ ...item(p), content: p.content, iphone: p.iphone }) : fail(MSG_NO_PRODUCT);
}

const boughtAlready = async (db: Db, userId: number, productId: number) =>
  !!(await db.get(sql`SELECT 1 AS yes FROM coaching_orders WHERE user_id = ${userId} AND product_id = ${productId} AND state = 'paid'`));

/** An unpaid order of the product for the user, with its audit row. */
async function newOrder(tx: Db, user: UserRow, p: ProductRow, method: 1 | 2 | 3, ledgerId: number | null): Promise<number> {
  const at = clock();
  const row = await tx.get(
    sql<{ id: number }>`INSERT INTO coaching_orders
        (user_id, product_id, kind, category_name, title, image, amount, method, state, ledger_id, created_at)
      VALUES (${user.id}, ${p.id}, ${p.kind}, ${p.category_name}, ${p.title}, ${p.image}, ${p.price_cents}, ${method},
        'unpaid', ${ledgerId}, ${at})
      RETURNING id`,
  );
  await coachingOrders.created(tx, row!.id, `user:${user.id}`, '', at);
  return row!.id;
}

class Bought extends Error {}

export async function buy(
  db: Db,
  user: UserRow,
  kind: CoachingKind,
  input: { id: number; type: 1 | 2 | 3; password_pay?: string },
): Promise<Reply<PayOrderInfo | null>> {
  const p = await productOf(db, kind, input.id);
  if (!p) return fail(MSG_NO_PRODUCT);
  if (await boughtAlready(db, user.id, p.id)) return fail(MSG_BOUGHT);

  if (input.type === 3) {
    try {
      const paid = await payFromBalance(db, user, {
        password: input.password_pay,
        fen: p.price_cents,
        kind: 'coaching',
        remark: `购买${KIND_NAMES[kind]}·${p.title}`,
        ref: p.id,
        async deliver(tx, entryId) {
          // one purchase of a product per user at a time, in any process: the second one waits, then finds it bought
          await tx.lock(`coaching:${user.id}:${p.id}`);
          if (await boughtAlready(tx, user.id, p.id)) throw new Bought();
          const id = await newOrder(tx, user, p, 3, entryId);
          const moved = await coachingOrders.move(tx, id, 'pay', { actor: `user:${user.id}` });
          if (!moved.ok) throw new Error(`coaching order ${id}: ${coachingOrders.explain(moved, 'pay')}`);
        },
      });
      return paid.ok ? ok(null, '购买成功') : fail(paid.msg);
    } catch (e) {
      if (e instanceof Bought) return fail(MSG_BOUGHT);
      throw e;
    }
  }

  const info = await db.tx(async (tx) => {
    const id = await newOrder(tx, user, p, input.type as 1 | 2, null);
    return createPayOrder(tx, { userId: user.id, kind: 'coaching', ref: id, amount: fenToYuan(p.price_cents), provider: PROVIDERS[input.type as 1 | 2] });
  });
  return ok(info, '订单已创建');
}

// Settling a platform payment makes its order paid, once; an order closed meanwhile has had
// its pay order closed with it, so it never gets here.
onPaid('coaching', async (tx, order) => {
  const moved = await coachingOrders.move(tx, Number(order.ref), 'pay', { actor: 'system', reason: order.out_trade_no, now: order.paid_at ?? undefined });
  // Thrown, the settlement rolls back and the pay order stays open rather than paid for nothing.
  if (!moved.ok) throw new Error(`coaching pay order ${order.out_trade_no}: ${coachingOrders.explain(moved, 'pay')}`);
});

interface OrderRow {
  id: number;
  product_id: number;
  category_name: string;
  title: string;
  image: string;
  amount: number;
  paid_at: number | null;
  created_at: number;
}

/** The user's own paid orders of the kind, newest first, a page at a time. */
export async function myOrders(db: Db, userId: number, kind: CoachingKind, q: { page?: string; size?: string }): Promise<CoachingOrder[]> {
  const { limit, offset } = paging(q);
  const rows = await db.all(
    sql<OrderRow>`SELECT id, product_id, category_name, title, image, amount, paid_at, created_at FROM coaching_orders
      WHERE user_id = ${userId} AND kind = ${kind} AND state = 'paid'
      ORDER BY paid_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map((o) => ({
    id: o.id,
    category_name: o.category_name,
    createtime: formatTime(o.paid_at ?? o.created_at),
    interview_model: { id: o.product_id, image: o.image, title: o.title, price: fenToYuan(o.amount) },
  }));
}
