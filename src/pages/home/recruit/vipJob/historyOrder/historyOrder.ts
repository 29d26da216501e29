/** A history card's buttons and tone by the order's state, and its pay line. */

export type OrderButton = 'modify' | 'cancel' | 'confirm';

export const BUTTON_TEXT: Record<OrderButton, string> = {
  modify: '修改订单',
  cancel: '取消订单',
  confirm: '确认入职',
};

/** The buttons as drawn: "确认入职" filled, as the step that moves an order on. */
export const buttonsOf = (keys: readonly OrderButton[]) => keys.map((key) => ({ key, text: BUTTON_TEXT[key], primary: key === 'confirm' }));

/**
 * A cancelled order has no row of buttons; one whose holder has started work an empty row;
 * any other state the three.
 */
export function buttonsFor(statusText: unknown): { row: boolean; buttons: OrderButton[] } {
  if (statusText === '已取消') return { row: false, buttons: [] };
  if (statusText === '已入职') return { row: true, buttons: [] };
  return { row: true, buttons: ['modify', 'cancel', 'confirm'] };
}

/** How a state reads at a glance: under way, started work, failed, or cancelled. */
export type StateTone = 'open' | 'done' | 'failed' | 'closed';

const TONES: Record<string, StateTone> = { 已入职: 'done', 匹配失败: 'failed', 已取消: 'closed' };

/** Any state the server adds reads as one under way. */
export const toneOf = (statusText: unknown): StateTone => (typeof statusText === 'string' && Object.hasOwn(TONES, statusText) ? TONES[statusText] : 'open');

const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v));

/** "低-高", each end as delivered or 0. */
export const salaryText = (o: { intended_salary?: unknown; intended_salary_end?: unknown }): string =>
  `${orZero(o.intended_salary)}-${orZero(o.intended_salary_end)}`;

/** The refusal of a confirmation, whatever the server said. */
export const CONFIRM_REFUSED = '该岗位不存在,请勿重复操作';
