// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../index';
import { openDatabase, sql } from '../core/db';
import { seeds } from '../domains';
import { paging } from './jobs';
import { settings } from '../core/settings';
import { methodOf } from '../test-server';

/**
 * Just the fields these tests read from a listed job. `is_collection` is optional because only the
 * detail reply adds it; list rows come without it.
 */
interface Job {
  id: number;
  type: number;
  title: string;
  state: number;
  category_id: number;
  createtime: string;
  sign_num: number;
  is_collection?: number;
}

/**
 * API failures travel inside the envelope, so the tests judge a reply by `code` and not by the
 * HTTP status: 1 is success, 0 a refusal with its reason in `msg`, 401 a missing login.
 */
interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Seeded jobs per family; the blue-collar family has seven later additions in its first category. */
const SEEDED = { 'Recruits/index': 36, 'Internships/index': 36, 'Bluecollars/collarList': 43 } as const;

/**
 * One server and one database serve the whole file, so what a test writes stays for the later
 * ones. Order matters: the bare user must still lack a resume when the applying tests run, and
 * gains one in the resume block.
 */
let app: FastifyInstance;
let dataDir: string;
/** Demo user 1: no resume. Demo user 2: resume, applications and collections. */
let tokenBare = '';
let tokenFull = '';

/**
 * Sends one operation through the server in process, with no port opened. Fields go in the query
 * for GET and in a form body for POST, the only places the server looks for them. An `op` may
 * carry its own query, but then `fields` must stay empty, or a second question mark would be
 * appended.
 */
async function call<T = unknown>(
  method: 'GET' | 'POST',
  op: string,
  fields: Record<string, string> = {},
  token = '',
): Promise<Envelope<T>> {
  const body = new URLSearchParams(fields).toString();
  const res = await app.inject({
    method,
    url: `/index.php/api/${op}` + (method === 'GET' && body ? `?${body}` : ''),
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? body : undefined,
  });
  return res.json() as Envelope<T>;
}

/**
 * Keeps the rows alone. A refusal has null for `data`, so it surfaces as a failed assertion on the
 * rows and not as a message.
 */
const list = (op: string, fields: Record<string, string>) => call<Job[]>(methodOf(op), op, fields).then((r) => r.data);

async function login(mobile: string): Promise<string> {
  const r = await call<{ userinfo: { token: string } }>('POST', 'User/login', {
    account: mobile,
    password: settings.demoPassword,
  });
  // Checked here so that a failed login stops the setup, instead of every later test running with
  // a useless token.
  expect(r.code).toBe(1);
  return r.data.userinfo.token;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-jobs-'));
  app = await buildServer({ dataDir, distDir: dataDir });
  tokenBare = await login('13800138000');
  tokenFull = await login('13900139000');
});

