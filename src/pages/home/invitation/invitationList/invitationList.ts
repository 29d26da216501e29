/** Invitation earnings by period: pages of 10 appended; a new period starts again at page 1. */
import { AppendPaging, type ListRequest } from '@/composables/list';
import type { PeriodKey } from '@/components/PeriodSelector.vue';

export const INVITATION_PAGING = AppendPaging;

export const invitationFields = ({ page, size, tab }: ListRequest<PeriodKey>) => ({ type: tab, page, size });
