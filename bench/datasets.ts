/**
 * Generated data sets, for the server benchmark and the lists' comparison test: jobs of the
 * three families over the catalogue's categories (60% blue collar, the categories skewed as
 * a real catalogue is, two years of publication times), a user with applications and
 * collections, a few other applicants, and that user's long ledger. The rows come from a
 * seeded generator and the moment `until`, never from the clock, so a data set gives the same rows
 * wherever and whenever they are written.
 */
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, sql, type Db } from '../server/core/db';
import { hashPasswordSync } from '../server/core/password';
import { seeds } from '../server/domains';
import { INDEXES } from '../server/migrations/016-search-pieces';
import { BLUE_COLLAR, HEADHUNTING, INTERNSHIP, STATE_HOT, STATE_NORMAL, type JobKind } from '../server/jobs/jobs';
import { FAMILIES, generator, jobContent, type Category, type Family } from '../server/jobs/seed';
import { KINDS, type MoveKind } from '../server/wallet/ledger';

export interface DataSetShape {
  /** Jobs added to the catalogue. */
  jobs: number;
  /** Ledger rows of the data set's user. */
  ledger: number;
  /** Jobs the data set's user has applied for, and as many collected. */
  applications: number;
  /** The newest moment of the data set (ms): jobs and ledger rows lie in the two years before it. */
  until: number;
  /** The generator's seed; one is chosen when not given. */
  seed?: number;
  /** The user's password, hashed into the users row (a hash takes a while: only when logging in). */
  password?: string;
}

/** The data set's own user: signed in by the benchmark, the owner of the long ledger. */
export const DATA_SET_MOBILE = '13700137000';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const SPAN_MS = 2 * YEAR_MS;
const MINUTE_MS = 60_000;

/** Share of each family among the generated jobs. */
const FAMILY_SHARE: [JobKind, number][] = [
  [BLUE_COLLAR, 0.6],
  [HEADHUNTING, 0.2],
  [INTERNSHIP, 0.2],
];

/**
 * Words put on some titles, each with its own frequency, so that searches range from common
 * terms to rare ones; a few carry LIKE's wildcards and a character beyond the basic plane.
 */
const DECORATIONS: { text: string; share: number; before: boolean }[] = [
  { text: '急招', share: 0.03, before: true },
  { text: '高薪', share: 0.01, before: true },
  { text: '（包吃住）', share: 0.003, before: false },
  { text: '日结', share: 0.001, before: true },
  { text: '提成100%', share: 0.0005, before: false },
  { text: '_夜班', share: 0.0003, before: false },
  { text: '🔥', share: 0.0002, before: true },
];

interface CatalogueCategory {
  id: number;
  kind: JobKind;
  vocabulary: Category;
  family: Family;
  /** Chosen with a weight of 1 / (rank + 1) among its family's categories: a few large, many small. */
  weight: number;
}

interface Catalogue {
  byKind: Map<JobKind, { categories: CatalogueCategory[]; total: number }>;
  enterprises: { id: number; city: string; position: string; longitude: number; latitude: number; iphone: string }[];
}

async function readCatalogue(db: Db): Promise<Catalogue> {
  const rows = await db.all(sql<{ id: number; kind: JobKind; name: string }>`SELECT id, kind, name FROM job_categories ORDER BY kind, sort DESC, id`);
  const byKind: Catalogue['byKind'] = new Map();
  for (const family of FAMILIES) {
    const mine = rows.filter((r) => r.kind === family.kind);
    const categories = mine.map((r, rank) => ({
      id: r.id,
      kind: family.kind,
      family,
      // a category the vocabulary does not know takes its family's first one's titles
      vocabulary: family.categories.find((c) => c.name === r.name) ?? family.categories[0],
      weight: 1 / (rank + 1),
    }));
    if (!categories.length) throw new Error(`data set: no categories of family ${family.kind}; seed the catalogue first`);
    byKind.set(family.kind, { categories, total: categories.reduce((s, c) => s + c.weight, 0) });
  }
  const enterprises = await db.all(
    sql<Catalogue['enterprises'][number]>`SELECT id, city, position, longitude, latitude, iphone FROM job_enterprises ORDER BY id`,
  );
  if (!enterprises.length) throw new Error('data set: no enterprises; seed the catalogue first');
  return { byKind, enterprises };
}

