/**
 * What a settlement application's review state shows and allows, on the history's cards and
 * on the detail: one table, so the two screens never disagree.
 */

/** The history's filter, sent as `type`: 1 all, 2 under review, 3 rejected, 4 passed. */
export type HistoryType = 1 | 2 | 3 | 4;

/** The history's fixed tabs. */
export const HISTORY_TABS: readonly { key: HistoryType; text: string }[] = [
  { key: 1, text: '全部' },
  { key: 2, text: '审核中' },
  { key: 3, text: '已驳回' },
  { key: 4, text: '已通过' },
];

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
