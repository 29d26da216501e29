/*
 * Checks that table columns are padded by terminal width rather than string length, by collecting
 * the lines `printTable` emits and measuring them with `displayWidth`.
 */
import { describe, expect, it } from 'vitest';
import { displayWidth, printTable } from './commands';

describe('printTable', () => {
  it('lines up columns of Chinese text as a terminal shows them, two columns a character', () => {
    const lines: string[] = [];
    printTable(
      [
        { id: 5, name: '张小明', post: '仓库分拣员', state: 'pending' },
        { id: 12, name: 'Li', post: 'QA', state: 'passed' },
      ],
      (l) => lines.push(l),
    );
    // Measures the text before the last column; for the first row that is 4 + 8 + 12 = 24 columns,
    // gaps included.
    const starts = lines.map((l) => displayWidth(l.slice(0, l.search(/pending|passed|state/))));
    expect(new Set(starts).size).toBe(1);
    expect(lines[1]).toBe('5   张小明  仓库分拣员  pending');
  });

  it('counts full-width forms and characters beyond the basic plane as wide, Latin letters as narrow', () => {
    expect([displayWidth('abc'), displayWidth('（必填）'), displayWidth('￥1'), displayWidth('𠀀')]).toEqual([3, 8, 3, 2]);
  });
});
