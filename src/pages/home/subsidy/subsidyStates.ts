/**
 * What a settlement application's review state shows and allows, on the history's cards and
 * on the detail: one table, so the two screens never disagree.
 */

/** The history's fixed tabs and the filter each sends as `type`. */
export const HISTORY_TABS = [
  { title: '全部', type: 1 },
  { title: '审核中', type: 2 },
  { title: '已驳回', type: 3 },
  { title: '已通过', type: 4 },
] as const;

export type HistoryType = (typeof HISTORY_TABS)[number]['type'];

export type Tone = 'passed' | 'rejected' | 'pending' | 'other';

export interface StateView {
  /** The detail's heading icon; none for a state it does not know. */
  icon: string | null;
  tone: Tone;
  /** The box of fees and the amount settled. */
  settlement: boolean;
  /** The box with the reviewer's reason. */
  reason: boolean;
  /** "修改申请" on the detail: anything not passed may be corrected. */
  modifyFromDetail: boolean;
  /** "修改申请" on a history card: only a rejected one. */
  modifyFromCard: boolean;
}

const STATES: Record<string, Omit<StateView, 'modifyFromDetail'>> = {
  已通过: { icon: '/static/img/index/butieok2.png', tone: 'passed', settlement: true, reason: false, modifyFromCard: false },
  已驳回: { icon: '/static/img/index/butiebohui.png', tone: 'rejected', settlement: false, reason: true, modifyFromCard: true },
  审核中: { icon: '/static/img/index/shenhe.png', tone: 'pending', settlement: false, reason: false, modifyFromCard: false },
};

const OTHER: Omit<StateView, 'modifyFromDetail'> = { icon: null, tone: 'other', settlement: false, reason: false, modifyFromCard: false };

export function stateView(statusText: unknown): StateView {
  const text = typeof statusText === 'string' ? statusText : '';
  const known = Object.hasOwn(STATES, text) ? STATES[text] : OTHER;
  return { ...known, modifyFromDetail: text !== '已通过' };
}
