import { env } from '@/env';
import { storage } from '@/shell/storage';
import { mountSheet } from './mount';

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentService {
  /** Resolves when the provider reports the order paid; rejects on failure or cancellation. */
  pay(provider: PayProvider, order: unknown): Promise<void>;
}

/** What the development cashier needs from a provider's order. */
export interface CashierOrder {
  outTradeNo: string;
  /** In yuan as the order states it; WeChat's app parameters carry none. */
  amount: string | null;
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
}

function wxpayOrder(order: unknown): CashierOrder {
  const params = parseJson(order);
  const no = params && typeof params === 'object' ? text((params as Record<string, unknown>).prepayid) : '';
  return { outTradeNo: no, amount: null };
}

function alipayOrder(order: unknown): CashierOrder {
  const q = new URLSearchParams(typeof order === 'string' ? order.replace(/^\?/, '') : '');
  // Alipay's own order strings nest the business fields in biz_content.
  const biz = parseJson(q.get('biz_content') ?? '');
  const nested = biz && typeof biz === 'object' ? (biz as Record<string, unknown>) : {};
  const no = text(q.get('out_trade_no')) || text(nested.out_trade_no);
  const amount = text(q.get('total_amount')) || text(nested.total_amount);
  return { outTradeNo: no, amount: /^\d+(\.\d+)?$/.test(amount) ? amount : null };
}

/** Throws when the order names no trade number: there would be nothing to settle. */
export function readOrder(provider: PayProvider, order: unknown): CashierOrder {
  const read = provider === 'wxpay' ? wxpayOrder(order) : provider === 'alipay' ? alipayOrder(order) : null;
  if (!read) throw new Error(`unknown payment provider ${String(provider)}`);
  if (!read.outTradeNo) throw new Error('order without trade number');
  return read;
}

/**
 * Tells the local server the order is paid, as the provider's callback would. The server
 * settles only the caller's own orders, so the login token goes along.
 */
export async function notifyPaid(outTradeNo: string): Promise<void> {
  const res = await fetch(env.baseUrl + '/pay/dev/notify', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: storage.get('token') ?? '' },
    body: new URLSearchParams({ out_trade_no: outTradeNo }).toString(),
  });
  let reply: { code?: unknown; msg?: unknown } = {};
  try {
    reply = await res.json();
  } catch {
    // not JSON: treated as a refusal below
  }
  if (!res.ok || reply?.code != 1) throw new Error(text(reply?.msg) || `settlement refused (${res.status})`);
}

/** The web edition's cashier: pay or cancel, settled on the development server. */
export const devCashier: PaymentService = {
  pay(provider, order) {
    return new Promise<void>((resolve, reject) => {
      let read: CashierOrder;
      try {
        read = readOrder(provider, order);
      } catch (err) {
        reject(err);
        return;
      }
      // The sheet's code comes with the first payment, not with the first screen.
      import('./CashierSheet.vue').then((m) => {
        mountSheet(m.default, {
          providerName: PROVIDER_NAMES[provider],
          provider,
          amount: read.amount,
          settle: () => notifyPaid(read.outTradeNo),
          onDone: (error: unknown) => (error ? reject(error) : resolve()),
        }, { onLeave: () => reject(new Error('cancelled')) });
      }, reject);
    });
  },
};
