/** The two kinds of exam coaching and what each one chooses; the sold count a card shows. */
import type { CoachingKind } from '#contract/types';

export interface CoachingRow {
  kind: CoachingKind;
  title: string;
  categories: 'writtenCategoryList' | 'interviewCategoryList';
  products: 'writtenList' | 'interviewList';
  detail: 'writtenDetails' | 'interviewDetails';
  pay: 'writtenPay' | 'interviewPay';
  orders: 'writtenUserPayList' | 'interviewPayList';
}

export const COACHING: readonly CoachingRow[] = [
  {
    kind: 1,
    title: '笔试辅导',
    categories: 'writtenCategoryList',
    products: 'writtenList',
    detail: 'writtenDetails',
    pay: 'writtenPay',
    orders: 'writtenUserPayList',
  },
  {
    kind: 2,
    title: '面试辅导',
    categories: 'interviewCategoryList',
    products: 'interviewList',
    detail: 'interviewDetails',
    pay: 'interviewPay',
    orders: 'interviewPayList',
  },
];

/** The kind a query's `type` names ("1", "2"); none for anything else, and the screen stays empty. */
export function coachingOf(type: unknown): CoachingRow | undefined {
  const t = typeof type === 'string' ? type.trim() : type;
  return COACHING.find((c) => String(c.kind) === String(t));
}

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** Copies sold and the operators' further count, added as numbers ("3" and "97" make 100, never "397"). */
export const soldCount = (item: { sign_sold?: unknown; fictitious_sold?: unknown }): number =>
  count(item.sign_sold) + count(item.fictitious_sold);

/** The ways to pay for coaching, in the popup's order, with the code sent as `type`. */
export const PAY_METHODS = [
  { key: 1, name: '微信' },
  { key: 2, name: '支付宝' },
  { key: 3, name: '余额' },
] as const;

export type PayCode = (typeof PAY_METHODS)[number]['key'];