afterAll(async () => {
  // The server is closed first because its close hook closes the database, whose file lies in the
  // folder removed next. The optional call covers a setup that failed before `app` was assigned.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('job lists', () => {
  it('pages by page and size', async () => {
    // 1000 is the largest page size allowed, far above the family's 36 jobs, so one page holds the
    // complete order that the smaller pages are compared with.
    const all = await list('Recruits/index', { size: '1000' });
    expect(all).toHaveLength(SEEDED['Recruits/index']);
    expect(await list('Recruits/index', {})).toEqual(all.slice(0, 10));
    const second = await list('Recruits/index', { page: '2', size: '7' });
    expect(second.map((j) => j.id)).toEqual(all.slice(7, 14).map((j) => j.id));
    // Page 9 of size 10 starts at offset 80, past the last of 36 rows: an empty list, not an
    // error.
    expect(await list('Recruits/index', { page: '9', size: '10' })).toEqual([]);
  });

  // Numbers out of range are clamped, while text that is no whole number falls back to the
  // default. So size "0" becomes 1 but "ten" becomes 10, and page 3 of size 20 gives offset (3 -
  // 1) * 20 = 40.
  it.each([
    [{}, 10, 0],
    [{ page: '3', size: '20' }, 20, 40],
    [{ page: '0', size: '0' }, 1, 0],
    [{ page: '-2', size: '-5' }, 1, 0],
    [{ page: 'x', size: 'ten' }, 10, 0],
    [{ size: '5000' }, 1000, 0],
  ])('reads paging fields %j as limit %i offset %i', (fields, limit, offset) => {
    expect(paging(fields)).toEqual({ limit, offset });
  });

  it('takes % and _ in a search literally', async () => {
    // Read as a wildcard, either character would match every title. Names of one or two characters
    // are answered from the `job_pieces` table, so these searches do not reach the LIKE comparison
    // used for longer ones.
    expect(await list('Recruits/index', { name: '%', size: '100' })).toEqual([]);
    expect(await list('Internships/index', { name: '_', size: '100' })).toEqual([]);
    const found = await list('Bluecollars/collarList', { name: '普工', size: '100' });
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((j) => j.title.includes('普工'))).toBe(true);
  });

  it('orders the home list newest first or hot first', async () => {
    const newest = await list('Index/collarList', { category_id: '', newest: '1', size: '100' });
    const times = newest.map((j) => j.createtime);
    // Sorting the texts stands in for sorting the times, which holds only while `createtime` is
    // written with its largest unit first. Jobs sharing a time cannot upset the comparison, since
    // equal texts are interchangeable.
    expect(times).toEqual([...times].sort().reverse());
    const recommended = await list('Index/collarList', { category_id: '', newest: '0', size: '100' });
    expect(recommended).toHaveLength(SEEDED['Bluecollars/collarList']);
    const hot = recommended.filter((j) => j.state === 2).length;
    expect(hot).toBeGreaterThan(0);
    // With the hot jobs counted, the first that many rows must all be hot, which proves that none
    // sits below a normal one.
    expect(recommended.slice(0, hot).every((j) => j.state === 2)).toBe(true);
    // Guards against a `newest` flag that is ignored, which would give both requests the same
    // order.
    expect(recommended.map((j) => j.id)).not.toEqual(newest.map((j) => j.id));
  });

  it('keeps to hot jobs with state 2 only', async () => {
    for (const op of ['Recruits/index', 'Internships/index', 'Bluecollars/collarList'] as const) {
      const hot = await list(op, { state: '2', size: '100' });
      expect(hot.length).toBeGreaterThanOrEqual(3);
      expect(hot.every((j) => j.state === 2)).toBe(true);
      // State 1 is not a filter: only 2 narrows the list, so the whole family comes back, hot jobs
      // included.
      expect(await list(op, { state: '1', size: '100' })).toHaveLength(SEEDED[op]);
    }
    const hotBlue = await call<Job[]>('GET', 'Bluecollars/collarHot?name=&page=1&size=100');
    expect(hotBlue.data.every((j) => j.state === 2 && j.type === 2)).toBe(true);
  });

  it('filters by category, empty meaning all', async () => {
    const categories = await call<{ id: number; name: string; image: string }[]>('GET', 'Bluecollars/indexCategory');
    expect(categories.data).toHaveLength(8);
    expect(categories.data[0].image).toMatch(/^http:\/\/[^/]+\/assets\/seed\/cat-1\.png$/);
    expect(await list('Index/collarList', { category_id: String(categories.data[0].id), size: '10' })).toHaveLength(10);
    const third = categories.data[2].id;
    const inThird = await call<Job[]>('GET', `Bluecollars/collarList?category_id=${third}&page=1&size=100&name=&state=1`);
    expect(inThird.data.length).toBeGreaterThan(0);
    expect(inThird.data.every((j) => j.category_id === third && j.type === 2)).toBe(true);
    // The comparison covers order as well as rows: the home list and the family's own list must
    // agree for the same category.
    expect(await list('Index/collarList', { category_id: String(third), size: '100' })).toEqual(inThird.data);
    expect(await list('Bluecollars/collarList', { category_id: '', size: '100' })).toHaveLength(SEEDED['Bluecollars/collarList']);
    // A category that is not purely digits matches nothing, and the empty list is returned before
    // any statement is built from it.
    expect(await list('Bluecollars/collarList', { category_id: '1 OR 1=1', size: '100' })).toEqual([]);
  });
});

