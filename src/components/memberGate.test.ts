/*
 * Runs the membership check over numeric, padded, missing and non-numeric levels; only a zero
 * value prompts.
 */
import { expect, it } from 'vitest';
import { isNonMember } from './memberGate';

it.each([
  [0, true],
  ['0', true],
  [' 0 ', true],
  ['0.0', true],
  [1, false],
  ['2', false],
  [undefined, false],
  [null, false],
  ['', false],
  ['abc', false],
])('level %j: prompt %s', (level, prompt) => {
  expect(isNonMember(level)).toBe(prompt);
});
