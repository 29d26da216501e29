import type { JobDetail, JobKind, ListedJob } from '#contract/types';
import { sql, type Db, type RawBuilder } from '../core/db';
import { fail, ok, type Reply, type UserRow } from '../core/op';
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
const LISTED_COLUMNS = sql`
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

/** Orders of the lists, written here. */
const NEWEST = sql.raw('j.created_at DESC, j.id DESC');
const RECOMMENDED = sql.raw('j.state DESC, j.weight DESC, j.id ASC');

const jobOf = (db: Db, kind: JobKind, id: number) =>
  db.get(sql<JobRow>`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE j.kind = ${kind} AND j.id = ${id}`);

/** A positive whole number from a text, or null when it is not one. */
function positiveInt(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

/**
 * A page of one family's jobs. The statement names only the filters given (a filter left out
 * is no condition at all, rather than a parameter compared with NULL); a title is matched
 * without regard to case on either engine.
 */
export async function listJobs(db: Db, query: ListQuery): Promise<ListedJob[]> {
  const name = query.name?.trim() ?? '';
  const category = query.categoryId?.trim() ?? '';
  const where: RawBuilder<unknown>[] = [sql`j.kind = ${query.kind}`];
  if (name) where.push(sql`${titleMatches(db)} ${containsPattern(name)} ESCAPE '\\'`);
  // An id that is no number matches no category rather than every one.
  if (category) where.push(sql`j.category_id = ${positiveInt(category) ?? -1}`);
  if (query.state?.trim() === String(STATE_HOT)) where.push(sql`j.state = ${STATE_HOT}`);
  const { limit, offset } = paging(query);
  const rows = await db.all(
    sql<JobRow>`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE ${sql.join(where, sql` AND `)}
      ORDER BY ${query.newest ? NEWEST : RECOMMENDED} LIMIT ${limit} OFFSET ${offset}`,
  );
  return rows.map(listed);
}

/** SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE is that. */
const titleMatches = (db: Db) => sql.raw(db.engine === 'postgres' ? 'j.title ILIKE' : 'j.title LIKE');

export function jobCategories(db: Db, kind: JobKind) {
  return db.all(sql<{ id: number; name: string; image: string }>`SELECT id, name, image FROM job_categories WHERE kind = ${kind} ORDER BY sort DESC, id ASC`);
}

export function banners(db: Db) {
  return db.all(sql<{ image: string }>`SELECT image FROM job_banners ORDER BY sort DESC, id ASC`);
}

export async function jobDetail(db: Db, user: UserRow | null, kind: JobKind, id: number): Promise<Reply<JobDetail>> {
  const job = await jobOf(db, kind, id);
  if (!job) return fail(MSG_NOT_FOUND);
  const more = (await db.get(
    sql<DetailRow>`SELECT j.content, j.iphone, j.position, j.longitude, j.latitude,
              e.id AS enterprise_id, e.logo_image, e.name AS enterprise_name,
              e.type AS enterprise_type, e.images, e.number_start, e.number_end,
              e.content AS enterprise_content, e.videofile
       FROM jobs j JOIN job_enterprises e ON e.id = j.enterprise_id
       WHERE j.id = ${job.id}`,
  ))!;
  const collected = user
    ? !!(await db.get(sql`SELECT 1 AS n FROM job_collections WHERE user_id = ${user.id} AND job_type = ${kind} AND job_id = ${job.id}`))
    : false;
  return ok({
    ...listed(job),
    ...more,
    images: parseTags(more.images),
    is_collection: collected ? 1 : 0,
  });
}

/** Whether the user's resume holds enough for an employer to get in touch. */
async function hasResume(db: Db, userId: number): Promise<boolean> {
  const row = await db.get(sql<{ name: string; iphone: string }>`SELECT name, iphone FROM resumes WHERE user_id = ${userId}`);
  return !!row && row.name.trim() !== '' && row.iphone.trim() !== '';
}

export async function applyJob(db: Db, user: UserRow, kind: JobKind, id: number): Promise<Reply<null>> {
  const job = await jobOf(db, kind, id);
  if (!job) return fail(MSG_NOT_FOUND);
  if (!(await hasResume(db, user.id))) return fail(MSG_NEED_RESUME);
  // The unique key settles two taps racing each other.
  const added = await db.run(
    sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${user.id}, ${kind}, ${job.id}, ${now()})
        ON CONFLICT (user_id, job_type, job_id) DO NOTHING`,
  );
  if (added === 0) return fail(MSG_APPLIED_BEFORE);
  return ok(null, MSG_APPLIED);
}

export async function toggleCollection(db: Db, user: UserRow, kind: JobKind, id: number): Promise<Reply<{ is_collection: 0 | 1 }>> {
  const job = await jobOf(db, kind, id);
  if (!job) return fail(MSG_NOT_FOUND);
  const removed = await db.run(sql`DELETE FROM job_collections WHERE user_id = ${user.id} AND job_type = ${kind} AND job_id = ${job.id}`);
  if (removed > 0) return ok({ is_collection: 0 }, MSG_UNCOLLECTED);
  await db.run(
    sql`INSERT INTO job_collections (user_id, job_type, job_id, created_at) VALUES (${user.id}, ${kind}, ${job.id}, ${now()})
        ON CONFLICT (user_id, job_type, job_id) DO NOTHING`,
  );
  return ok({ is_collection: 1 }, MSG_COLLECTED);
}

/** The user's applied or collected jobs of one family, newest first. */
export async function userJobs(db: Db, userId: number, table: Mine, kind: JobKind): Promise<ListedJob[]> {
  // the table is one of the two above, never a request's
  const rows = await db.all(
    sql<JobRow>`SELECT ${LISTED_COLUMNS} FROM ${sql.table(table)} u JOIN jobs j ON j.kind = u.job_type AND j.id = u.job_id
       WHERE u.user_id = ${userId} AND u.job_type = ${kind}
       ORDER BY u.created_at DESC, u.id DESC`,
  );
  return rows.map(listed);
}
