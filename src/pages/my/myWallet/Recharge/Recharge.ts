/**
 * Whether a tile's amount is the one chosen: by value, so the number 100, the text "100"
 * and the server's "100.00" are one amount. A text that is no amount (empty, "1e2",
 * "100元") matches only a tile written exactly alike.
 */
const AMOUNT = /^(\d+)(?:\.(\d+))?$/;

/** "007.50" -> "7.5"; compared as written digits, never as floating point. */
function canonical(text: string): string | null {
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const part = (m[2] ?? '').replace(/0+$/, '');
  return part ? `${whole}.${part}` : whole;
}

export function sameAmount(tile: unknown, chosen: unknown): boolean {
  if (tile == null || chosen == null) return false;
  const a = String(tile);
  const b = String(chosen);
  const ca = canonical(a);
  const cb = canonical(b);
  return ca !== null && cb !== null ? ca === cb : a === b;
}

/** The recharge methods in the order shown; the recharge offers no balance. */
export const RECHARGE_METHODS = [
  { name: '支付宝', icon: '/static/img/index/7pay-1.png', code: 2 },
  { name: '微信', icon: '/static/img/index/7pay-2-2.png', code: 1 },
] as const;

/** The method sent for a chosen option: Alipay for "支付宝", WeChat Pay for any other. */
export const methodFor = (name: string): 1 | 2 => (name === '支付宝' ? 2 : 1);
