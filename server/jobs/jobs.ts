import type { JobDetail, JobKind, ListedJob } from '#contract/types';
import { CompiledQuery } from 'kysely';
import { perDatabase, sql, type Db, type Query, type RawBuilder } from '../core/db';
import { fail, keptReply, ok, type Reply, type Success, type UserRow } from '../core/op';
import { formatTime, now } from '../core/time';
import { filterTerms, foldAscii, ftsQuery, searchPieces, searchTerms, tsQuery } from './search';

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

// sign_num shown = a seeded base plus the real applications, so that applying moves the
// counters; the applications are counted as they are written (migration 018), not per row read.
const LISTED_COLUMNS = sql`
  j.id, j.kind, j.category_id, j.title, j.price, j.price_end, j.post_subsidy, j.tags,
  j.num, j.fictitious_num, j.state, j.city, j.created_at,
  j.sign_base + COALESCE((SELECT c.n FROM job_sign_counts c
                          WHERE c.job_type = j.kind AND c.job_id = j.id), 0) AS sign_num`;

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

const jobOf = (db: Db, kind: JobKind, id: number) =>
  db.get(sql<JobRow>`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE j.kind = ${kind} AND j.id = ${id}`);

/** A positive whole number from a text, or null when it is not one. */
function positiveInt(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

/** The rows a list keeps to: a family, maybe one of its categories, maybe its hot jobs only. */
interface ListFilter {
  kind: JobKind;
  category?: number;
  state?: number;
}

/**
 * The lists' orders, each served by an index of migration 007 (with and without a category),
 * for a table's alias. Every order ends in the id, so it is total: a page is always the same rows.
 */
const ORDERS = {
  recommended: { by: (a: string) => sql.raw(`${a}.state DESC, ${a}.weight DESC, ${a}.id ASC`), columns: ['state', 'weight'] },
  newest: { by: (a: string) => sql.raw(`${a}.created_at DESC, ${a}.id DESC`), columns: ['created_at'] },
};
type Order = (typeof ORDERS)[keyof typeof ORDERS];

/** The id, the order's columns and the title: what the index of the order holds. */
const indexed = (order: Order, a: string) => sql.raw(['id', ...order.columns, 'title'].map((c) => `${a}.${c}`).join(', '));

/** The filter's conditions, only those it has, for a table's alias (one of this module's). */
function filterSql(f: ListFilter, a: string): RawBuilder<unknown> {
  const t = sql.table(a);
  const where = [sql`${t}.kind = ${f.kind}`];
  if (f.category !== undefined) where.push(sql`${t}.category_id = ${f.category}`);
  if (f.state !== undefined) where.push(sql`${t}.state = ${f.state}`);
  return sql.join(where, sql` AND `);
}

/**
 * Whether the title holds `name`, its ASCII letters in either case and nothing else folded,
 * as SQLite's LIKE has always compared; PostgreSQL's ILIKE folds more, so it is spelt out there.
 */
function titleHolds(db: Db, a: string, name: string): RawBuilder<unknown> {
  const title = sql.ref(`${a}.title`);
  return db.engine === 'postgres'
    ? sql`strpos(translate(${title}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), ${foldAscii(name)}) > 0`
    : sql`${title} LIKE ${containsPattern(name)} ESCAPE '\\'`;
}

/** The listed rows of the jobs whose ids `ids` (a statement) selects, in the list's order. */
const rowsOf = (db: Db, ids: RawBuilder<unknown>, order: Order) =>
  db.all(sql<JobRow>`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE j.id IN (${ids}) ORDER BY ${order.by('j')}`);

/**
 * How far a search of three characters or more walks down the jobs holding its first piece
 * before it asks the full-text index instead: `perRow` rows for each row up to the page's end,
 * and at least `least`. Down that list a common text fills a page at once; a rare one is
 * cheaper found by all its pieces and sorted. (Tests set it to force either way.)
 */
export const searchWalk = { perRow: 20, least: 2000 };

/** What a list request asks for, its fields read as the lists read them; null: nothing can match. */
interface ListPlan {
  filter: ListFilter;
  newest: boolean;
  name: string;
  limit: number;
  offset: number;
}

function planOf(query: ListQuery): ListPlan | null {
  const name = query.name?.trim() ?? '';
  const categoryText = query.categoryId?.trim() ?? '';
  // An id that is no number matches no category rather than every one.
  const category = categoryText ? positiveInt(categoryText) : undefined;
  if (category === null) return null;
  const filter: ListFilter = { kind: query.kind, category, state: query.state?.trim() === String(STATE_HOT) ? STATE_HOT : undefined };
  return { filter, newest: !!query.newest, name, ...paging(query) };
}

/**
 * A page of one family's jobs. The statement names only the filters given, and its page's ids
 * are found in the index of its order before any row is read; only the page's rows are.
 */
export async function listJobs(db: Db, query: ListQuery): Promise<ListedJob[]> {
  const plan = planOf(query);
  return plan ? (await pageRows(db, plan)).map(listed) : [];
}

function pageRows(db: Db, { filter, newest, name, limit, offset }: ListPlan): Promise<JobRow[]> {
  const order = newest ? ORDERS.newest : ORDERS.recommended;
  if (name) return searchPage(db, filter, order, name, limit, offset);
  if (offset === 0) return db.all(sql<JobRow>`SELECT ${LISTED_COLUMNS} FROM jobs j WHERE ${filterSql(filter, 'j')} ORDER BY ${order.by('j')} LIMIT ${limit}`);
  return rowsOf(db, sql`SELECT f.id FROM jobs f WHERE ${filterSql(filter, 'f')} ORDER BY ${order.by('f')} LIMIT ${limit} OFFSET ${offset}`, order);
}

/**
 * How many list replies a server keeps (`LISTS_KEPT`, 128 unless set; 0 keeps none): a page
 * asked again is answered as it was while nothing it shows has changed. The oldest go first.
 */
export const LISTS_KEPT = ((text) => (/^\d{1,6}$/.test(text) ? Number(text) : 128))(process.env.LISTS_KEPT?.trim() ?? '');

const KEPT_MAX_ROWS = 200;

// the same text on both engines and no parameter: compiled once, not per request; the slots of
// migration 017 summed in one statement are the version of one moment
const LIST_VERSION: Query<{ n: number | string }> = { compile: () => CompiledQuery.raw('SELECT SUM(n) AS n FROM job_list_versions') };

const keptLists = perDatabase(() => ({ version: null as number | string | null, replies: new Map<string, Success<ListedJob[]>>() }));

/**
 * `listJobs` as the list operations answer it: a page asked again is given again, body and all,
 * until a job or an application changes (the version the triggers of migrations 015 and 017
 * move, whoever writes: this server, another one, the operator command). The version is read
 * before the rows, so a page is never kept under a version older than what it shows.
 */
export async function listReply(db: Db, query: ListQuery): Promise<Success<ListedJob[]>> {
  const plan = planOf(query);
  if (!plan) return ok([]);
  // a transaction may see its own writes, which no one else may be answered yet
  if (LISTS_KEPT === 0 || db.inTransaction) return ok((await pageRows(db, plan)).map(listed));
  const version = (await db.get(LIST_VERSION))!.n;
  const kept = keptLists(db);
  if (kept.version !== version) {
    kept.replies.clear();
    kept.version = version;
  }
  const { filter: f, newest, name, limit, offset } = plan;
  const key = JSON.stringify([f.kind, f.category ?? 0, f.state ?? 0, newest, name, limit, offset]);
  const hit = kept.replies.get(key);
  if (hit) return hit;
  const rows = (await pageRows(db, plan)).map(listed);
  // a later version may have come in while the rows were read: this page is not of it; a
  // long page is rarely asked again and would hold much
  if (kept.version !== version || rows.length > KEPT_MAX_ROWS) return ok(rows);
  const reply = keptReply(ok(rows));
  if (kept.replies.size >= LISTS_KEPT) kept.replies.delete(kept.replies.keys().next().value!);
  kept.replies.set(key, reply);
  return reply;
}

async function searchPage(db: Db, filter: ListFilter, order: Order, name: string, limit: number, offset: number): Promise<JobRow[]> {
  const pieces = searchPieces(name);
  const holders = (piece: number, columns: RawBuilder<unknown>) =>
    sql`SELECT ${columns} FROM job_pieces p WHERE p.piece = ${piece} AND ${filterSql(filter, 'p')} ORDER BY ${order.by('p')}`;
  // One or two characters: the jobs holding its piece are the answer, in the list's order.
  if (Array.from(name).length <= 2) return rowsOf(db, sql`${holders(pieces[0], sql`p.id`)} LIMIT ${limit} OFFSET ${offset}`, order);

  // Longer: down the jobs holding its first piece, as far as `walk` of them, comparing titles.
  // SQLite hands the walk's rows on in their order and stops once the page is full; PostgreSQL
  // is told the order again.
  const walk = Math.max(searchWalk.least, searchWalk.perRow * (offset + limit));
  const stretch = sql`${holders(pieces[0], sql.raw(['id', ...order.columns].map((c) => `p.${c}`).join(', ')))} LIMIT ${walk}`;
  const reorder = db.engine === 'postgres' ? sql`ORDER BY ${order.by('w')}` : sql``;
  const found = await rowsOf(
    db,
    sql`SELECT w.id FROM (${stretch}) w CROSS JOIN jobs t WHERE t.id = w.id AND ${titleHolds(db, 't', name)} ${reorder} LIMIT ${limit} OFFSET ${offset}`,
    order,
  );
  if (found.length === limit) return found;
  // A short page is the whole answer when the walk reached the end of those jobs.
  const walked = await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${holders(pieces[0], sql`1 AS n`)} LIMIT ${walk}) s`);
  if (Number(walked!.n) < walk) return found;

  // Too rare for the walk: the rows holding the text's pieces (and the filter's), sorted.
  const terms = [...searchTerms(name), ...filterTerms(filter)];
  if (db.engine === 'postgres') {
    return db.all(
      sql<JobRow>`WITH m AS MATERIALIZED (
          SELECT ${indexed(order, 'f')} FROM jobs f
          WHERE f.terms @@ CAST(${tsQuery(terms)} AS tsquery) AND ${titleHolds(db, 'f', name)})
        SELECT ${LISTED_COLUMNS} FROM jobs j WHERE j.id IN (SELECT m.id FROM m ORDER BY ${order.by('m')} LIMIT ${limit} OFFSET ${offset})
        ORDER BY ${order.by('j')}`,
    );
  }
  return rowsOf(
    db,
    sql`SELECT f.id FROM jobs_text t CROSS JOIN jobs f INDEXED BY jobs_search_candidates ON f.id = t.rowid
      WHERE jobs_text MATCH ${ftsQuery(terms)} AND ${filterSql(filter, 'f')} AND ${titleHolds(db, 'f', name)}
      ORDER BY ${order.by('f')} LIMIT ${limit} OFFSET ${offset}`,
    order,
  );
}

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
