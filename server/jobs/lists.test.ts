// @vitest-environment node
// The job lists, the search and the money lists over a generated data set, against the answers
// the server gave before their SQL was rewritten for large catalogues (lists.reference.json):
// the same rows, in the same order, field for field. LISTS_REFERENCE=write records the
// answers of the code as it stands instead of comparing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogue, type OperationName } from '#contract/catalogue';
import { DATA_SET_MOBILE, writeDataSet, type DataSet } from '../../bench/datasets';
import { openDatabase, sql, type Db } from '../core/db';
import { entriesSince, move } from '../wallet/ledger';
import { listJobs, searchWalk, type ListQuery } from './jobs';
import { FILL } from '../migrations/016-search-pieces';
import { SLOTS } from '../migrations/017-list-version-slots';
import { COUNTED } from '../migrations/018-job-sign-counts';
import { callOp, testDatabaseUrl, testEngine, testSchema } from '../test-server';
import { buildServer } from '../index';
import { seed as jobsSeed } from './seed';

const REFERENCE = path.join(path.dirname(new URL(import.meta.url).pathname), 'lists.reference.json');
const WRITE = process.env.LISTS_REFERENCE === 'write';
/** The moment the data set ends and the server's clock stands at. */
const NOW = Date.UTC(2026, 11, 20, 4, 0, 0);
const PASSWORD = 'lists-compare';

interface Answer {
  /** Rows in the reply. */
  n: number;
  /** The first rows' ids, to say where two answers part. */
  ids: number[];
  /** SHA-256 of the reply's data as JSON. */
  sha: string;
}

type Case = [op: OperationName, fields: Record<string, string>, login?: boolean];

/** Search terms: common and rare words, one character, ASCII in either case, wildcards, none found. */
const TERMS = ['普工', '工', '急招', '高薪', '（包吃住）', '日结', '提成100%', '%', '_', '_夜班', '🔥', 'java', 'JAVA', 'Java开发', 'smt', '普 工', '·包装', '不存在的职位'];

function cases(categories: { id: number; kind: number }[], jobs: { id: number; kind: number }[]): Case[] {
  const out: Case[] = [];
  const families = [
    ['reindex', 1],
    ['collarList', 2],
    ['Internships', 3],
  ] as const;
  const pages: Record<string, string>[] = [{}, { page: '2' }, { page: '37' }, { page: '100' }, { page: '400' }, { size: '1000' }, { page: '3', size: '1000' }, { page: 'x', size: '0' }];
  for (const [op, kind] of families) {
    const mine = categories.filter((c) => c.kind === kind).map((c) => String(c.id));
    for (const p of pages) out.push([op, p], [op, { ...p, state: '2' }]);
    out.push([op, { state: '1', page: '4' }]);
    for (const category of [...mine, 'x', '9999', '0', ' 1 ']) {
      out.push([op, { category_id: category }], [op, { category_id: category, page: '6' }], [op, { category_id: category, size: '1000' }]);
      out.push([op, { category_id: category, state: '2', page: '2' }]);
    }
    for (const name of TERMS) {
      out.push([op, { name }], [op, { name, size: '1000' }], [op, { name, state: '2', page: '2' }]);
      out.push([op, { name, category_id: mine[0] }], [op, { name, category_id: mine[1], size: '1000' }]);
    }
  }
  for (const p of [{}, { page: '2' }, { page: '50' }, { size: '1000' }] as Record<string, string>[]) {
    for (const name of ['', '普工', '工', '急招', 'x']) out.push(['collarHot', { ...p, name }]);
  }
  const blue = categories.filter((c) => c.kind === 2).map((c) => String(c.id));
  for (const newest of ['0', '1', '']) {
    for (const category of ['', blue[0], blue[1], blue[7], 'x']) {
      for (const p of [{ page: '1', size: '10' }, { page: '10', size: '10' }, { page: '1', size: '200' }]) {
        for (const name of ['', '普工', '急招']) out.push(['incollarList', { category_id: category, newest, name, ...p }]);
      }
    }
  }
  for (const op of ['myApply', 'myCollection'] as const) {
    for (const type of ['1', '2', '3', '']) out.push([op, { type }, true]);
  }
  for (const op of ['bill', 'subsidysList'] as const) {
    for (const type of ['1', '2', '3', '']) {
      const pages: Record<string, string>[] = [{}, { page: '2' }, { page: '5' }, { page: '17' }, { size: '1000' }, { page: '100' }];
      for (const p of pages) out.push([op, { type, ...p }, true]);
    }
  }
  const details = { 1: 'reindexDetails', 2: 'collarDetails', 3: 'indexDetails' } as const;
  for (const job of jobs) out.push([details[job.kind as 1 | 2 | 3], { id: String(job.id) }, true]);
  return out;
}

