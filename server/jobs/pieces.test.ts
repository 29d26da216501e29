// @vitest-environment node
// The jobs' pieces (migration 016) after writes an operator's SQL may make that the server's own never do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Db } from '../core/db';
import { FILL } from '../migrations/016-search-pieces';
import { openTestDatabase, testEngine } from '../test-server';
import { listJobs } from './jobs';
import { seed as jobsSeed } from './seed';

// REPLACE is SQLite's own; PostgreSQL's ON CONFLICT DO UPDATE runs the update trigger
describe.skipIf(testEngine !== 'sqlite')('the jobs holding a piece, on SQLite', () => {
  let db: Db;
  let close: () => Promise<void>;
  const rows = () => db.all(sql`SELECT id, piece, kind, category_id, state, weight, created_at FROM job_pieces ORDER BY id, piece`);
  beforeAll(async () => {
    ({ db, close } = await openTestDatabase([jobsSeed]));
  });
  afterAll(() => close());

  it('are those of the job a REPLACE leaves, not of the one it displaced', async () => {
    const [a, b] = await db.all(sql<{ id: number; category_id: number }>`SELECT id, category_id FROM jobs WHERE kind = 2 ORDER BY id LIMIT 2`);
    const job = (id: number, title: string) => sql`(${id}, 2, ${a.category_id}, 1, ${title}, 2, 7, 1000)`;
    const columns = sql`(id, kind, category_id, enterprise_id, title, state, weight, created_at)`;
    // the displaced job's delete trigger does not run
    await db.run(sql`INSERT OR REPLACE INTO jobs ${columns} VALUES ${job(a.id, '屿')}`);
    await db.run(sql`REPLACE INTO jobs ${columns} VALUES ${job(b.id, '岬')}`);
    await db.run(sql`UPDATE OR REPLACE jobs SET id = ${a.id} WHERE id = ${b.id}`);
    const kept = await rows();
    await db.tx(async (tx) => {
      await tx.run(sql`DELETE FROM job_pieces`);
      await tx.run(sql.raw(FILL.sqlite));
    });
    expect(kept).toEqual(await rows());
    // one character is read off the pieces alone, no title compared
    expect((await listJobs(db, { kind: 2, name: '岬' })).map((j) => j.id)).toEqual([a.id]);
    expect(await listJobs(db, { kind: 2, name: '屿' })).toEqual([]);
  });
});
