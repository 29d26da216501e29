/** Operations chosen by a job's family (JobKind 1 headhunting, 2 blue collar, 3 internship). */

export type KindTable<T> = Partial<Record<1 | 2 | 3, T>>;

/** Applying for a job from a card. */
export const APPLY_BY_KIND = {
  1: 'applyPosition',
  2: 'applyCollar',
  3: 'inapplyPosition',
} as const satisfies KindTable<string>;

/** The full list of a job list screen (state 1) and a hub's hot list (state 2). */
export const LIST_BY_KIND = {
  1: 'reindex',
  2: 'collarList',
  3: 'Internships',
} as const satisfies KindTable<string>;

/** The hub serves only the headhunting and internship families. */
export const HUB_LIST_BY_KIND = {
  1: 'reindex',
  3: 'Internships',
} as const satisfies KindTable<string>;

/**
 * The table's entry for a kind given as a number or as a query text ("1");
 * anything else has none.
 */
export function byKind<T extends KindTable<unknown>>(table: T, kind: unknown): T[keyof T] | undefined {
  if (typeof kind !== 'number' && typeof kind !== 'string') return undefined;
  if (typeof kind === 'string' && kind.trim() === '') return undefined;
  const k = Number(kind);
  return Object.prototype.hasOwnProperty.call(table, k) ? table[k as keyof T] : undefined;
}
