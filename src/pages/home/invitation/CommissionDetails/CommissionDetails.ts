/** One invitee's commission: a window of 10 that widens at the end, for the invitee of the query. */
import { GrowingWindowPaging, type ListRequest } from '@/composables/list';

export const COMMISSION_PAGING = GrowingWindowPaging(10);

export const commissionFields = (id: string, { page, size }: ListRequest<unknown>) => ({ page, size, id });
