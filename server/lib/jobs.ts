import type { Database } from 'better-sqlite3';
import { fail, ok, type Fields, type OpContext, type Reply, type UserRow } from './ops';

/** Job family of a job record: 1 headhunting, 2 blue collar, 3 internship. */
export type JobKind = 1 | 2 | 3;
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
export const TAB_TO_KIND: Record<string, JobKind> = { '1': HEADHUNTING, '2': INTERNSHIP, '3': BLUE_COLLAR };

export const MSG_NOT_FOUND = '职位不存在';
export const MSG_NEED_RESUME = '请先完善简历后再申请';
export const MSG_APPLIED_BEFORE = '您已申请过该职位';
export const MSG_APPLIED = '申请成功';
export const MSG_COLLECTED = '收藏成功';
export const MSG_UNCOLLECTED = '已取消收藏';

export const MAX_PAGE_SIZE = 1000;

/** The local wall-clock time as the rest of the server's records show it. */
export function timestamp(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** A positive whole number from a request field, or null when it is not one. */
export function positiveInt(value: string | undefined): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

function wholeNumber(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/** LIMIT and OFFSET of a page: `page` from 1, `size` 10 unless given, within 1..1000. */
export function paging(fields: Fields): { limit: number; offset: number } {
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
  /** Empty or missing: every category. */
  categoryId?: string;
  /** Missing, empty or anything but 2: every job; 2: hot jobs only. */
  state?: string;
  newest?: boolean;
  fields: Fields;
}

interface JobRow {
  id: number;
  kind: number;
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
  createtime: string;
}

// sign_num shown = a seeded base plus the real applications, so that
// applying moves the counters without a second source of truth.
const LISTED_COLUMNS = `
  j.id, j.kind, j.category_id, j.title, j.price, j.price_end, j.post_subsidy, j.tags,
  j.num, j.fictitious_num, j.state, j.city, j.createtime,
  j.sign_base + (SELECT COUNT(*) FROM job_applications a
                 WHERE a.job_type = j.kind AND a.job_id = j.id) AS sign_num`;

function listed(row: JobRow) {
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
    createtime: row.createtime,
    city: row.city,
    category_id: row.category_id,
    state: row.state,
  };
}

export type ListedJob = ReturnType<typeof listed>;

function parseTags(text: string): string[] {
  try {
    const tags: unknown = JSON.parse(text);
    return Array.isArray(tags) ? tags.map(String) : [];
  } catch {
    return [];
  }
}

export function listJobs(db: Database, q: ListQuery): ListedJob[] {
  const where = ['j.kind = ?'];
  const args: (string | number)[] = [q.kind];
  const name = q.name?.trim() ?? '';
  if (name) {
    where.push("j.title LIKE ? ESCAPE '\\'");
    args.push(containsPattern(name));
  }
  const category = q.categoryId?.trim() ?? '';
  if (category) {
    // An id that is no number matches no category rather than every one.
    where.push('j.category_id = ?');
    args.push(positiveInt(category) ?? -1);
  }
  if (q.state?.trim() === String(STATE_HOT)) {
    where.push('j.state = ?');
    args.push(STATE_HOT);
  }
  const order = q.newest
    ? 'j.createtime DESC, j.id DESC'
    : 'j.state DESC, j.weight DESC, j.id ASC';
  const { limit, offset } = paging(q.fields);
  const rows = db
    .prepare(
      `SELECT ${LISTED_COLUMNS} FROM jobs j WHERE ${where.join(' AND ')}
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as JobRow[];
  return rows.map(listed);
}

function findJob(db: Database, kind: JobKind, id: string | undefined): JobRow | undefined {
  const jobId = positiveInt(id);
  if (jobId === null) return undefined;
  return db
    .prepare(`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE j.kind = ? AND j.id = ?`)
    .get(kind, jobId) as JobRow | undefined;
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

export function jobDetail(ctx: OpContext, kind: JobKind): Reply {
  const job = findJob(ctx.db, kind, ctx.fields.id);
  if (!job) return fail(MSG_NOT_FOUND);
  const more = ctx.db
    .prepare(
      `SELECT j.content, j.iphone, j.position, j.longitude, j.latitude,
              e.id AS enterprise_id, e.logo_image, e.name AS enterprise_name,
              e.type AS enterprise_type, e.images, e.number_start, e.number_end,
              e.content AS enterprise_content, e.videofile
       FROM jobs j JOIN job_enterprises e ON e.id = j.enterprise_id
       WHERE j.id = ?`,
    )
    .get(job.id) as DetailRow;
  const collected = ctx.user ? isCollected(ctx.db, ctx.user.id, kind, job.id) : false;
  return ok({
    ...listed(job),
    ...more,
    images: parseTags(more.images),
    is_collection: collected ? 1 : 0,
  });
}

function isCollected(db: Database, userId: number, kind: JobKind, jobId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM job_collections WHERE user_id = ? AND job_type = ? AND job_id = ?')
    .get(userId, kind, jobId);
}

/** Whether the user's resume holds enough for an employer to get in touch. */
function hasResume(db: Database, userId: number): boolean {
  const row = db.prepare('SELECT name, iphone FROM resumes WHERE user_id = ?').get(userId) as
    | { name: string; iphone: string }
    | undefined;
  return !!row && row.name.trim() !== '' && row.iphone.trim() !== '';
}

export function applyJob(ctx: OpContext & { user: UserRow }, kind: JobKind): Reply {
  const { db, user } = ctx;
  const job = findJob(db, kind, ctx.fields.id);
  if (!job) return fail(MSG_NOT_FOUND);
  if (!hasResume(db, user.id)) return fail(MSG_NEED_RESUME);
  // The unique key settles two taps racing each other.
  const added = db
    .prepare(
      `INSERT OR IGNORE INTO job_applications (user_id, job_type, job_id, createtime)
       VALUES (?, ?, ?, ?)`,
    )
    .run(user.id, kind, job.id, timestamp());
  if (added.changes === 0) return fail(MSG_APPLIED_BEFORE);
  return ok(null, MSG_APPLIED);
}

export function toggleCollection(ctx: OpContext & { user: UserRow }, kind: JobKind): Reply {
  const { db, user } = ctx;
  const job = findJob(db, kind, ctx.fields.id);
  if (!job) return fail(MSG_NOT_FOUND);
  const removed = db
    .prepare('DELETE FROM job_collections WHERE user_id = ? AND job_type = ? AND job_id = ?')
    .run(user.id, kind, job.id);
  if (removed.changes > 0) return ok({ is_collection: 0 }, MSG_UNCOLLECTED);
  db.prepare(
    'INSERT INTO job_collections (user_id, job_type, job_id, createtime) VALUES (?, ?, ?, ?)',
  ).run(user.id, kind, job.id, timestamp());
  return ok({ is_collection: 1 }, MSG_COLLECTED);
}

/** The user's applied or collected jobs of one family, newest first. */
export function userJobs(
  db: Database,
  userId: number,
  table: 'job_applications' | 'job_collections',
  kind: JobKind,
): ListedJob[] {
  const rows = db
    .prepare(
      `SELECT ${LISTED_COLUMNS} FROM ${table} u JOIN jobs j ON j.kind = u.job_type AND j.id = u.job_id
       WHERE u.user_id = ? AND u.job_type = ?
       ORDER BY u.createtime DESC, u.id DESC`,
    )
    .all(userId, kind) as JobRow[];
  return rows.map(listed);
}

/** The list, detail, apply and collect operations of one job family. */
export function familyOps(kind: JobKind) {
  return {
    list: {
      auth: false as const,
      handler: (ctx: OpContext) =>
        ok(
          listJobs(ctx.db, {
            kind,
            name: ctx.fields.name,
            categoryId: ctx.fields.category_id,
            state: ctx.fields.state,
            fields: ctx.fields,
          }),
        ),
    },
    details: { auth: false as const, handler: (ctx: OpContext) => jobDetail(ctx, kind) },
    apply: { auth: true, handler: (ctx: OpContext & { user: UserRow }) => applyJob(ctx, kind) },
    collect: {
      auth: true,
      handler: (ctx: OpContext & { user: UserRow }) => toggleCollection(ctx, kind),
    },
  };
}
