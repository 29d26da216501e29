// @vitest-environment node
// A PostgreSQL database brought up to date while another process (a server of the previous
// version, the operator) goes on writing: what an upgrade fills in from the rows there must
// take in a write that commits while it runs.
import { describe, expect, it, vi } from 'vitest';
import { openDb, sql, type Db } from '../core/db';
import { loadMigrations, migrate } from '../core/migrate';
import { COUNTED } from '../migrations/018-job-sign-counts';
import { testDatabaseUrl, testEngine, testSchema } from '../test-server';
import { listJobs } from './jobs';
import { seed as jobsSeed } from './seed';

/** Whether someone waits for a lock on the table. */
const waitedFor = async (db: Db, table: string) =>
  Number((await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted AND relation = CAST(${table} AS regclass)`))!.n) > 0;

type Counts = { job_type: number; job_id: number; n: number }[];
const shown = (list: Counts) => list.map((r) => `${r.job_type}:${r.job_id} ${Number(r.n)}`);
const TITLE = '升级时写的岗位';

interface Upgrade {
  /** The migration the database is brought to from the one before it. */
  to: string;
  table: string;
  /** The other process's write; returns what `check` is given. */
  write(tx: Db, job: number, user: number): Promise<number>;
  check(db: Db, written: number): Promise<void>;
}

const upgrades: [string, Upgrade][] = [
  [
    'cuts the title of a job',
    {
      to: 'search-pieces',
      table: 'jobs',
      write: async (tx) =>
        (await tx.get(
          sql<{ id: number }>`INSERT INTO jobs (kind, category_id, enterprise_id, title, state, weight, created_at)
            SELECT 2, id, 1, ${TITLE}, 1, 1, 0 FROM job_categories WHERE kind = 2 ORDER BY id LIMIT 1 RETURNING id`,
        ))!.id,
      check: async (db, id) => expect((await listJobs(db, { kind: 2, name: TITLE.slice(0, 2) })).map((j) => j.id)).toContain(id),
    },
  ],
  [
    'counts an application',
    {
      to: 'job-sign-counts',
      table: 'job_applications',
      write: async (tx, job, user) => {
        await tx.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${user}, 2, ${job}, 0)`);
        return job;
      },
      check: async (db, job) => {
        const kept = await db.all(sql<Counts[number]>`SELECT job_type, job_id, n FROM job_sign_counts WHERE n <> 0 ORDER BY job_type, job_id`);
        const rows = await db.all(sql<Counts[number]>`${sql.raw(COUNTED)} ORDER BY job_type, job_id`);
        expect(shown(kept)).toEqual(shown(rows));
        expect(shown(rows)).toContain(`2:${job} 1`);
      },
    },
  ],
];

describe.skipIf(testEngine !== 'postgres')('an upgrade while another process writes', () => {
  it.each(upgrades)('%s that commits while the upgrade runs', async (_what, { to, table, write, check }) => {
    const schema = await testSchema();
    const db = openDb({ engine: 'postgres', url: testDatabaseUrl, schema: schema.schema });
    try {
      const all = await loadMigrations();
      await migrate(db, all.slice(0, all.findIndex((m) => m.name === to)), [jobsSeed]);
      const job = (await db.get(sql<{ id: number }>`SELECT id FROM jobs WHERE kind = 2 ORDER BY id LIMIT 1`))!.id;
      const user = (await db.get(sql<{ id: number }>`INSERT INTO users (mobile, invitation_code, created_at) VALUES ('13900000088', 'UPGRD8', 0) RETURNING id`))!.id;

      // the other process's write, made but not yet committed when the upgrade begins
      let commit = () => {};
      const held = new Promise<void>((resolve) => (commit = resolve));
      let made = (_: number) => {};
      const written = new Promise<number>((resolve) => (made = resolve));
      const writer = db.tx(async (tx) => {
        made(await write(tx, job, user));
        await held;
      });
      const result = await written;
      const upgrade = migrate(db, all, []);
      await vi.waitFor(async () => expect(await waitedFor(db, table)).toBe(true), { timeout: 20_000, interval: 20 });
      commit();
      await writer;
      await upgrade;
      await check(db, result);
    } finally {
      await db.close();
      await schema.drop();
    }
  }, 60_000);
});
