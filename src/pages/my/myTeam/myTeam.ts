/** The team list: one window of 10 that widens at the end, and how a member's work shows. */
import { GrowingWindowPaging, type ListRequest } from '@/composables/list';

export const TEAM_PAGING = GrowingWindowPaging(10);

export const teamFields = ({ page, size }: ListRequest<unknown>) => ({ page, size });

export const inductionText = (started: unknown): '已入职' | '未入职' =>
  started === true || started === 1 || started === '1' ? '已入职' : '未入职';

export const COMMISSION_PATH = '/pages/home/invitation/CommissionDetails/CommissionDetails';
