/*
 * Checks how the coaching screens add up a sold count from mixed numbers and texts, and how a
 * query's type selects a row of operation names.
 */
import { describe, expect, it } from 'vitest';
import { coachingOf, soldCount } from './coaching';

describe('the sold count', () => {
  it.each([
    [{ sign_sold: 3, fictitious_sold: 97 }, 100],
    [{ sign_sold: '3', fictitious_sold: '97' }, 100], // texts are added as numbers, not joined
    [{ sign_sold: 12 }, 12],
    [{ sign_sold: '', fictitious_sold: null }, 0],
    [{ sign_sold: 'abc', fictitious_sold: 5 }, 5],
    [{}, 0],
  ])('%j shows %d', (item, shown) => {
    expect(soldCount(item)).toBe(shown);
  });
});

describe('the coaching kind of a query', () => {
  it('chooses every operation by the kind, and nothing for a kind it does not know', () => {
    expect(coachingOf('1')).toMatchObject({ products: 'writtenList', pay: 'writtenPay', orders: 'writtenUserPayList' });
    expect(coachingOf('2')).toMatchObject({ products: 'interviewList', pay: 'interviewPay', orders: 'interviewPayList' });
    // The type is compared as whole text, so "1.5" is not cut down to kind 1, and undefined
    // becomes a text that matches no row.
    for (const t of ['3', '', undefined, '1.5', 'abc']) expect(coachingOf(t)).toBeUndefined();
  });
});
