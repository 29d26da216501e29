import { describe, expect, it } from 'vitest';
import { isBankCardNo, isIdCardNo } from './checks';

describe('bank card numbers', () => {
  it.each([
    ['6217003320001234569', true],
    ['6217 0033 2000 1234 569', true],
    ['4111111111111111', true],
    ['6228480012345678903', true],
    ['622848001237', true], // 12 digits
    ['622848001234', false],
    ['6217003320001234568', false],
    ['6217003320001234596', false], // two digits swapped
    ['12345678903', false], // 11 digits, though Luhn-valid
    ['62170033200012345678906', false], // 23 digits, though Luhn-valid
    ['62170033200012345693', false], // 20 digits, one past the longest, though Luhn-valid
    ['6217 0033 2000 1234 5693', false], // the same in groups
    ['6217-0033-2000-1234-569', false],
    ['621700332000123456９', false], // a full-width digit
    ['', false],
  ])('%j is %s', (no, valid) => {
    expect(isBankCardNo(no)).toBe(valid);
  });
});

describe('identity card numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['310115199003071239', true],
    ['440304198506152475', true],
    ['440304198506152476', false], // check digit
    ['110105194912310021', false],
    ['310115199002301231', false], // 30 February, with a right check digit
    ['310115189903071235', false], // born 1899
    ['31011519900307123', false], // 17 characters
    ['X10115199003071239', false],
    ['010115199003071238', false], // no region starts with 0
    ['31011519900307123Y', false],
    ['', false],
  ])('%j is %s', (no, valid) => {
    expect(isIdCardNo(no)).toBe(valid);
  });
});
