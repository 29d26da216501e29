// @vitest-environment node
// A PostgreSQL database brought up to date while another process (a server of the previous
// version, the operator) goes on writing applications: what the upgrade fills in from the rows
// there must take in a write that commits while it runs.
import { describe, expect, it, vi } from 'vitest';
import { openDb, sql, type Db } from '../core/db';
import { loadMigrations, migrate } from '../core/migrate';
import { COUNTED } from '../migrations/018-job-sign-counts';
import { testDatabaseUrl, testEngine, testSchema } from '../test-server';
import { seed as jobsSeed } from './seed';

/** Whether someone waits for a lock on the table. */
const waitedFor = async (db: Db, table: string) =>
  Number((await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted AND relation = CAST(${table} AS regclass)`))!.n) > 0;

describe.skipIf(testEngine !== 'postgres')('an upgrade while another process writes', () => {
  it('counts an application that commits while the counts are being taken', async () => {
    const schema = await testSchema();
    const db = openDb({ engine: 'postgres', url: testDatabaseUrl, schema: schema.schema });
    try {
      const all = await loadMigrations();
      await migrate(db, all.slice(0, all.findIndex((m) => m.name === 'job-sign-counts')), [jobsSeed]);
      const job = (await db.get(sql<{ id: number }>`SELECT id FROM jobs WHERE kind = 2 ORDER BY id LIMIT 1`))!.id;
      const user = (await db.get(sql<{ id: number }>`INSERT INTO users (mobile, invitation_code, created_at) VALUES ('13900000088', 'UPGRD8', 0) RETURNING id`))!.id;

      // the other process's application, written but not yet committed when the upgrade begins
      let commit = () => {};
      const held = new Promise<void>((resolve) => (commit = resolve));
      let written = () => {};
      const inserted = new Promise<void>((resolve) => (written = resolve));
      const writer = db.tx(async (tx) => {
        await tx.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${user}, 2, ${job}, 0)`);
        written();
        await held;
      });
      await inserted;
      const upgrade = migrate(db, all, []);
      await vi.waitFor(async () => expect(await waitedFor(db, 'job_applications')).toBe(true), { timeout: 20_000, interval: 20 });
      commit();
      await writer;
      await upgrade;

      const kept = await db.all(sql<{ job_type: number; job_id: number; n: number }>`SELECT job_type, job_id, n FROM job_sign_counts WHERE n <> 0 ORDER BY job_type, job_id`);
      const rows = await db.all(sql<{ job_type: number; job_id: number; n: number }>`${sql.raw(COUNTED)} ORDER BY job_type, job_id`);
      const shown = (list: { job_type: number; job_id: number; n: number }[]) => list.map((r) => `${r.job_type}:${r.job_id} ${Number(r.n)}`);
      expect(shown(kept)).toEqual(shown(rows));
      expect(shown(rows)).toContain(`2:${job} 1`);
    } finally {
      await db.close();
      await schema.drop();
    }
  }, 60_000);
});
