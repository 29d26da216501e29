/*
 * Runs badgesOf on one record per case: labels come back in order only when the status is exactly
 * "normal" and the labels are a list. The cast lets a plain string past the type to reach the list
 * check.
 */
import { describe, expect, it } from 'vitest';
import { badgesOf } from './my';

describe('membership badges', () => {
  it.each<[string, Parameters<typeof badgesOf>[0], string[]]>([
    ['an account in good standing: every label, in order', { status: 'normal', level_array: ['实习会员', '猎聘会员'] }, ['实习会员', '猎聘会员']],
    ['none held', { status: 'normal', level_array: [] }, []],
    ['any other status hides them', { status: 'hidden', level_array: ['猎聘会员'] }, []],
    ['a cancelled account', { status: 'cancelled', level_array: ['猎聘会员'] }, []],
    ['no status at all (nothing stored yet)', { level_array: ['猎聘会员'] }, []],
    ['labels that are no list', { status: 'normal', level_array: '猎聘会员' as unknown as string[] }, []],
  ])('%s', (_, record, expected) => {
    expect(badgesOf(record)).toEqual(expected);
  });
});
