import { createHmac, randomBytes } from 'node:crypto';
import { fenToYuan, yuanToFen } from '#contract/money';
import { sql, type Db } from './db';
import { settings } from './settings';
import { formatTime, now as clock } from './time';

export type PayProvider = 'wxpay' | 'alipay';

export interface PayOrder {
  out_trade_no: string;
  user_id: number;
  /** What is being bought; chooses the settlement handler (recharge, membership, coaching ...). */
  kind: string;
  /** The bought thing's id within its kind, e.g. a membership level id. */
  ref: string;
  /** In fen. */
  amount: number;
  provider: PayProvider;
  status: 'unpaid' | 'paid';
  created_at: number;
  paid_at: number | null;
}

/** Delivers what a paid order bought; runs inside the settling transaction, with its handle. */
export type SettleHandler = (tx: Db, order: PayOrder) => Promise<void>;

const handlers = new Map<string, SettleHandler>();

/** Registers what paying an order of this kind does. Runs inside the settling transaction. */
export function onPaid(kind: string, handler: SettleHandler): void {
  handlers.set(kind, handler);
}

/** A payment just settled, by a provider or from the balance, with what it bought delivered. */
export interface SettledPayment {
  userId: number;
  /** What was paid for: the order's kind, or the ledger's for the balance (membership, coaching, recharge ...). */
  kind: string;
  fen: number;
  /** The payment, one text per payment: `order:<out_trade_no>` or `ledger:<the ledger row's id>`. */
  payment: string;
  at: number;
}

export type SettledListener = (tx: Db, p: SettledPayment) => Promise<void>;

const settledListeners: SettledListener[] = [];

/**
 * Registers what follows every settled payment whatever its way (the inviter's commission);
 * it runs in the settling transaction, so it stands or falls with the payment.
 */
export function onSettled(listener: SettledListener): void {
  settledListeners.push(listener);
}

/** Called by the two ways a payment settles: `settlePayOrder` and `payFromBalance`. */
export async function paymentSettled(tx: Db, p: SettledPayment): Promise<void> {
  for (const listener of settledListeners) await listener(tx, p);
}

const SUBJECTS: Record<string, string> = {
  recharge: '钱包充值',
  membership: '会员开通',
  coaching: '辅导课程',
};

function newTradeNo(now: number): string {
  return `VT${formatTime(now).replace(/\D/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`;
}

/**
 * Records an unpaid order and returns what the client hands to the payment service:
 * for WeChat Pay a JSON text of the order parameters, for Alipay the order string.
 */
export async function createPayOrder(
  db: Db,
  o: { userId: number; kind: string; ref?: string | number; amount: string | number; provider: PayProvider },
): Promise<string> {
  const fen = yuanToFen(o.amount);
  if (fen === null || fen <= 0) throw new Error(`invalid pay amount: ${o.amount}`);
  if (o.provider !== 'wxpay' && o.provider !== 'alipay') throw new Error(`unknown pay provider: ${o.provider}`);
  const now = clock();
  const no = newTradeNo(now);
  await db.run(
    sql`INSERT INTO pay_orders (out_trade_no, user_id, kind, ref, amount, provider, status, created_at)
        VALUES (${no}, ${o.userId}, ${o.kind}, ${String(o.ref ?? '')}, ${fen}, ${o.provider}, 'unpaid', ${now})`,
  );

  if (o.provider === 'wxpay') {
    const params: Record<string, string> = {
      appid: 'dev',
      partnerid: 'dev',
      prepayid: no,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
    };
    const base = Object.keys(params)
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    const sign = createHmac('sha256', settings.paySignKey).update(base).digest('hex').toUpperCase();
    return JSON.stringify({ ...params, sign });
  }
  const subject = SUBJECTS[o.kind] ?? 'Veltaro订单';
  return new URLSearchParams({
    app_id: 'dev',
    out_trade_no: no,
    total_amount: fenToYuan(fen),
    subject,
  }).toString();
}

export type SettleResult = { ok: true; already: boolean } | { ok: false; msg: string };

/**
 * Settles an order once; a repeated notification changes nothing and still answers success.
 * The order's row is held while it settles and its state moves by a guarded update, so two
 * notifications at once (in one process or two) settle it once. With `userId`, only an order
 * of that user: another's reads as unknown.
 */
export function settlePayOrder(
  db: Db,
  outTradeNo: string,
  { userId, now = clock() }: { userId?: number; now?: number } = {},
): Promise<SettleResult> {
  return db.tx(async (tx): Promise<SettleResult> => {
    const order = await tx.get(sql<PayOrder>`SELECT * FROM pay_orders WHERE out_trade_no = ${outTradeNo} ${tx.forUpdate}`);
    if (!order || (userId !== undefined && order.user_id !== userId)) return { ok: false, msg: '订单不存在' };
    if (order.status === 'paid') return { ok: true, already: true };
    if (order.status !== 'unpaid') return { ok: false, msg: '订单状态异常' };
    const handler = handlers.get(order.kind);
    // Without a handler the money would be taken and nothing delivered: leave the order open.
    if (!handler) return { ok: false, msg: '订单类型不支持' };
    const moved = await tx.run(
      sql`UPDATE pay_orders SET status = 'paid', paid_at = ${now} WHERE out_trade_no = ${outTradeNo} AND status = 'unpaid'`,
    );
    if (moved !== 1) return { ok: true, already: true };
    await handler(tx, { ...order, status: 'paid', paid_at: now });
    await paymentSettled(tx, { userId: order.user_id, kind: order.kind, fen: order.amount, payment: `order:${order.out_trade_no}`, at: now });
    return { ok: true, already: false };
  });
}