type Rnd = ReturnType<typeof generator>;

function weighted<T extends { weight: number }>(rnd: Rnd, items: T[], total: number): T {
  let x = rnd.next() * total;
  for (const item of items) {
    x -= item.weight;
    if (x < 0) return item;
  }
  return items[items.length - 1];
}

function kindOf(rnd: Rnd): JobKind {
  let x = rnd.next();
  for (const [kind, share] of FAMILY_SHARE) {
    x -= share;
    if (x < 0) return kind;
  }
  return BLUE_COLLAR;
}

function titleOf(rnd: Rnd, base: string, city: string): string {
  let title = rnd.next() < 0.2 ? `${city}·${base}` : base;
  for (const d of DECORATIONS) {
    if (rnd.next() < d.share) title = d.before ? d.text + title : title + d.text;
  }
  return title;
}

const JOB_COLUMNS = [
  'id', 'kind', 'category_id', 'enterprise_id', 'title', 'price', 'price_end', 'post_subsidy', 'tags', 'num', 'sign_base',
  'fictitious_num', 'state', 'weight', 'city', 'position', 'longitude', 'latitude', 'iphone', 'content', 'created_at',
] as const;

export type JobValues = (string | number)[];

/** The generated jobs, as values in the order of JOB_COLUMNS, numbered from `firstId`. */
function* jobRows(rnd: Rnd, catalogue: Catalogue, count: number, firstId: number, until: number): Generator<JobValues> {
  // contents repeat per title: the text is the same, the row is not
  const contents = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const kind = kindOf(rnd);
    const family = catalogue.byKind.get(kind)!;
    const category = weighted(rnd, family.categories, family.total);
    const vocab = category.vocabulary;
    const f = category.family;
    const enterprise = catalogue.enterprises[rnd.pick(vocab.enterprises) % catalogue.enterprises.length];
    const base = rnd.pick(vocab.titles);
    const title = titleOf(rnd, base, enterprise.city);
    let content = contents.get(base);
    if (content === undefined) contents.set(base, (content = jobContent(base, f, vocab)));
    const negotiable = rnd.next() < 0.08;
    const price = negotiable ? 0 : Math.round(rnd.int(f.pay.lo, f.pay.hi) / f.pay.step) * f.pay.step;
    const priceEnd = negotiable ? 0 : price + Math.round(rnd.int(...f.pay.spread) / f.pay.step) * f.pay.step;
    const num = rnd.next() < 0.1 ? 0 : rnd.int(...f.wanted);
    yield [
      firstId + i,
      kind,
      category.id,
      enterprise.id,
      title,
      price,
      priceEnd,
      kind === BLUE_COLLAR ? Math.round(rnd.int(5500, 9500) / 100) * 100 : 0,
      JSON.stringify(rnd.some(f.tags, 2, 4)),
      num,
      rnd.int(0, Math.max(1, Math.floor(num * 0.6))),
      rnd.int(0, Math.max(1, Math.floor(num / 3))),
      rnd.next() < 1 / 6 ? STATE_HOT : STATE_NORMAL,
      rnd.int(1, 1000),
      enterprise.city,
      enterprise.position,
      enterprise.longitude,
      enterprise.latitude,
      enterprise.iphone,
      content,
      // whole minutes, so that equal times (and the tie-break after them) are common
      until - rnd.int(0, SPAN_MS / MINUTE_MS) * MINUTE_MS,
    ];
  }
}

