/*
 * Runs the record store against the test environment's real localStorage, emptied before each
 * test. Writes go through storage.set, while damaged records are planted directly as raw text, so
 * the parsing and shape checks in get are what turn them into undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from './storage';

describe('stored records', () => {
  beforeEach(() => localStorage.clear());

  it('reads back what was written, whole', () => {
    const user = { username: '张小明', recruit_level: 0, level_array: ['猎聘会员'] };
    storage.set('userInfo', user);
    storage.set('token', 'abc');
    expect(storage.get('userInfo')).toEqual(user);
    expect(storage.get('token')).toBe('abc');
  });

  it('reads a key that holds nothing as empty', () => {
    expect(storage.get('config')).toBeUndefined();
    expect(storage.get('config')?.is_open).toBeUndefined();
  });

  it.each([
    ['not JSON', 'config', '{is_open:1'],
    ['JSON of the wrong shape', 'userInfo', '"just text"'],
    ['an array for a record', 'enterpriseDetail', '[1,2]'],
    ['a record for the token', 'token', '{"a":1}'],
    ['null', 'config', 'null'],
  ] as const)('reads %s as empty instead of failing', (_, key, raw) => {
    // Bypasses storage.set, whose JSON.stringify would turn '{is_open:1' into a valid JSON string.
    localStorage.setItem(key, raw);
    expect(storage.get(key)).toBeUndefined();
  });

  it('removes a key', () => {
    storage.set('token', 't');
    storage.remove('token');
    expect(storage.get('token')).toBeUndefined();
  });
});
