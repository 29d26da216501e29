/**
 * A job record's rules: the figures a card and the detail show (pay line,
 * signed-up count, progress), and the operations chosen by the job's family
 * (JobKind 1 headhunting, 2 blue collar, 3 internship; the detail screen's own
 * columns, detail and collect, live with it).
 */

export interface JobFigures {
  price?: unknown;
  price_end?: unknown;
  num?: unknown;
  sign_num?: unknown;
  fictitious_num?: unknown;
}

const n = (v: unknown): number => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};

const missing = (v: unknown) => v === undefined || v === null || v === '';
const shown = (v: unknown): string => (missing(v) ? '0' : String(v));
/** A pay end the server gave as 0; an absent one is not a figure at all. */
const zero = (v: unknown) => !missing(v) && Number(v) === 0;

/** "面议" when both ends are numerically 0, else "low-high元" as delivered (a missing end reads 0). */
export function payLine(job: JobFigures): string {
  if (zero(job.price) && zero(job.price_end)) return '面议';
  return `${shown(job.price)}-${shown(job.price_end)}元`;
}

/** People signed up: the server's display base plus real applications. */
export function signed(job: JobFigures): number {
  return n(job.fictitious_num) + n(job.sign_num);
}

/** The count shown after "已报名": the places offered once signed reaches them. */
export function signedShown(job: JobFigures): number {
  const s = signed(job);
  if (missing(job.num)) return s;
  const places = n(job.num);
  return s >= places ? places : s;
}

/** Places shown after "招聘". */
export function placesShown(job: JobFigures): number {
  return n(job.num);
}

/** The card's bar: whole percent, truncated; full when no number of places is given. */
export function cardProgress(job: JobFigures): number {
  const places = n(job.num);
  if (places <= 0) return 100;
  // 100s/n rather than s/n*100: 29/100*100 is 28.999... in floating point.
  return Math.min(100, Math.floor((100 * signed(job)) / places));
}

/**
 * The detail's bar: the ratio taken to two decimals, a half rounding up
 * (25 of 40 = 0.625 -> 63). Full when no number of places is given.
 */
export function detailProgress(job: JobFigures): number {
  const places = n(job.num);
  if (places <= 0) return 100;
  const s = Math.min(signed(job), places);
  // Half-up at two decimals, in integers: floor((200s + n) / 2n) is round(s/n, 2) * 100.
  return Math.min(100, Math.floor((200 * s + places) / (2 * places)));
}

export type JobKind = 1 | 2 | 3;

/** Applying for a job, from a card or from the detail. */
export const APPLY_BY_KIND = {
  1: 'applyPosition',
  2: 'applyCollar',
  3: 'inapplyPosition',
} as const satisfies Record<JobKind, string>;

/** The full list of a job list screen (state 1) and a hub's hot list (state 2). */
export const LIST_BY_KIND = {
  1: 'reindex',
  2: 'collarList',
  3: 'Internships',
} as const satisfies Record<JobKind, string>;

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
