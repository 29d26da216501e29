import type { UserInfo } from '@/shell/storage';

/** The membership badges after the name: the record's labels, in order, only for an account in good standing. */
export function badgesOf(record: Pick<UserInfo, 'status' | 'level_array'>): string[] {
  if (record.status !== 'normal' || !Array.isArray(record.level_array)) return [];
  return record.level_array.map((l) => String(l));
}
