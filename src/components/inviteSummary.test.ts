/*
 * Checks the card's two texts for full, zero and missing records.
 */
import { describe, expect, it } from 'vitest';
import { inviteSummary } from './inviteSummary';

describe('the invitation summary', () => {
  it('shows the count and total as stored, an absent total as 0 and an absent count as nothing', () => {
    expect(inviteSummary({ num: 3, sum_invitation: '120.00' })).toEqual({ num: '3', sum: '￥120.00' });
    // A count of 0 must show as "0"; a plain truthiness test would blank it.
    expect(inviteSummary({ num: 0, sum_invitation: '0.00' })).toEqual({ num: '0', sum: '￥0.00' });
    expect(inviteSummary({})).toEqual({ num: '', sum: '￥0' });
    expect(inviteSummary(null)).toEqual({ num: '', sum: '￥0' });
  });
});