describe('job detail', () => {
  it('shows whether the caller collected the job', async () => {
    // The demo data has user 2 collecting the first headhunting job.
    const detail = (token: string) => call<Job>('GET', 'Recruits/indexDetails', { id: '1' }, token);
    expect((await detail(tokenFull)).data.is_collection).toBe(1);
    expect((await detail(tokenBare)).data.is_collection).toBe(0);
    // Without a token the detail is still served, and the job counts as not collected.
    expect((await detail('')).data.is_collection).toBe(0);
  });

  it.each([
    ['Recruits/indexDetails', '9999'],
    ['Recruits/indexDetails', 'abc'],
    ['Internships/indexDetails', '1'], // a headhunting id asked of another family
    ['Bluecollars/collarDetails', ''],
  ])('%s with id %j is unknown', async (op, id) => {
    expect(await call('GET', op, { id })).toMatchObject({ code: 0, msg: '职位不存在' });
  });
});

describe('applying and collecting', () => {
  // The shown number is a seeded base plus the real applications, so the tests compare it with an
  // earlier reading and not with a fixed value.
  const signNum = async (id: number) =>
    (await call<Job>('GET', 'Bluecollars/collarDetails', { id: String(id) })).data.sign_num;

  it('needs a login and a resume', async () => {
    expect((await call('GET', 'Bluecollars/applyCollar', { id: '60' })).code).toBe(401);
    // The job is looked up before the resume, so id 60 has to exist for this message to appear.
    expect(await call('GET', 'Bluecollars/applyCollar', { id: '60' }, tokenBare)).toMatchObject({
      code: 0,
      msg: '请先完善简历后再申请',
    });
  });

  it('counts an application once', async () => {
    const before = await signNum(60);
    expect(await call('GET', 'Bluecollars/applyCollar', { id: '60' }, tokenFull)).toMatchObject({
      code: 1,
      msg: '申请成功',
    });
    expect(await signNum(60)).toBe(before + 1);
    // The repeated insert meets the unique key on user, family and job and adds no row; that is
    // what turns into this refusal and leaves the counter alone.
    expect(await call('GET', 'Bluecollars/applyCollar', { id: '60' }, tokenFull)).toMatchObject({
      code: 0,
      msg: '您已申请过该职位',
    });
    expect(await signNum(60)).toBe(before + 1);
    const applied = await call<Job[]>('POST', 'Personal/myApply', { type: '3' }, tokenFull);
    // Applied jobs are listed newest first, so the one just made leads the seeded ones.
    expect(applied.data[0].id).toBe(60);
  });

  it('toggles a collection', async () => {
    // The job must start out uncollected for this user; the second call leaves it that way again.
    const collect = () => call('GET', 'Internships/collectionPosition', { id: '100' }, tokenFull);
    const starred = async () =>
      (await call<Job>('GET', 'Internships/indexDetails', { id: '100' }, tokenFull)).data.is_collection;
    expect(await collect()).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await starred()).toBe(1);
    expect(await collect()).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect(await starred()).toBe(0);
  });

  // Tabs and families are numbered differently: tab 2 shows family 3 (internships) and tab 3 shows
  // family 2 (blue collar).
  it.each([
    ['Personal/myApply', '1', 1],
    ['Personal/myApply', '2', 3],
    ['Personal/myApply', '3', 2],
    ['Personal/myCollection', '1', 1],
    ['Personal/myCollection', '2', 3],
    ['Personal/myCollection', '3', 2],
  ])('%s tab %s lists jobs of family %i', async (op, type, kind) => {
    const r = await call<Job[]>('POST', op, { type }, tokenFull);
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.every((j) => j.type === kind)).toBe(true);
  });
});

