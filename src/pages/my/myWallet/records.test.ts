/*
 * Checks the masked forms: spaces are removed before a card's last four digits are taken, and an
 * identity number keeps only its ends, or nothing when it has two characters or fewer.
 */
import { describe, expect, it } from 'vitest';
import { cardNumberShown, idNumberShown } from './records';

describe('numbers kept private outside their edit form', () => {
  it.each([
    ['6217003320001234569', '尾号4569'],
    ['6217 0033 2000 1234 569', '尾号4569'],
    ['622848001237', '尾号1237'],
    ['', '尾号'],
    [undefined, '尾号'],
  ])('card %j shows as %s', (no, shown) => {
    expect(cardNumberShown(no)).toBe(shown);
  });

  it.each([
    ['11010519491231002X', '1****************X'],
    ['310115199003071239', '3****************9'],
    ['ab', '**'],
    ['', ''],
    [null, ''],
  ])('identity number %j shows as %s', (no, shown) => {
    expect(idNumberShown(no)).toBe(shown);
  });
});
