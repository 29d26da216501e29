/*
 * Checks how a stored user record becomes what the profile sends. The first group covers the
 * avatar alone, as a value and a prefix; the second covers the whole record, which goes through
 * the same prefix removal. The cases work on literals and share nothing but the prefix.
 */
import { describe, expect, it } from 'vitest';
import { profileFields, withoutAvatarPrefix } from './profile';

const PREFIX = 'http://jobs.example.com';

describe('the avatar as the profile sends it', () => {
  // The prefix is matched as plain text and removed once: prefix + "/x/" + prefix + "/a.png" keeps
  // its second prefix. The scheme is part of the match, so the https address stays whole.
  it.each<[string, unknown, unknown]>([
    ['the server’s full address goes back as its path', `${PREFIX}/uploads/a.png`, '/uploads/a.png'],
    ['a path stays as it is', '/uploads/a.png', '/uploads/a.png'],
    ['only the first occurrence goes', `${PREFIX}/x/${PREFIX}/a.png`, `/x/${PREFIX}/a.png`],
    ['another host is left alone', 'http://elsewhere.example/a.png', 'http://elsewhere.example/a.png'],
    ['https is not the prefix', `https://jobs.example.com/a.png`, 'https://jobs.example.com/a.png'],
    ['absent stays absent', undefined, undefined],
    ['empty stays empty', '', ''],
  ])('%s', (_, avatar, expected) => {
    expect(withoutAvatarPrefix(avatar, PREFIX)).toBe(expected);
  });

  it('an empty prefix changes nothing', () => {
    expect(withoutAvatarPrefix(`${PREFIX}/a.png`, '')).toBe(`${PREFIX}/a.png`);
  });
});

describe('the profile form', () => {
  it('sends the whole record, edited fields as edited, the avatar without the prefix', () => {
    const stored = { id: 7, mobile: '13800138000', username: '新名字', bio: '简介', avatar: `${PREFIX}/assets/seed/avatar-1.png`, level_array: ['实习会员'], money: '1.00' };
    expect(profileFields(stored, PREFIX)).toEqual({ ...stored, avatar: '/assets/seed/avatar-1.png' });
    // Read after the call: the fields are built on a copy, and the record the caller holds must
    // keep its full address.
    expect(stored.avatar).toBe(`${PREFIX}/assets/seed/avatar-1.png`);
  });

  it('adds no avatar to a record without one; a name never given goes empty', () => {
    const fields = profileFields({ bio: 'x' }, PREFIX);
    expect(fields).toEqual({ bio: 'x', username: '' });
    // An `avatar: undefined` would pass the `toEqual` above, so the key itself is looked for.
    expect('avatar' in fields).toBe(false);
  });
});