describe('resume', () => {
  const form = {
    name: '张小明',
    gender: '男',
    nation: '汉族',
    marriage: '未婚',
    iphone: '13800138000',
    birthday: '2021-02-13',
    current_residence: '上海市徐汇区',
    native_place: '安徽省合肥市',
    intended_position: '产品经理',
    work_experience: '三年产品运营',
    educational_experience: '',
    computer_language: '',
    self_evaluation: '',
    image: '/uploads/20261222/a.png',
    certificate_image: '',
    letter_of_self: '',
    json: '',
  };

  it('saves the known fields and returns them, then lets the user apply', async () => {
    expect((await call('GET', 'Personal/myResume', {}, tokenBare)).data).toBeNull();
    // The extra `id` and `user_id` try to steer the save to another record; the checks below show
    // that the owner comes from the token and that unknown fields are dropped.
    const saved = await call('POST', 'Personal/myResumeEdit', { ...form, id: '77', user_id: '2', evil: 'x' }, tokenBare);
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' });
    const back = await call<Record<string, unknown>>('GET', 'Personal/myResume', {}, tokenBare);
    expect(back.data).toMatchObject(form);
    expect(back.data).not.toHaveProperty('evil');
    expect(back.data.id).not.toBe(77);
    // The other user's resume is untouched by the ids sent along.
    expect((await call<Record<string, unknown>>('GET', 'Personal/myResume', {}, tokenFull)).data.name).toBe('李华');

    // Saving again updates the same record.
    await call('POST', 'Personal/myResumeEdit', { ...back.data, self_evaluation: '认真负责' } as Record<string, string>, tokenBare);
    const again = await call<Record<string, unknown>>('GET', 'Personal/myResume', {}, tokenBare);
    // The unchanged `id` shows that the second save updated the record and did not add another.
    expect(again.data).toMatchObject({ ...form, self_evaluation: '认真负责', id: back.data.id });

    // Applying asks for a resume with a name and a phone number, which this user now has.
    expect((await call('GET', 'Recruits/applyPosition', { id: '20' }, tokenBare)).msg).toBe('申请成功');
  });

  it('refuses a long text over 500 characters and keeps the stored one', async () => {
    const before = (await call<Record<string, unknown>>('GET', 'Personal/myResume', {}, tokenFull)).data;
    // Exactly 500 is accepted and 501 refused. The character takes three bytes in UTF-8, so a
    // limit counted in bytes would fail here.
    expect((await call('POST', 'Personal/myResumeEdit', { ...form, letter_of_self: '字'.repeat(500) }, tokenBare)).code).toBe(1);
    const refused = await call('POST', 'Personal/myResumeEdit', { ...form, work_experience: '字'.repeat(501) }, tokenFull);
    expect(refused.code).toBe(0);
    expect(refused.msg).toContain('工作经历');
    // The whole record is compared, so a refused save may not store even the fields that were
    // valid.
    expect((await call('GET', 'Personal/myResume', {}, tokenFull)).data).toEqual(before);
  });

  it('needs a login', async () => {
    expect((await call('GET', 'Personal/myResume')).code).toBe(401);
    expect((await call('POST', 'Personal/myResumeEdit', form)).code).toBe(401);
  });
});

describe('demo catalogue', () => {
  it('is the same on every fresh database', async () => {
    const dumps: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-seed-'));
      const db = await openDatabase(dir, seeds);
      // Every column is compared, creation times included, so seed values drawn from the clock or
      // from chance could make the two dumps differ.
      dumps.push(await db.all(sql`SELECT * FROM jobs ORDER BY id`));
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(dumps[0]).toEqual(dumps[1]);
  });
});