/** Incomes and spendings of the long ledger, with their shares and remarks. */
const LEDGER_KINDS: { kind: MoveKind; share: number; remarks: string[]; fen: [number, number] }[] = [
  { kind: 'subsidy', share: 0.3, remarks: ['入职补贴：华东电子厂 普工', '入职补贴：宏达物流 分拣员', '工时补贴'], fen: [50_00, 400_00] },
  { kind: 'luck_draw', share: 0.2, remarks: ['幸运大转盘：现金红包'], fen: [1_00, 20_00] },
  { kind: 'invitation', share: 0.15, remarks: ['邀请奖励：好友完成注册', '邀请奖励：好友开通会员'], fen: [5_00, 50_00] },
  { kind: 'recharge', share: 0.15, remarks: ['钱包充值（微信支付）', '钱包充值（支付宝）'], fen: [50_00, 500_00] },
  { kind: 'membership', share: 0.12, remarks: ['开通蓝领会员·月卡', '开通实习会员·季卡'], fen: [19_90, 79_90] },
  { kind: 'coaching', share: 0.08, remarks: ['购买笔试辅导课程', '购买面试辅导课程'], fen: [49_00, 199_00] },
];

export interface LedgerValues {
  kind: MoveKind;
  amount: number;
  balance: number;
  remark: string;
  created_at: number;
}

/** The ledger of one user, oldest first, its balance never below zero. */
function* ledgerRows(rnd: Rnd, count: number, until: number): Generator<LedgerValues> {
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) times[i] = until - Math.floor(rnd.next() * SPAN_MS);
  times.sort();
  let balance = 0;
  for (let i = 0; i < count; i++) {
    let x = rnd.next();
    let k = LEDGER_KINDS[0];
    for (const candidate of LEDGER_KINDS) {
      k = candidate;
      x -= candidate.share;
      if (x < 0) break;
    }
    let fen = rnd.int(...k.fen);
    let kind = k.kind;
    let remark = rnd.pick(k.remarks);
    if (KINDS[kind].sign < 0 && fen > balance) {
      // what cannot be paid becomes a recharge first
      kind = 'recharge';
      fen = Math.max(fen, 100_00);
      remark = '钱包充值（微信支付）';
    }
    const amount = KINDS[kind].sign * fen;
    balance += amount;
    yield { kind, amount, balance, remark, created_at: times[i] };
  }
}

export interface DataSet {
  userId: number;
  mobile: string;
  /** Ids of the generated jobs: firstJob .. lastJob. */
  firstJob: number;
  lastJob: number;
}

/** Rows in one INSERT: well under either engine's limit on a statement's parameters. */
const BATCH_VALUES = 10_000;

/** Writes rows of `columns` into `table`, many to a statement. */
async function insertAll(db: Db, table: string, columns: readonly string[], rows: Iterable<(string | number)[]>): Promise<void> {
  const per = Math.max(1, Math.floor(BATCH_VALUES / columns.length));
  // table and column names are this module's own, never a request's
  const head = sql.raw(`INSERT INTO ${table} (${columns.join(', ')}) VALUES `);
  let batch: (string | number)[][] = [];
  const flush = async () => {
    if (batch.length) await db.run(sql`${head}${sql.join(batch.map((r) => sql`(${sql.join(r)})`))}`);
    batch = [];
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length >= per) await flush();
  }
  await flush();
}

/**
 * Writes a data set into a database whose catalogue (categories, enterprises) is in place:
 * the demo seed's, or the jobs domain's alone. Everything goes in one transaction.
 */
