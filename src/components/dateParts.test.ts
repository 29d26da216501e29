/*
 * Checks which day the date wheels open on, from the field's text or from a start date clamped to
 * the range.
 */
import { describe, expect, it } from 'vitest';
import { startParts } from './dateParts';

const min = new Date(1950, 0, 1);
const max = new Date(2026, 11, 18);

describe('the date wheels start', () => {
  it('on the day the field holds', () => {
    expect(startParts('1998-05-20', max, min, max)).toEqual(['1998', '05', '20']);
    expect(startParts('1998-5-2', max, min, max)).toEqual(['1998', '05', '02']);
  });

  it.each(['', undefined, '1998/05/20', 'a-b-c'])('%j: on the start, kept within the range', (value) => {
    expect(startParts(value, new Date(2000, 0, 1), min, max)).toEqual(['2000', '01', '01']);
    // June 2030 lies past the maximum, so the wheels open on it: month index 11 gives "12".
    expect(startParts(value, new Date(2030, 5, 1), min, max)).toEqual(['2026', '12', '18']);
  });
});
