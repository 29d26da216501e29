/*
 * Checks that the picked region names are joined in column order, using the picker's own area
 * data.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { regionText } from './freeQuestion';

/**
 * The position of a code chooses its list (province, city, then county), so codes must come in
 * that order, three at most.
 */
const pick = (...codes: string[]) =>
  codes.map((c, i) => ({ text: [areaList.province_list, areaList.city_list, areaList.county_list][i][c], value: c }));

describe('the region text', () => {
  it.each([
    [['330000', '330100', '330106'], '浙江省杭州市西湖区'],
    // a municipality names itself twice: as the list has it, nothing dropped or merged
    [['110000', '110100', '110101'], '北京市北京市东城区'],
  ])('%j gives %s', (codes, text) => {
    expect(regionText(pick(...codes))).toBe(text);
  });

  it('leaves out a column the picker left empty', () => {
    expect(regionText([{ text: '广东省' }, { text: '东莞市' }, undefined])).toBe('广东省东莞市');
  });
});
