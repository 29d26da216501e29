import type { Database } from 'better-sqlite3';
import type { JobDetail, JobKind, ListedJob } from '#contract/types';
import { fail, ok, perDatabase, type Reply, type UserRow } from '../core/op';
import { formatTime, now } from '../core/time';

export type { JobKind };
export const HEADHUNTING: JobKind = 1;
export const BLUE_COLLAR: JobKind = 2;
export const INTERNSHIP: JobKind = 3;

/** `state` of a job: hot jobs are the hubs' recommendations. */
export const STATE_NORMAL = 1;
export const STATE_HOT = 2;

/**
 * The applications and collections screens number their tabs headhunting,
 * internship, blue collar, which is not the family order.
 */
export const TAB_TO_KIND: ReadonlyMap<number, JobKind> = new Map([
  [1, HEADHUNTING],
  [2, INTERNSHIP],
  [3, BLUE_COLLAR],
]);

export const MSG_NOT_FOUND = '职位不存在';
export const MSG_NEED_RESUME = '请先完善简历后再申请';
export const MSG_APPLIED_BEFORE = '您已申请过该职位';
export const MSG_APPLIED = '申请成功';
export const MSG_COLLECTED = '收藏成功';
export const MSG_UNCOLLECTED = '已取消收藏';

export const MAX_PAGE_SIZE = 1000;

function wholeNumber(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/** LIMIT and OFFSET of a page: `page` from 1, `size` 10 unless given, within 1..1000. */
export function paging(fields: { page?: string; size?: string }): { limit: number; offset: number } {
  // Far pages are empty anyway; the cap keeps the offset a safe integer.
  const page = Math.min(Math.max(wholeNumber(fields.page) ?? 1, 1), 1_000_000);
  const size = Math.min(Math.max(wholeNumber(fields.size) ?? 10, 1), MAX_PAGE_SIZE);
  return { limit: size, offset: (page - 1) * size };
}

/** A LIKE pattern matching `text` anywhere, the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ListQuery {
  kind: JobKind;
  name?: string;
  /** Missing: every category. */
  categoryId?: string;
  /** Missing or anything but 2: every job; 2: hot jobs only. */
  state?: string;
  newest?: boolean;
  page?: string;
  size?: string;
}

interface JobRow {
  id: number;
  kind: JobKind;
  category_id: number;
  title: string;
  price: number;
  price_end: number;
  post_subsidy: number;
  tags: string;
  num: number;
  sign_num: number;
  fictitious_num: number;
  state: number;
  city: string;
  created_at: number;
}

// sign_num shown = a seeded base plus the real applications, so that
// applying moves the counters without a second source of truth.
const LISTED_COLUMNS = `
  j.id, j.kind, j.category_id, j.title, j.price, j.price_end, j.post_subsidy, j.tags,
  j.num, j.fictitious_num, j.state, j.city, j.created_at,
  j.sign_base + (SELECT COUNT(*) FROM job_applications a
                 WHERE a.job_type = j.kind AND a.job_id = j.id) AS sign_num`;

function listed(row: JobRow): ListedJob {
  return {
    id: row.id,
    type: row.kind,
    title: row.title,
    price: row.price,
    price_end: row.price_end,
    post_subsidy: row.post_subsidy,
    category_name: parseTags(row.tags),
    num: row.num,
    sign_num: row.sign_num,
    fictitious_num: row.fictitious_num,
    createtime: formatTime(row.created_at),
    city: row.city,
    category_id: row.category_id,
    state: row.state,
  };
}

function parseTags(text: string): string[] {
  try {
    const tags: unknown = JSON.parse(text);
    return Array.isArray(tags) ? tags.map(String) : [];
  } catch {
    return [];
  }
}

interface ListParams {
  kind: number;
  /** A LIKE pattern, or null for any title. */
  name: string | null;
  /** null for every category. */
  category: number | null;
  /** null for every state. */
  state: number | null;
  limit: number;
  offset: number;
}

interface DetailRow {
  content: string;
  iphone: string;
  position: string;
  longitude: number;
  latitude: number;
  enterprise_id: number;
  logo_image: string;
  enterprise_name: string;
  enterprise_type: string;
  images: string;
  number_start: number;
  number_end: number;
  enterprise_content: string;
  videofile: string;
}

type Mine = 'job_applications' | 'job_collections';