const keyOf = ([op, fields]: Case) => `${op}?${new URLSearchParams(fields).toString()}`;

let app: FastifyInstance;
let dataDir: string;
let token = '';
let all: Case[] = [];
let schema: Awaited<ReturnType<typeof testSchema>> | null = null;
/** The test's own handle on the server's database, as an operator's SQL would reach it. */
let db: Db;
let set: DataSet;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-lists-'));
  // the catalogue's own seed and the generated rows, and nothing of the other domains' demo data
  schema = testEngine === 'postgres' ? await testSchema() : null;
  const database = schema ? { url: testDatabaseUrl, schema: schema.schema } : {};
  db = await openDatabase(dataDir, [jobsSeed], database);
  set = await writeDataSet(db, { jobs: 6000, ledger: 4000, applications: 120, until: NOW, seed: 7, password: PASSWORD });
  const categories = await db.all(sql<{ id: number; kind: number }>`SELECT id, kind FROM job_categories ORDER BY id`);
  // the first generated jobs of each family, and the last one, for the details
  const jobs = await db.all(
    sql<{ id: number; kind: number }>`SELECT id, kind FROM jobs
      WHERE id IN (SELECT MIN(id) FROM jobs WHERE id >= ${set.firstJob} GROUP BY kind) OR id = ${set.lastJob} ORDER BY id`,
  );
  all = cases(categories, jobs);
  app = await buildServer({ dataDir, distDir: dataDir, database });
  const login = (await callOp(app, `/index.php${catalogue.login.path}`, { account: DATA_SET_MOBILE, password: PASSWORD })).json();
  token = login.data.userinfo.token;
}, 60_000);

