/*
 * Checks the staff size text: an end above 999 is written alone, so 999 keeps its range while 1000
 * drops the start.
 */
import { describe, expect, it } from 'vitest';
import { staffSize } from './qiyeInfo';

describe('staffSize', () => {
  it.each([
    [{ number_start: 100, number_end: 999 }, '100-999人/'],
    [{ number_start: 500, number_end: 1000 }, '1000人以上/'],
    [{ number_start: '20', number_end: '5000' }, '5000人以上/'],
    [{ number_start: 0, number_end: 50 }, '0-50人/'],
    [{}, ''],
  ])('%o reads %s', (record, text) => {
    expect(staffSize(record)).toBe(text);
  });
});