export async function writeDataSet(root: Db, shape: DataSetShape): Promise<DataSet> {
  const rnd = generator(shape.seed ?? 20261225);
  const catalogue = await readCatalogue(root);
  const hash = shape.password === undefined ? '' : hashPasswordSync(shape.password);
  return root.tx(async (db): Promise<DataSet> => {
    const firstJob = ((await db.get(sql<{ n: number | null }>`SELECT MAX(id) AS n FROM jobs`))?.n ?? 0) + 1;
    const kinds = new Uint8Array(shape.jobs);
    const jobs = function* () {
      for (const row of jobRows(rnd, catalogue, shape.jobs, firstJob, shape.until)) {
        kinds[(row[0] as number) - firstJob] = row[1] as number;
        yield row;
      }
    };
    // the jobs' pieces go into their key in the jobs' order, and their list indexes are sorted
    // once at the end: grown row by row, those would take most of a large set's time
    const pieceIndexes = INDEXES.split(';').map((s) => s.trim()).filter(Boolean);
    for (const index of pieceIndexes) await db.run(sql`DROP INDEX ${sql.raw(/^CREATE INDEX (\w+)/.exec(index)![1])}`);
    await insertAll(db, 'jobs', JOB_COLUMNS, jobs());
    for (const index of pieceIndexes) await db.run(sql.raw(index));
    const lastJob = firstJob + shape.jobs - 1;
    // the ids given above are the jobs' own: PostgreSQL's counter goes on after them
    if (db.engine === 'postgres') await db.get(sql`SELECT setval(pg_get_serial_sequence('jobs', 'id'), (SELECT MAX(id) FROM jobs))`);

    const addUser = async (mobile: string, passwordHash: string, name: string, code: string) =>
      (await db.get(
        sql<{ id: number }>`INSERT INTO users (mobile, password_hash, username, invitation_code, created_at)
          VALUES (${mobile}, ${passwordHash}, ${name}, ${code}, ${shape.until - SPAN_MS}) RETURNING id`,
      ))!.id;
    const userId = await addUser(DATA_SET_MOBILE, hash, '压测用户', 'BENCHX');
    // other applicants, so that the applicant counts of listed jobs vary
    const others: number[] = [];
    for (let i = 0; i < 20; i++) others.push(await addUser(`1370000${String(i).padStart(4, '0')}`, '', `用户${i}`, `BENCH${'ABCDEFGHJKMNPQRSTUVW'[i]}`));

    // jobs picked at random over the generated ones, each at most once per user
    const pickJobs = (n: number) => {
      const chosen = new Set<number>();
      const span = lastJob - firstJob + 1;
      while (chosen.size < Math.min(n, span)) chosen.add(firstJob + rnd.int(0, span - 1));
      return [...chosen];
    };
    const mine = (table: 'job_applications' | 'job_collections', user: number, ids: number[]) =>
      insertAll(
        db,
        table,
        ['user_id', 'job_type', 'job_id', 'created_at'],
        ids.map((id) => [user, kinds[id - firstJob], id, shape.until - rnd.int(0, SPAN_MS / MINUTE_MS) * MINUTE_MS]),
      );
    if (shape.jobs > 0) {
      await mine('job_applications', userId, pickJobs(shape.applications));
      await mine('job_collections', userId, pickJobs(shape.applications));
      for (const other of others) await mine('job_applications', other, pickJobs(Math.min(200, shape.jobs)));
    }

    const totals = { balance: 0, subsidy: 0, luck_draw: 0, invitation: 0 };
    const entries = function* () {
      for (const e of ledgerRows(rnd, shape.ledger, shape.until)) {
        totals.balance = e.balance;
        if (e.kind === 'subsidy' || e.kind === 'luck_draw' || e.kind === 'invitation') totals[e.kind] += e.amount;
        yield [userId, e.kind, e.amount, e.balance, e.remark, e.created_at];
      }
    };
    await insertAll(db, 'ledger', ['user_id', 'kind', 'amount', 'balance', 'remark', 'created_at'], entries());
    await db.run(
      sql`UPDATE users SET money_cents = ${totals.balance}, sum_subsidy_cents = ${totals.subsidy},
            sum_luck_draw_cents = ${totals.luck_draw}, sum_invitation_cents = ${totals.invitation}
          WHERE id = ${userId}`,
    );
    return { userId, mobile: DATA_SET_MOBILE, firstJob, lastJob };
  });
}

/** Kept data sets carry this; a change of the generator's rows changes it, so they are built again. */
export const DATA_SET_VERSION = 1;

export interface KeptDataSet {
  /** The data folder: the server's own database (on SQLite), seeded, with the data set in it. */
  dir: string;
  set: DataSet;
  /** What points a server at it: DATA_DIR, and on PostgreSQL DATABASE_URL with the keys it asks for. */
  env: Record<string, string>;
}

