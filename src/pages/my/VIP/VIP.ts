/** The membership categories in tab order, and what each one chooses. */
export type MemberCategory = 1 | 2 | 3 | 4 | 5;

export interface CategoryRow {
  key: MemberCategory;
  tab: string;
  /** The rich-text description in the stored configuration. */
  description: 'recruit_vip' | 'blue_collar_vip' | 'internship_vip' | 'recruitment_vip' | 'workplace_vip';
  levels: 'recruitsLevel' | 'blueCollarLevel' | 'internshipsLevel' | 'recruitmentLevel' | 'workplacesLevel';
  pay: 'recruitsPay' | 'blueCollarPay' | 'internshipPay' | 'recruitmentPay' | 'workplacePay';
}

export const CATEGORIES: readonly CategoryRow[] = [
  { key: 1, tab: '猎聘会员', description: 'recruit_vip', levels: 'recruitsLevel', pay: 'recruitsPay' },
  { key: 2, tab: '蓝领会员', description: 'blue_collar_vip', levels: 'blueCollarLevel', pay: 'blueCollarPay' },
  { key: 3, tab: '实习会员', description: 'internship_vip', levels: 'internshipsLevel', pay: 'internshipPay' },
  { key: 4, tab: '招考会员', description: 'recruitment_vip', levels: 'recruitmentLevel', pay: 'recruitmentPay' },
  { key: 5, tab: '职场会员', description: 'workplace_vip', levels: 'workplacesLevel', pay: 'workplacePay' },
];

/** The category a query names ("5", " 5"); the first one when it names none. */
export function categoryOf(type: unknown): CategoryRow {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : typeof type === 'number' ? type : NaN;
  return CATEGORIES.find((c) => c.key === n) ?? CATEGORIES[0];
}

/** The purchase methods in the sheet's order, keyed by the code sent as `type`. */
export const METHODS = [
  { key: 1, name: '微信' },
  { key: 2, name: '支付宝' },
  { key: 3, name: '余额' },
] as const;

export type MethodCode = (typeof METHODS)[number]['key'];

/** The level fields of the user record, one per category. */
const LEVEL_FIELDS = ['recruit_level', 'blue_collar_level', 'internship_level', 'recruitment_level', 'workplace_level'] as const;

/** Whether the record holds any membership: a level above 0 in some category, or a label for one. */
export function holdsMembership(user: Record<string, unknown>): boolean {
  if (Array.isArray(user.level_array) && user.level_array.length > 0) return true;
  return LEVEL_FIELDS.some((f) => Number(user[f] ?? 0) > 0);
}

/**
 * The level chosen once a category's levels are in: the one the user chose there before, if
 * the list still has it, else the first (level ids run across categories, so another
 * category's choice never fits). No levels: the choice stays as it was.
 */
export function levelAfterArrival<T>(levels: readonly { id: T }[], before: unknown, current: T): T {
  if (!levels.length) return current;
  return levels.find((l) => sameId(l.id, before))?.id ?? levels[0].id;
}

/** Level ids may come as numbers or texts; the selected one is compared by value. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);