const q = perDatabase((db) => {
  const list = (order: string) =>
    db.prepare<ListParams, JobRow>(
      `SELECT ${LISTED_COLUMNS} FROM jobs j
       WHERE j.kind = @kind
         AND (@name IS NULL OR j.title LIKE @name ESCAPE '\\')
         AND (@category IS NULL OR j.category_id = @category)
         AND (@state IS NULL OR j.state = @state)
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    );
  const mine = (table: Mine) =>
    db.prepare<[number, number], JobRow>(
      `SELECT ${LISTED_COLUMNS} FROM ${table} u JOIN jobs j ON j.kind = u.job_type AND j.id = u.job_id
       WHERE u.user_id = ? AND u.job_type = ?
       ORDER BY u.created_at DESC, u.id DESC`,
    );
  return {
    newest: list('j.created_at DESC, j.id DESC'),
    recommended: list('j.state DESC, j.weight DESC, j.id ASC'),
    job: db.prepare<[number, number], JobRow>(`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE j.kind = ? AND j.id = ?`),
    detail: db.prepare<[number], DetailRow>(
      `SELECT j.content, j.iphone, j.position, j.longitude, j.latitude,
              e.id AS enterprise_id, e.logo_image, e.name AS enterprise_name,
              e.type AS enterprise_type, e.images, e.number_start, e.number_end,
              e.content AS enterprise_content, e.videofile
       FROM jobs j JOIN job_enterprises e ON e.id = j.enterprise_id
       WHERE j.id = ?`,
    ),
    collected: db.prepare<[number, number, number], 1>(
      'SELECT 1 FROM job_collections WHERE user_id = ? AND job_type = ? AND job_id = ?',
    ),
    uncollect: db.prepare<[number, number, number]>(
      'DELETE FROM job_collections WHERE user_id = ? AND job_type = ? AND job_id = ?',
    ),
    collect: db.prepare<[number, number, number, number]>(
      'INSERT INTO job_collections (user_id, job_type, job_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    // The unique key settles two taps racing each other.
    apply: db.prepare<[number, number, number, number]>(
      'INSERT OR IGNORE INTO job_applications (user_id, job_type, job_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    resumeContact: db.prepare<[number], { name: string; iphone: string }>(
      'SELECT name, iphone FROM resumes WHERE user_id = ?',
    ),
    categories: db.prepare<[number], { id: number; name: string; image: string }>(
      'SELECT id, name, image FROM job_categories WHERE kind = ? ORDER BY sort DESC, id ASC',
    ),
    banners: db.prepare<[], { image: string }>('SELECT image FROM job_banners ORDER BY sort DESC, id ASC'),
    mine: { job_applications: mine('job_applications'), job_collections: mine('job_collections') },
  };
});

/** A positive whole number from a text, or null when it is not one. */
function positiveInt(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

export function listJobs(db: Database, query: ListQuery): ListedJob[] {
  const name = query.name?.trim() ?? '';
  const category = query.categoryId?.trim() ?? '';
  const params: ListParams = {
    kind: query.kind,
    name: name ? containsPattern(name) : null,
    // An id that is no number matches no category rather than every one.
    category: category ? (positiveInt(category) ?? -1) : null,
    state: query.state?.trim() === String(STATE_HOT) ? STATE_HOT : null,
    ...paging(query),
  };
  const s = q(db);
  return (query.newest ? s.newest : s.recommended).all(params).map(listed);
}

export function jobCategories(db: Database, kind: JobKind) {
  return q(db).categories.all(kind);
}

export function banners(db: Database) {
  return q(db).banners.all();
}

export function jobDetail(db: Database, user: UserRow | null, kind: JobKind, id: number): Reply<JobDetail> {
  const s = q(db);
  const job = s.job.get(kind, id);
  if (!job) return fail(MSG_NOT_FOUND);
  const more = s.detail.get(job.id)!;
  const collected = user ? !!s.collected.get(user.id, kind, job.id) : false;
  return ok({
    ...listed(job),
    ...more,
    images: parseTags(more.images),
    is_collection: collected ? 1 : 0,
  });
}

/** Whether the user's resume holds enough for an employer to get in touch. */
function hasResume(db: Database, userId: number): boolean {
  const row = q(db).resumeContact.get(userId);
  return !!row && row.name.trim() !== '' && row.iphone.trim() !== '';
}

export function applyJob(db: Database, user: UserRow, kind: JobKind, id: number): Reply<null> {
  const s = q(db);
  const job = s.job.get(kind, id);
  if (!job) return fail(MSG_NOT_FOUND);
  if (!hasResume(db, user.id)) return fail(MSG_NEED_RESUME);
  if (s.apply.run(user.id, kind, job.id, now()).changes === 0) return fail(MSG_APPLIED_BEFORE);
  return ok(null, MSG_APPLIED);
}

export function toggleCollection(db: Database, user: UserRow, kind: JobKind, id: number): Reply<{ is_collection: 0 | 1 }> {
  const s = q(db);
  const job = s.job.get(kind, id);
  if (!job) return fail(MSG_NOT_FOUND);
  if (s.uncollect.run(user.id, kind, job.id).changes > 0) return ok({ is_collection: 0 }, MSG_UNCOLLECTED);
  s.collect.run(user.id, kind, job.id, now());
  return ok({ is_collection: 1 }, MSG_COLLECTED);
}

/** The user's applied or collected jobs of one family, newest first. */
export function userJobs(db: Database, userId: number, table: Mine, kind: JobKind): ListedJob[] {
  return q(db).mine[table].all(userId, kind).map(listed);
}
