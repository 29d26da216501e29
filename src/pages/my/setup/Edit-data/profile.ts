import type { UserInfo } from '@/shell/storage';

/**
 * The avatar as the profile sends it: the first occurrence of the address prefix taken out,
 * so the full address the server gave goes back as its path. An absent avatar stays absent.
 */
export function withoutAvatarPrefix<T>(avatar: T, prefix: string): T {
  if (typeof avatar !== 'string' || !prefix) return avatar;
  return avatar.replace(prefix, '') as T;
}

/** The whole stored record as edited, ready for `profile` (a name never given goes empty, for the server to judge). */
export function profileFields(form: UserInfo, prefix: string): UserInfo & { username: string } {
  const fields = { ...form, username: form.username ?? '' };
  if ('avatar' in form) fields.avatar = withoutAvatarPrefix(form.avatar, prefix);
  return fields;
}
