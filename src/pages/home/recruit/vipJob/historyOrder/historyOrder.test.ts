/*
 * Checks what a history card shows for an order: its buttons, its tone and its pay line, each
 * worked out from the order's values alone.
 */
import { describe, expect, it } from 'vitest';
import { buttonsFor, salaryText, toneOf } from './historyOrder';

describe('a history card by its state', () => {
  it.each([
    ['已取消', false, []],
    ['已入职', true, []],
    ['待匹配', true, ['modify', 'cancel', 'confirm']],
    ['匹配中', true, ['modify', 'cancel', 'confirm']],
    ['匹配失败', true, ['modify', 'cancel', 'confirm']],
    ['', true, ['modify', 'cancel', 'confirm']],
    [undefined, true, ['modify', 'cancel', 'confirm']],
  ])('%j: a row %s with %j', (status, row, buttons) => {
    expect(buttonsFor(status)).toEqual({ row, buttons });
  });

  it('reads as under way unless it has ended', () => {
    // "toString" must read as open: the tone table is asked for own keys only, since a plain
    // lookup would return an inherited function.
    expect(['待匹配', '匹配中', '已匹配', '已入职', '匹配失败', '已取消', '审核中', 'toString', undefined].map(toneOf)).toEqual([
      'open', 'open', 'open', 'done', 'failed', 'closed', 'open', 'open', 'open',
    ]);
  });
});

describe('the pay line', () => {
  it.each([
    [{ intended_salary: '6000', intended_salary_end: '9000' }, '6000-9000'],
    [{ intended_salary: '', intended_salary_end: null }, '0-0'],
    [{ intended_salary: 0, intended_salary_end: 12000 }, '0-12000'],
    [{}, '0-0'],
  ])('%j reads %s', (order, text) => {
    // Empty text, null and a missing field each become 0, and a numeric 0 stays 0, so both ends
    // are always written.
    expect(salaryText(order)).toBe(text);
  });
});
