/**
 * The road of a purchase, shared by the membership, the coaching and the recharge screens:
 * ask the server for the order by pay method, hand a WeChat Pay or Alipay order to the
 * payment service, and finish. The balance needs no payment service: the server has
 * settled the purchase when it answers.
 *
 * One purchase at a time: a tap while one is under way does nothing, and after a success
 * the flow stays locked until the screen has gone. A refused order or a failed payment
 * leaves the screen as it was, ready to try again.
 */
import { ref, type Ref } from 'vue';
import type { ApiFailure, Envelope } from '@/api';
import { back, topEntry } from '@/shell/navigator';
import { usePage, usePageTimers } from '@/shell/page';
import { toast } from '@/shell/ui';
import { handOffPayment } from '@/tool/pay';

/** 1 WeChat Pay, 2 Alipay, 3 wallet balance; unset on a screen that has not chosen yet. */
export type PayChoice = 1 | 2 | 3 | number | string | undefined;

/**
 * - `paid`: the purchase went through and the screen is on its way back;
 * - `refused`: the server refused the order (it has said why);
 * - `failed`: the payment service reported failure or cancellation ("支付失败");
 * - `busy`: a purchase was already under way, nothing was sent.
 */
export type PayResult = 'paid' | 'refused' | 'failed' | 'busy';

export interface PayFlowOptions {
  /** Sends the purchase (or order) request for the method; the password only for the balance. */
  order: (method: PayChoice, password: string) => Promise<Envelope>;
  /**
   * After a platform payment went through: `back-after-toast` ("支付成功", back 1000 ms later)
   * or `close` (back at once, no message). A balance purchase always toasts the reply's message
   * and goes back 1000 ms later.
   */
  paid?: 'back-after-toast' | 'close';
}

export interface PayFlow {
  paying: Readonly<Ref<boolean>>;
  /** The server's words for the last refused order ("支付密码错误…"); empty otherwise. */
  refusal: Readonly<Ref<string>>;
  pay(method: PayChoice, password?: string): Promise<PayResult>;
}

export const BACK_DELAY = 1000;

/** The payment service by method: 1 WeChat Pay, 3 the balance, anything else Alipay. */
const handOffAs = (method: PayChoice): 1 | 2 | 3 => {
  const m = Number(method);
  return m === 1 || m === 3 ? m : 2;
};

export function usePayFlow(opts: PayFlowOptions): PayFlow {
  const paying = ref(false);
  const refusal = ref('');
  const later = usePageTimers();
  const screen = usePage();
  // Back closes this screen only: never one the user has opened above it meanwhile.
  const leave = () => {
    if (topEntry() === screen) back();
  };

  async function pay(method: PayChoice, password = ''): Promise<PayResult> {
    if (paying.value) return 'busy';
    paying.value = true;
    refusal.value = '';
    let reply: Envelope;
    try {
      reply = await opts.order(method, password);
    } catch (err) {
      // the server's refusal (an ApiFailure of kind 'refused'), not a lost connection
      const failure = err as Partial<ApiFailure> | undefined;
      refusal.value = failure?.kind === 'refused' && typeof failure.message === 'string' ? failure.message : '';
      paying.value = false;
      return 'refused';
    }
    const via = handOffAs(method);
    if (via === 3) {
      toast(reply.msg);
      later(leave, BACK_DELAY);
      return 'paid';
    }
    const outcome = await handOffPayment(via, reply.data);
    if (outcome !== 'success') {
      toast('支付失败');
      paying.value = false;
      return 'failed';
    }
    if (opts.paid === 'close') leave();
    else {
      toast('支付成功');
      later(leave, BACK_DELAY);
    }
    return 'paid';
  }

  return { paying, refusal, pay };
}
