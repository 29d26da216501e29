/** The false-compensation claim: the record the form sends and the history's tabs. */
import { CLAIM_REMARK_MAX } from '#contract/limits';

export { CLAIM_REMARK_MAX };

export type ClaimForm = { name: string; iphone: string; id_number: string; remark: string; price: string; image: string };

export const emptyClaim = (): ClaimForm => ({ name: '', iphone: '', id_number: '', remark: '', price: '', image: '' });

export const REMARK_PLACEHOLDER = `请输入你的赔付事由（不超过${CLAIM_REMARK_MAX}字)`;

/** The history's review state, sent as `state`: 0 pending, 1 approved, 2 rejected. */
export type ClaimTabState = 0 | 1 | 2;

/** The history's fixed tabs. */
export const CLAIM_TABS: readonly { key: ClaimTabState; text: string }[] = [
  { key: 0, text: '申请中' },
  { key: 1, text: '已通过' },
  { key: 2, text: '已驳回' },
];
