/**
 * Lengths of the settlement application's and the claim's texts, in characters: the server
 * refuses longer ones and the forms ask no more. Plain data, so the client may import it.
 */
export const SUBSIDY_LIMITS = { name: 20, induction_place: 100, induction_enterprise: 50, induction_post: 30 } as const;

export const CLAIM_REMARK_MAX = 500;