afterAll(async () => {
  vi.useRealTimers();
  await app?.close();
  await db?.close();
  await schema?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** JSON with every object's keys in order: the values count, not the order they were written in. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([x], [y]) => (x < y ? -1 : 1))) : v,
  );

async function answer([op, fields, login]: Case): Promise<Answer> {
  const res = await callOp(app, `/index.php${catalogue[op].path}`, fields, login ? { token } : {});
  const body = res.json() as { code: number; msg: string; data: unknown };
  if (body.code !== 1) throw new Error(`${op} ${JSON.stringify(fields)}: ${body.msg}`);
  const rows = Array.isArray(body.data) ? body.data : ((body.data as { data?: unknown[] }).data ?? [body.data]);
  return {
    n: rows.length,
    ids: (rows as { id: number }[]).slice(0, 10).map((r) => r.id),
    sha: createHash('sha256').update(canonical(body.data)).digest('hex'),
  };
}

describe('the lists over a generated data set', () => {
  it('answer as they did before', async () => {
    const got: Record<string, Answer> = {};
    for (const c of all) got[keyOf(c)] = await answer(c);
    if (WRITE) {
      fs.writeFileSync(REFERENCE, JSON.stringify(got, null, 0).replace(/\},"/g, '},\n"') + '\n');
      return;
    }
    const want = JSON.parse(fs.readFileSync(REFERENCE, 'utf8')) as Record<string, Answer>;
    expect(Object.keys(got).sort()).toEqual(Object.keys(want).sort());
    const parted = Object.keys(want).filter((k) => got[k].sha !== want[k].sha);
    // the first few that part, with where they part
    expect(parted.slice(0, 5).map((k) => ({ k, got: got[k], want: want[k] }))).toEqual([]);
  }, 120_000);

  it('find rows, so that the comparison means something', () => {
    const want = JSON.parse(fs.readFileSync(REFERENCE, 'utf8')) as Record<string, Answer>;
    const found = (prefix: string) => Object.entries(want).filter(([k, a]) => k.startsWith(prefix) && a.n > 0).length;
    for (const prefix of ['reindex?', 'collarList?', 'Internships?', 'collarHot?', 'incollarList?']) {
      expect(found(prefix)).toBeGreaterThan(10);
    }
    for (const prefix of ['myApply?', 'myCollection?', 'bill?', 'subsidysList?']) expect(found(prefix)).toBeGreaterThan(3);
    // every search term finds something in some family, but for those that name nothing
    for (const name of TERMS.filter((t) => t !== '普 工' && t !== '不存在的职位')) {
      const q = new URLSearchParams({ name }).toString();
      expect(Object.entries(want).some(([k, a]) => k.endsWith(q) && a.n > 0), name).toBe(true);
    }
  });
});

describe('the search', () => {
  const reference = () => JSON.parse(fs.readFileSync(REFERENCE, 'utf8')) as Record<string, Answer>;

  it.each([
    ['down the jobs holding its first piece only', { perRow: 0, least: 1e9 }],
    ['by its pieces in the full-text index only', { perRow: 0, least: 1 }],
  ])('finds the same %s', async (_way, walk) => {
    const want = reference();
    const kept = { ...searchWalk };
    Object.assign(searchWalk, walk);
    // the answers kept from the last pass go, as after any write: each pass reads the rows
    await db.run(sql`UPDATE job_list_versions SET n = n + 1 WHERE slot = 0`);
    try {
      const parted: string[] = [];
      for (const c of all.filter(([, fields]) => fields.name)) {
        if ((await answer(c)).sha !== want[keyOf(c)].sha) parted.push(keyOf(c));
      }
      expect(parted.slice(0, 5)).toEqual([]);
    } finally {
      Object.assign(searchWalk, kept);
    }
  }, 120_000);

  it('follows a job in the full-text index as it is added, changed and removed', async () => {
    // no walk: one or two characters are found by the pieces' rows, longer texts by the full-text index
    const kept = { ...searchWalk };
    Object.assign(searchWalk, { perRow: 0, least: 1 });
    const blue = await db.all(sql<{ id: number }>`SELECT id FROM job_categories WHERE kind = 2 ORDER BY id LIMIT 2`);
    const [first, second] = blue.map((c) => c.id);
    const title = '🔥Ｊava_高级SMT技师100%';
    const ids = async (fields: Record<string, string>) => {
      const r = (await callOp(app, `/index.php${catalogue.collarList.path}`, { size: '1000', ...fields })).json() as { data: { id: number }[] };
      return r.data.map((j) => j.id);
    };
    const added = (await db.get(
      sql<{ id: number }>`INSERT INTO jobs (kind, category_id, enterprise_id, title, state, weight, created_at)
        VALUES (2, ${first}, 1, ${title}, 1, 5, ${NOW}) RETURNING id`,
    ))!.id;
    try {
      // a word in the title, either case of its ASCII letters, one character, the wildcards taken as they are
      for (const name of ['smt技', 'SMT技', 'Ｊava', '🔥', '_高', '100%', '%']) expect(await ids({ name }), name).toContain(added);
      for (const name of ['ｊava', '技工', 'java_']) expect(await ids({ name }), name).not.toContain(added);
      expect(await ids({ name: '高级smt', category_id: String(first) })).toContain(added);
      expect(await ids({ name: '高级smt', state: '2' })).not.toContain(added);

      await db.run(sql`UPDATE jobs SET title = ${'夜班叉车司机'}, category_id = ${second}, state = 2 WHERE id = ${added}`);
      expect(await ids({ name: '高级smt' })).not.toContain(added);
      expect(await ids({ name: '叉车司', category_id: String(second), state: '2' })).toContain(added);
      expect(await ids({ name: '叉车司', category_id: String(first) })).not.toContain(added);
      await db.run(sql`DELETE FROM jobs WHERE id = ${added}`);
      expect(await ids({ name: '叉车司', category_id: String(second), state: '2' })).not.toContain(added);
    } finally {
      await db.run(sql`DELETE FROM jobs WHERE id = ${added}`);
      Object.assign(searchWalk, kept);
    }
  });
});

describe('the jobs holding a piece', () => {
  const columns = sql`id, piece, kind, category_id, state, weight, created_at`;

  it('are what cutting every title again gives', async () => {
    const rows = () => db.all(sql`SELECT ${columns} FROM job_pieces ORDER BY id, piece`);
    const kept = await rows();
    expect(kept.length).toBeGreaterThan(6000 * 5);
    await db.tx(async (tx) => {
      await tx.run(sql`DELETE FROM job_pieces`);
      await tx.run(sql.raw(FILL[db.engine]));
    });
    expect(await rows()).toEqual(kept);
  });

  it('follow a job as its place in the list changes, in either order, with and without a category', async () => {
    const blue = (await db.all(sql<{ id: number }>`SELECT id FROM job_categories WHERE kind = 2 ORDER BY id LIMIT 2`)).map((c) => c.id);
    type Row = { id: number; category_id: number; state: number; weight: number; created_at: number; title: string };
    const moved = await db.all(
      sql<Row>`SELECT id, category_id, state, weight, created_at, title FROM jobs WHERE kind = 2 AND category_id = ${blue[0]} AND title LIKE '%急招%' ORDER BY id LIMIT 6`,
    );
    expect(moved).toHaveLength(6);
    const [a, b, c, d, e, f] = moved.map((r) => r.id);
    const added = (await db.get(
      sql<{ id: number }>`INSERT INTO jobs (kind, category_id, enterprise_id, title, state, weight, created_at)
        VALUES (2, ${blue[1]}, 1, ${'急招叉车工'}, 2, 3, ${NOW - 1}) RETURNING id`,
    ))!.id;
    /** Every job of the list, page by page: a search's in short pages, each sorted only within itself. */
    const whole = async (q: Omit<ListQuery, 'kind'>) => {
      const size = q.name ? 7 : 1000;
      const out: { id: number; title: string }[] = [];
      for (let page = 1; ; page++) {
        const rows = await listJobs(db, { kind: 2, ...q, page: String(page), size: String(size) });
        out.push(...rows);
        if (rows.length < size) return out;
      }
    };
    try {
      await db.run(sql`UPDATE jobs SET state = 2, weight = 100000 WHERE id = ${a}`);
      await db.run(sql`UPDATE jobs SET weight = -1 WHERE id = ${f}`);
      await db.run(sql`UPDATE jobs SET state = 2 WHERE id = ${b}`);
      await db.run(sql`UPDATE jobs SET created_at = ${NOW + 60_000} WHERE id = ${c}`);
      await db.run(sql`UPDATE jobs SET category_id = ${blue[1]} WHERE id = ${d}`);
      await db.run(sql`UPDATE jobs SET title = ${'叉车工'} WHERE id = ${e}`);
      for (const name of ['急招', '招', '急招叉', '叉车']) {
        for (const newest of [false, true]) {
          for (const categoryId of [undefined, String(blue[0]), String(blue[1])]) {
            for (const state of [undefined, '2']) {
              const q = { name, newest, categoryId, state };
              const want = (await whole({ ...q, name: '' })).filter((j) => j.title.includes(name)).map((j) => j.id);
              const got = (await whole(q)).map((j) => j.id);
              expect(got, JSON.stringify(q)).toEqual(want);
            }
          }
        }
      }
      const ids = async (name: string, q: Omit<ListQuery, 'kind'> = {}) => (await whole({ name, ...q })).map((j) => j.id);
      expect((await ids('急招'))[0]).toBe(a);
      expect((await ids('急招', { newest: true }))[0]).toBe(c);
      expect(await ids('急招', { categoryId: String(blue[1]) })).toEqual(expect.arrayContaining([d, added]));
      expect(await ids('急招')).not.toContain(e);
      expect((await ids('急招')).at(-1)).toBe(f);
      await db.run(sql`DELETE FROM jobs WHERE id = ${added}`);
      expect(await ids('叉车')).not.toContain(added);
    } finally {
      await db.run(sql`DELETE FROM jobs WHERE id = ${added}`);
      for (const r of moved) {
        await db.run(
          sql`UPDATE jobs SET category_id = ${r.category_id}, state = ${r.state}, weight = ${r.weight}, created_at = ${r.created_at}, title = ${r.title} WHERE id = ${r.id}`,
        );
      }
    }
  }, 60_000);
});

describe('a period of subsidy income', () => {
  const counted = (from: number) =>
    db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${set.userId} AND kind = 'subsidy' AND created_at >= ${from}`);
  const DAY = 86_400_000;
  // a moment inside a day, a day's first and last moment, before the history, after it
  const moments = [NOW - 7 * DAY - 12_345, NOW - 30 * DAY, Math.floor(NOW / DAY) * DAY, Math.floor(NOW / DAY) * DAY - 1, NOW - 5 * 365 * DAY, NOW + DAY];

  it('is counted from its days as the rows of any writer go in', async () => {
    for (const from of moments) expect(await entriesSince(db, set.userId, 'subsidy', from), String(from)).toBe((await counted(from))!.n);
    // later income, some of it dated back into the period
    for (const back of [0, 1, 2 * DAY, 9 * DAY + 77, 29 * DAY]) {
      expect((await move(db, set.userId, 'subsidy', 100, '测试补贴', '', NOW - back)).ok).toBe(true);
    }
    for (const from of moments) expect(await entriesSince(db, set.userId, 'subsidy', from), String(from)).toBe((await counted(from))!.n);
  });
});

describe('the applications each job counts', () => {
  /** Each job's count as kept and as the applications' rows give it, where they differ. */
  const parted = async () => {
    const kept = await db.all(sql<{ job_type: number; job_id: number; n: number }>`SELECT job_type, job_id, n FROM job_sign_counts WHERE n <> 0`);
    const rows = await db.all(sql<{ job_type: number; job_id: number; n: number }>`${sql.raw(COUNTED)}`);
    const key = (r: { job_type: number; job_id: number }) => `${r.job_type}:${r.job_id}`;
    const want = new Map(rows.map((r) => [key(r), Number(r.n)]));
    const have = new Map(kept.map((r) => [key(r), Number(r.n)]));
    return [...new Set([...want.keys(), ...have.keys()])].filter((k) => want.get(k) !== have.get(k)).map((k) => `${k} ${have.get(k)} ≠ ${want.get(k)}`);
  };

  it('follow every writer: one row and many, a repeat, a move to another job, a withdrawal, a cancelled account', async () => {
    expect(await parted()).toEqual([]);
    const title = '计数专用岗位';
    const jobs = (await db.all(
      sql<{ id: number }>`INSERT INTO jobs (kind, category_id, enterprise_id, title, state, weight, created_at, sign_base)
        SELECT 2, id, 1, ${title}, 1, 1, ${NOW}, 5 FROM job_categories WHERE kind = 2 ORDER BY id LIMIT 3 RETURNING id`,
    )).map((j) => j.id);
    const [a, b, c] = jobs;
    const users = (await db.all(sql<{ id: number }>`SELECT id FROM users ORDER BY id LIMIT 3`)).map((u) => u.id);
    const guest = (await db.get(
      sql<{ id: number }>`INSERT INTO users (mobile, invitation_code, created_at) VALUES (${'13900000077'}, ${'ZZCNT7'}, ${NOW}) RETURNING id`,
    ))!.id;
    const signs = async (id: number) => (await listJobs(db, { kind: 2, name: title, size: '10' })).find((j) => j.id === id)?.sign_num;
    try {
      const apply = (user: number, job: number) =>
        db.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${user}, 2, ${job}, ${NOW})
          ON CONFLICT (user_id, job_type, job_id) DO NOTHING`);
      await apply(users[0], a);
      await apply(users[0], a); // the repeat adds nothing
      await db.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at)
        VALUES (${users[1]}, 2, ${a}, ${NOW}), (${users[1]}, 2, ${b}, ${NOW}), (${users[2]}, 2, ${b}, ${NOW}), (${guest}, 2, ${c}, ${NOW}), (${guest}, 2, ${a}, ${NOW})`);
      expect(await parted()).toEqual([]);
      expect(await signs(a)).toBe(5 + 3);

      // now users[0]: a; users[1]: a, b; users[2]: b; the guest: c, a
      await db.run(sql`UPDATE job_applications SET created_at = created_at + 1 WHERE job_id IN (${a}, ${b}) AND job_type = 2`); // moves nothing
      await db.run(sql`UPDATE job_applications SET job_id = ${c} WHERE user_id = ${users[2]} AND job_type = 2 AND job_id = ${b}`);
      // two applications to two other jobs in one statement: users[0] a to c, users[2] c to b
      await db.run(sql`UPDATE job_applications SET job_id = CASE WHEN job_id = ${a} THEN CAST(${c} AS BIGINT) ELSE CAST(${b} AS BIGINT) END
        WHERE job_type = 2 AND ((user_id = ${users[0]} AND job_id = ${a}) OR (user_id = ${users[2]} AND job_id = ${c}))`);
      expect(await parted()).toEqual([]);
      await db.run(sql`DELETE FROM job_applications WHERE user_id = ${users[0]} AND job_type = 2 AND job_id = ${c}`);
      await db.run(sql`DELETE FROM users WHERE id = ${guest}`); // the account's applications go by the key's cascade
      expect(await parted()).toEqual([]);
      expect(await Promise.all(jobs.map(signs))).toEqual([5 + 1, 5 + 2, 5]);

      if (testEngine === 'postgres') {
        // an upsert that moves its row on conflict, and a table emptied (then given back)
        await db.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${users[2]}, 2, ${b}, ${NOW})
          ON CONFLICT (user_id, job_type, job_id) DO UPDATE SET job_id = ${a}`);
        expect(await parted()).toEqual([]);
        expect(await Promise.all(jobs.map(signs))).toEqual([5 + 2, 5 + 1, 5]);
        await db.tx(async (tx) => {
          await tx.run(sql`TRUNCATE job_applications`);
          expect(Number((await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM job_sign_counts WHERE n <> 0`))!.n)).toBe(0);
          throw new Error('given back');
        }).catch((e: Error) => expect(e.message).toBe('given back'));
        expect(await parted()).toEqual([]);
      }
    } finally {
      await db.run(sql`DELETE FROM job_applications WHERE job_type = 2 AND job_id IN (${a}, ${b}, ${c})`);
      await db.run(sql`DELETE FROM jobs WHERE id IN (${a}, ${b}, ${c})`);
      await db.run(sql`DELETE FROM users WHERE id = ${guest}`);
    }
    expect(await parted()).toEqual([]);
  });
});

describe('a list answered again', () => {
  it('is the same bytes until a job or an application changes, by this server or another writer', async () => {
    const blue = (await db.get(sql<{ id: number }>`SELECT id FROM job_categories WHERE kind = 2 ORDER BY id LIMIT 1`))!.id;
    const hot = async () =>
      (await callOp(app, `/index.php${catalogue.incollarList.path}`, { category_id: String(blue), page: '1', size: '10', name: '', newest: '0' })).body;
    type Listed = { code: number; data: { id: number; title: string; sign_num: number }[] };
    const first = await hot();
    expect(await hot()).toBe(first);
    const top = (JSON.parse(first) as Listed).data[0];
    // compressed as it would be each time (a page of 200 rows is over the size that is compressed)
    const long = { category_id: String(blue), page: '1', size: '200', name: '', newest: '0' };
    const plain = (await callOp(app, `/index.php${catalogue.incollarList.path}`, long)).body;
    for (const [encoding, unpack] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      for (let i = 0; i < 2; i++) {
        const res = await callOp(app, `/index.php${catalogue.incollarList.path}`, long, { 'accept-encoding': encoding });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(unpack(res.rawPayload).toString('utf8')).toBe(plain);
      }
    }

    // the server's own write: an application counts at once
    await db.run(sql`INSERT INTO resumes (user_id, name, iphone) VALUES (${set.userId}, ${'张三'}, ${DATA_SET_MOBILE}) ON CONFLICT (user_id) DO NOTHING`);
    const applied = await callOp(app, `/index.php${catalogue.applyCollar.path}`, { id: String(top.id) }, { token });
    const signs = async () => (JSON.parse(await hot()) as Listed).data.find((j) => j.id === top.id)?.sign_num;
    const before = (JSON.parse(first) as Listed).data[0].sign_num;
    if (applied.json().code === 1) expect(await signs()).toBe(before + 1);
    else expect(applied.json().msg).toBe('您已申请过该职位');

    // another process's writes (the operator's SQL, a second server): a title changed, an application withdrawn
    const title = top.title;
    await db.run(sql`UPDATE jobs SET title = ${'改过的标题'} WHERE id = ${top.id}`);
    try {
      expect((JSON.parse(await hot()) as Listed).data.find((j) => j.id === top.id)?.title).toBe('改过的标题');
    } finally {
      await db.run(sql`UPDATE jobs SET title = ${title} WHERE id = ${top.id}`);
    }
    expect((JSON.parse(await hot()) as Listed).data.find((j) => j.id === top.id)?.title).toBe(title);
    const n = await signs();
    await db.run(sql`DELETE FROM job_applications WHERE user_id = ${set.userId} AND job_id = ${top.id}`);
    expect(await signs()).toBe(n! - 1);
  });

  it.skipIf(testEngine !== 'postgres')('is moved by two writers at once without the one waiting for the other', async () => {
    const version = async () => Number((await db.get(sql<{ n: number | string }>`SELECT SUM(n) AS n FROM job_list_versions`))!.n);
    const [a, b] = (await db.all(sql<{ id: number }>`SELECT id FROM users ORDER BY id LIMIT 2`)).map((u) => u.id);
    // two jobs: applications to one job take turns on its count
    const [one, other] = (await db.all(
      sql<{ id: number }>`INSERT INTO jobs (kind, category_id, enterprise_id, title, state, weight, created_at)
        SELECT 2, id, 1, ${'两人同时申请'}, 1, 1, ${NOW} FROM job_categories WHERE kind = 2 ORDER BY id LIMIT 2 RETURNING id`,
    )).map((j) => j.id);
    const apply = (tx: Db, user: number) =>
      tx.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${user}, 2, ${user === a ? one : other}, ${NOW})`);
    try {
      const before = await version();
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let first: Promise<unknown> = Promise.resolve();
      const slotOf = async (tx: Db) => Number((await tx.get(sql<{ n: number | string }>`SELECT txid_current() % ${SLOTS} AS n`))!.n);
      const applied = new Promise<number>((resolve) => {
        first = db.tx(async (tx) => {
          await apply(tx, a);
          resolve(await slotOf(tx));
          await held;
        });
      });
      const taken = await applied;
      // the first writer holds its transaction open; a wait behind it would end in this timeout.
      // Writers of one slot take turns by design, and which slot the second lands in depends on
      // the transactions of the cluster's other users: it begins again until it lands in another.
      try {
        for (let landed = false; !landed; ) {
          landed = await db.tx(async (tx) => {
            await tx.run(sql`SET LOCAL lock_timeout = '2s'`);
            if ((await slotOf(tx)) === taken) return false;
            await apply(tx, b);
            return true;
          });
        }
      } finally {
        release();
        await first;
      }
      expect(await version()).toBe(before + 2);
      expect(Number((await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM job_applications WHERE job_id IN (${one}, ${other})`))!.n)).toBe(2);
    } finally {
      await db.run(sql`DELETE FROM job_applications WHERE job_type = 2 AND job_id IN (${one}, ${other})`);
      await db.run(sql`DELETE FROM jobs WHERE id IN (${one}, ${other})`);
    }
  });
});
