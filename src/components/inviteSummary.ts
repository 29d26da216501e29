/** The two halves of the invitation summary card, from the stored user record. */
import type { UserInfo } from '@/shell/storage';

export interface InviteSummary {
  /** Friends invited; empty when the record has no count. */
  num: string;
  /** "￥" and the total, 0 when the record has none. */
  sum: string;
}

export function inviteSummary(user: UserInfo | null | undefined): InviteSummary {
  const num = user?.num;
  const sum = user?.sum_invitation;
  return { num: num == null ? '' : String(num), sum: `￥${sum == null || sum === '' ? 0 : sum}` };
}
