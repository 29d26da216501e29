/*
 * Checks the destination lines, what choosing one sets, which line then shows as chosen, and how
 * amounts compare. The rules work on plain values, so no screen is mounted: choose returns a new
 * choice and isChosen compares it with a line.
 */
import { describe, expect, it } from 'vitest';
import type { BankCard } from '#contract/types';
import { choose, destinations, isChosen, sameAmount, type DestinationChoice } from './takeOutMoney';

const card = (id: number, bank_name: string): BankCard => ({ id, name: '张小明', bank_name, bank_card_no: `62170033200012345${id}`, iphone: '13800138000' });

describe('withdrawal destinations', () => {
  const lines = destinations([card(4, '工商银行'), card(9, '农业银行')]);

  it('offers 支付宝 and 微信, then every card in reply order, each card as destination 3', () => {
    expect(lines.map((l) => [l.name, l.type, l.card?.id])).toEqual([
      ['支付宝', '2', undefined],
      ['微信', '1', undefined],
      ['工商银行', '3', 4],
      ['农业银行', '3', 9],
    ]);
    expect(new Set(lines.map((l) => l.icon)).size).toBe(3); // one picture for every bank
  });

  it('a card names itself; 支付宝 or 微信 afterwards keeps that card id; one line shows as chosen', () => {
    const none: DestinationChoice = { type: '', bank_id: '' };
    // The order matters, since each step starts from the choice before it: card 9 stays in bank_id
    // through 支付宝 and 微信 until card 4 replaces it.
    const steps = [
      [lines[3], { type: '3', bank_id: '9' }],
      [lines[0], { type: '2', bank_id: '9' }],
      [lines[1], { type: '1', bank_id: '9' }],
      [lines[2], { type: '3', bank_id: '4' }],
    ] as const;
    let c = none;
    expect(lines.some((l) => isChosen(c, l))).toBe(false);
    for (const [line, expected] of steps) {
      c = choose(c, line);
      expect(c).toEqual(expected);
      // With type "2" and bank_id "9", card 9 stays unlit because the type is compared first.
      expect(lines.filter((l) => isChosen(c, l))).toEqual([line]);
    }
  });
});

describe('amount tiles light up by value', () => {
  // Two empty amounts do not match, so a blank field lights no tile.
  it.each([
    ['50.00', '50.00', true],
    ['50.00', '50', true],
    ['50.00', 50, true],
    ['100.00', '100.0', true],
    ['50.00', '500', false],
    ['50.00', '', false],
    ['', '', false],
    ['50.00', '  ', false],
    ['50.00', 'abc', false],
  ])('%j against %j: %s', (price, amount, lit) => {
    expect(sameAmount(price, amount)).toBe(lit);
  });
});
