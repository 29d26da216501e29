// @vitest-environment node
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { basisPointsToPercent, entryDateText, hoursText, percentToBasisPoints, regionTexts, settledAmount } from './rules';

describe('what a pass settles', () => {
  it.each([
    // 3000.00 applied, 6% and 3% off
    [300_000, 600, 300, 273_000],
    // rounded to the fen, half up: 0.995 yuan
    [199, 0, 5000, 100],
    [100_00, 0, 0, 100_00],
    // fees that take everything leave nothing
    [100_00, 6000, 4000, 0],
  ])('%i fen less %i and %i basis points is %i fen', (applied, svc, tax, settled) => {
    // The second row works out as 199 * 5000 / 10000 = 99.5, and adding 0.5 before the floor makes
    // it 100.
    expect(settledAmount(applied, svc, tax)).toBe(settled);
  });

  it('reads fees as percentages with up to two decimals, and writes them back as typed', () => {
    // "6.5" pads its decimals to "50", giving 600 + 50. "100" is refused because the pattern takes
    // at most two digits before the point.
    expect(['6', '6.5', '0.25', '99.99', '100', '-1', '6.555', 'x', ''].map(percentToBasisPoints)).toEqual([600, 650, 25, 9999, null, null, null, null, null]);
    expect([600, 650, 25, 0].map(basisPointsToPercent)).toEqual(['6', '6.5', '0.25', '0']);
  });
});

describe('texts of the stored figures', () => {
  it('shows hours without a needless decimal and the entry date in words', () => {
    // Whole hours print bare, while 75 tenths leave a remainder and keep one decimal.
    expect([1600, 75, 1].map(hoursText)).toEqual(['160', '7.5', '0.1']);
    expect(entryDateText('2024-03-05')).toBe('2024年03月05日');
  });
});

describe('region names', () => {
  const texts = regionTexts(areaList);

  it('holds what the picker can confirm, and nothing half-joined', () => {
    expect(texts.has('浙江省杭州市西湖区')).toBe(true);
    // A municipality stands as both province and city, so its name comes twice.
    expect(texts.has('北京市北京市东城区')).toBe(true);
    expect(texts.has('浙江省杭州市')).toBe(false);
    expect(texts.has('浙江省')).toBe(false);
    expect(texts.size).toBeGreaterThan(2800);
  });

  it('joins a city the list gives no districts with its province', () => {
    // No district code starts with 4419, so that city joins its province alone; 440106 finds its
    // city under 440100 and its province under 440000.
    const tiny = { province_list: { '440000': '广东省' }, city_list: { '441900': '东莞市', '440100': '广州市' }, county_list: { '440106': '天河区' } };
    // Sorting both sides keeps the set's insertion order, districts before lone cities, out of the
    // comparison.
    expect([...regionTexts(tiny)].sort()).toEqual(['广东省东莞市', '广东省广州市天河区'].sort());
  });
});
