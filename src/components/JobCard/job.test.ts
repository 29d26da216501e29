/*
 * Checks the pure functions of ./job against a table of job records. One row holds one record and
 * the five figures expected of it, so a changed rule shows up under the name of the case it
 * breaks. The second part gives jobKind values of mixed types. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cardProgress, detailProgress, jobKind, payLine, placesShown, signedShown, type JobFigures } from './job';

// One row per job: pay line, "已报名" count, "招聘" count, card bar, detail bar.
const cases: [string, JobFigures, string, number, number, number, number][] = [
  ['both ends 0', { price: 0, price_end: '0', num: 10 }, '面议', 0, 10, 0, 0],
  ['lowest 0', { price: 0, price_end: 800, num: 10, sign_num: 1 }, '0-800元', 1, 10, 10, 10],
  ['a range', { price: '300', price_end: '500', num: 10, sign_num: 10 }, '300-500元', 10, 10, 100, 100],
  ['nothing delivered yet', {}, '0-0元', 0, 0, 100, 100],
  ['highest missing', { price: 400, num: 10 }, '400-0元', 0, 10, 0, 0],
  ['signed with the display base', { price: 1, price_end: 2, num: 40, sign_num: 20, fictitious_num: 5 }, '1-2元', 25, 40, 62, 63],
  ['more signed than places', { price: 1, price_end: 2, num: 40, sign_num: 45, fictitious_num: 5 }, '1-2元', 40, 40, 100, 100],
  ['no places', { price: 1, price_end: 2, num: 0, sign_num: 3 }, '1-2元', 0, 0, 100, 100],
  ['places missing, some signed', { price: 1, price_end: 2, sign_num: 3 }, '1-2元', 3, 0, 100, 100],
  ['places missing', { price: 1, price_end: 2 }, '1-2元', 0, 0, 100, 100],
  ['nobody signed', { price: 1, price_end: 2, num: 100 }, '1-2元', 0, 100, 0, 0],
  ['29 of 100', { price: 1, price_end: 2, num: '100', sign_num: '29' }, '1-2元', 29, 100, 29, 29],
];

// All five figures are compared in one object, so a failure shows each one that differs. The two
// bars part at 25 of 40: the card truncates 2500 / 40 = 62.5 to 62, the detail takes (5000 + 40) /
// 80 = 63.
it.each(cases)('%s', (_, job, pay, signed, places, card, detail) => {
  expect({
    pay: payLine(job),
    signed: signedShown(job),
    places: placesShown(job),
    card: cardProgress(job),
    detail: detailProgress(job),
  }).toEqual({ pay, signed, places, card, detail });
});

describe('jobKind', () => {
  it.each([
    [1, 1],
    ['2', 2],
    [' 3', 3],
  ])('%j is family %j', (kind, family) => {
    expect(jobKind(kind)).toBe(family);
  });

  // 'constructor' and 'toString' would be found on a plain object if the kind were used as a key
  // unchecked. true is refused by its type, as Number(true) would give 1.
  it.each([undefined, null, '', ' ', '0', '4', '1.5', 'constructor', 'toString', true, {}])('%o is no family: nothing is sent', (kind) => {
    expect(jobKind(kind)).toBeUndefined();
  });
});