interface Marker {
  version: number;
  jobs: number;
  ledger: number;
  /** The moment the ledger ends at. */
  until: number;
  set: DataSet;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Moves the user's ledger forward by `ms`, its day counts with it. */
async function moveLedger(db: Db, userId: number, ms: number): Promise<void> {
  await db.tx(async (tx) => {
    await tx.run(sql`UPDATE ledger SET created_at = created_at + ${ms} WHERE user_id = ${userId}`);
    await tx.run(sql`DELETE FROM ledger_days WHERE user_id = ${userId}`);
    await tx.run(sql`INSERT INTO ledger_days (user_id, kind, day, entries, fen)
      SELECT user_id, kind, created_at / 86400000, COUNT(*), SUM(amount) FROM ledger WHERE user_id = ${userId}
      GROUP BY user_id, kind, created_at / 86400000`);
  });
}

/**
 * A data folder (and on PostgreSQL, given the cluster's address `postgres`, a database of its
 * own there) with the demo seed and a data set of `jobs` jobs and a ledger of `ledger` rows,
 * under `root`: built once (a million jobs take some four minutes on either engine, most of it
 * cutting their titles into pieces), then reused. The ledger of a kept set is moved forward to
 * end now, so that the periods of the bill find the same rows.
 */
export async function keptDataSet(root: string, jobs: number, ledger: number, password: string, postgres?: string): Promise<KeptDataSet> {
  const name = `jobs-${jobs}-ledger-${ledger}`;
  const dir = path.join(root, postgres ? `pg-${name}` : name);
  const markerFile = path.join(dir, 'dataset.json');
  let url: string | undefined;
  let env: Record<string, string> = { DATA_DIR: dir };
  let marker: Marker | null = null;
  try {
    marker = JSON.parse(fs.readFileSync(markerFile, 'utf8')) as Marker;
  } catch {
    // not built yet, or cut short
  }
  if (postgres) {
    const database = `veltaro_bench_${jobs}_${ledger}`;
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    try {
      const found = await admin.query<{ note: string | null }>(
        `SELECT shobj_description(oid, 'pg_database') AS note FROM pg_database WHERE datname = $1`,
        [database],
      );
      // the database's own note says what it holds: a new cluster has none, whatever the folder says
      marker = found.rows[0]?.note ? (JSON.parse(found.rows[0].note) as Marker) : null;
      if (!marker || marker.version !== DATA_SET_VERSION) {
        marker = null;
        // the name is made above, of letters, digits and underscores
        await admin.query(`DROP DATABASE IF EXISTS ${database}`);
        await admin.query(`CREATE DATABASE ${database}`);
      }
    } finally {
      await admin.end();
    }
    const u = new URL(postgres);
    u.pathname = `/${database}`;
    url = u.toString();
    env = { ...env, DATABASE_URL: url, SMS_CODE_SECRET: 'bench-lists-sms-key-0123456789abcdef', PAY_SIGN_KEY: 'bench-lists-pay-key' };
  }
  const open = () => openDatabase(dir, seeds, url ? { url } : {});
  const now = Date.now();
  if (!marker || marker.version !== DATA_SET_VERSION || marker.jobs !== jobs || marker.ledger !== ledger) {
    if (!url) fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const db = await open();
    try {
      const set = await writeDataSet(db, { jobs, ledger, applications: 300, until: now, password });
      marker = { version: DATA_SET_VERSION, jobs, ledger, until: now, set };
      // statistics and the visibility map, as a running database has them
      if (url) await db.run(sql`VACUUM ANALYZE`);
    } finally {
      await db.close();
    }
  } else if (now - marker.until > DAY_MS / 2) {
    const db = await open();
    try {
      await moveLedger(db, marker.set.userId, now - marker.until);
    } finally {
      await db.close();
    }
    marker.until = now;
  }
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(markerFile, JSON.stringify(marker));
  if (url) {
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    try {
      await admin.query(`COMMENT ON DATABASE ${new URL(url).pathname.slice(1)} IS ${pg.escapeLiteral(JSON.stringify(marker))}`);
    } finally {
      await admin.end();
    }
  }
  return { dir, set: marker.set, env };
}
