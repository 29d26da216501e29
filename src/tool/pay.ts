/** Hands a purchase reply's order to the payment service chosen by the pay method. */
import { platform } from '@/shell/platform';

/** 1 WeChat Pay, 2 Alipay, 3 wallet balance (settled by the purchase itself). */
export type PayMethod = 1 | 2 | 3;
export type PayOutcome = 'success' | 'fail' | 'balance';

function wechatOrder(data: unknown): unknown {
  // WeChat's app parameters come as JSON text
  if (typeof data !== 'string') throw new Error('WeChat Pay order is not JSON text');
  return JSON.parse(data);
}

export async function handOffPayment(method: PayMethod | string, data: unknown): Promise<PayOutcome> {
  try {
    switch (Number(method)) {
      case 1:
        await platform.payment.pay('wxpay', wechatOrder(data));
        return 'success';
      case 2:
        await platform.payment.pay('alipay', data);
        return 'success';
      case 3:
        return 'balance';
      default:
        return 'fail';
    }
  } catch {
    return 'fail';
  }
}
