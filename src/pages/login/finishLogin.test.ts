/*
 * Checks that a login reply's user record and token land in storage, and that a reply without them
 * clears both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepSession } from './finishLogin';
import { storage } from '@/shell/storage';

describe('keepSession', () => {
  beforeEach(() => localStorage.clear());

  it("keeps the reply's user record and its token", () => {
    const userinfo = { id: 7, username: '张小明', token: 'tok-1', level_array: ['实习会员'] };
    keepSession({ data: { userinfo } });
    expect(storage.get('userInfo')).toEqual(userinfo);
    expect(storage.get('token')).toBe('tok-1');
  });

  it('a reply without a user record replaces the old one with nothing instead of failing', () => {
    // Old values are stored first, so the undefined results below can only come from being
    // overwritten, not from an empty store.
    storage.set('token', 'old');
    storage.set('userInfo', { username: 'old' });
    expect(() => keepSession({ data: null })).not.toThrow();
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('userInfo')).toBeUndefined();
  });
});
