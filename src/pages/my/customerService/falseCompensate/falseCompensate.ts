/** The false-compensation claim: the record the form sends and the history's tabs. */
import { CLAIM_REMARK_MAX } from '#contract/service';

export { CLAIM_REMARK_MAX };

export type ClaimForm = { name: string; iphone: string; id_number: string; remark: string; price: string; image: string };

export const emptyClaim = (): ClaimForm => ({ name: '', iphone: '', id_number: '', remark: '', price: '', image: '' });

export const REMARK_PLACEHOLDER = `请输入你的赔付事由（不超过${CLAIM_REMARK_MAX}字)`;

/** The history's fixed tabs and the review state each sends as `state`. */
export const CLAIM_TABS = [
  { title: '申请中', state: 0 },
  { title: '已通过', state: 1 },
  { title: '已驳回', state: 2 },
] as const;

export type ClaimTabState = (typeof CLAIM_TABS)[number]['state'];
