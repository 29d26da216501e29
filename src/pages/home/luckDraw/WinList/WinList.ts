/** The win list: one window of 20 that widens at the end. */
import { GrowingWindowPaging, type ListRequest } from '@/composables/list';

export const WIN_PAGING = GrowingWindowPaging(20);

export const winFields = ({ page, size }: ListRequest<unknown>) => ({ page, size });
