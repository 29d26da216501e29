export { sameAmount } from '#contract/money';

/** The recharge methods in the order shown, keyed by their names; the recharge offers no balance. */
export const RECHARGE_METHODS = [
  { key: '支付宝', name: '支付宝', icon: '/static/img/index/7pay-1.png' },
  { key: '微信', name: '微信', icon: '/static/img/index/7pay-2-2.png' },
] as const;

/** The method sent for a chosen option: Alipay for "支付宝", WeChat Pay for any other. */
export const methodFor = (name: string): 1 | 2 => (name === '支付宝' ? 2 : 1);
