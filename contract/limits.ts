/**
 * How long the texts users write may be, in characters: the server holds them to these, and
 * the client's fields count against the same numbers. No schema library here, so the client
 * may import the values.
 */

/** The profile's texts (the avatar is a path). */
export const PROFILE_LIMITS = { username: 20, bio: 200, avatar: 300 } as const;
/** A feedback text. */
export const FEEDBACK_MAX = 500;
/** A settlement application's texts. */
export const SUBSIDY_LIMITS = { name: 20, induction_place: 100, induction_enterprise: 50, induction_post: 30 } as const;
/** A false-compensation claim's reason. */
export const CLAIM_REMARK_MAX = 500;
