/**
 * The operations of each job family (JobKind 1 headhunting, 2 blue collar,
 * 3 internship): the job list, the detail, applying and collecting.
 */
export const JOB_OPS = {
  1: { list: 'reindex', detail: 'reindexDetails', apply: 'applyPosition', collect: 'collectionPosition' },
  2: { list: 'collarList', detail: 'collarDetails', apply: 'applyCollar', collect: 'blcollectionPosition' },
  3: { list: 'Internships', detail: 'indexDetails', apply: 'inapplyPosition', collect: 'incollectionPosition' },
} as const;

export type JobKind = keyof typeof JOB_OPS;
export type JobOps = (typeof JOB_OPS)[JobKind];

/** The job hub serves only the headhunting and internship families. */
export const HUB_KINDS: readonly JobKind[] = [1, 3];

/**
 * The family of a kind given as a number or as a query text ("1"), compared
 * loosely as the server and the queries give it; anything else has none.
 */
export function jobKind(kind: unknown): JobKind | undefined {
  if (typeof kind !== 'number' && typeof kind !== 'string') return undefined;
  if (typeof kind === 'string' && kind.trim() === '') return undefined;
  const k = Number(kind);
  return k === 1 || k === 2 || k === 3 ? k : undefined;
}

/** The family's operations, or undefined for a missing or unknown kind (then nothing is sent). */
export function jobOps(kind: unknown): JobOps | undefined {
  const k = jobKind(kind);
  return k === undefined ? undefined : JOB_OPS[k];
}
