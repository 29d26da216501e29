/*
 * Checks the turntable's rules as plain functions: sectors made from prizes, the answer to a tap,
 * the chances read from a record, and the sector a reply stops on. No wheel is drawn and nothing
 * is timed.
 */
import { describe, expect, it } from 'vitest';
import { chancesOf, sectorsOf, startDecision, stopSector } from './luckDraw';

describe('the turntable', () => {
  it('draws one sector per prize in reply order, colours alternating from the first', () => {
    const sectors = sectorsOf([{ id: 1, title: 'A' }, { id: 2, title: 'B' }, { id: 3, title: 'C' }]);
    expect(sectors.map((s) => [s.background, s.fonts?.[0].text])).toEqual([
      ['#FCCE83', 'A'],
      ['#FEE3C6', 'B'],
      ['#FCCE83', 'C'],
    ]);
    expect(sectors[0].fonts?.[0]).toMatchObject({ top: '18%', fontSize: '15px' });
  });

  it('decides a tap by the chances first, then by a spin under way', () => {
    const cases: [number | null, boolean, ReturnType<typeof startDecision>][] = [
      [null, false, { act: 'refuse', toast: '没有抽奖次数' }],
      [0, false, { act: 'refuse', toast: '没有抽奖次数' }],
      [-1, false, { act: 'refuse', toast: '没有抽奖次数' }],
      [1, false, { act: 'spin', chances: 0 }],
      [3, false, { act: 'spin', chances: 2 }],
      [2, true, { act: 'ignore' }],
      // the last chance is already off the count while it spins
      [0, true, { act: 'refuse', toast: '没有抽奖次数' }],
    ];
    for (const [chances, spinning, want] of cases) expect(startDecision(chances, spinning)).toEqual(want);
  });

  it('reads the count as the record gives it, and nothing as not yet known', () => {
    // Number('') and Number(null) are both 0, so these must be caught before conversion, or an
    // unknown count would read as zero chances.
    expect([3, '2', 0, '', undefined, null, 'x'].map(chancesOf)).toEqual([3, 2, 0, null, null, null, null]);
  });

  it('stops at the sector before the prize id, and on no prize for an id the wheel lacks', () => {
    // prizes A, B, C, D and a reply naming 3: the wheel stops on C
    expect(stopSector({ id: 3 }, 4)).toBe(2);
    expect([1, 4].map((id) => stopSector({ id }, 4))).toEqual([0, 3]);
    // With four sectors the index is id minus 1: 0 gives -1, 5 gives 4, just past the last index
    // 3, and 2.5 gives 1.5, which is no whole index.
    expect([0, 5, 2.5, NaN].map((id) => stopSector({ id }, 4))).toEqual([null, null, null, null]);
    expect(stopSector(null, 4)).toBeNull();
    // An empty wheel has no index 0, so even the first prize's id gives null.
    expect(stopSector({ id: 1 }, 0)).toBeNull();
  });
});
