/**
 * The list version of migration 015 kept in slots whose sum is the version.
 *
 * One row moved by every writer of a job or an application made all those writers on
 * PostgreSQL take turns on it: each held the row's lock until its commit, so applications of
 * different users to different jobs queued behind one another (32 at a time answered a sixth
 * of what they answered without the row). A writer now moves the slot of its transaction
 * (its id modulo the slots), and writers at the same moment mostly move different ones. The
 * sum moves whenever any slot does, and a reader sums them in one statement, so what it reads
 * is the version of one moment, as the single row was.
 *
 * On SQLite one writer writes at a time anyway: its triggers move slot 0.
 */
import type { MigrationContext } from '../core/migrate';

export const SLOTS = 32;

const TABLE = `
CREATE TABLE job_list_versions (
  slot INTEGER PRIMARY KEY,
  n BIGINT NOT NULL
);
`;

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(TABLE);
  const slots = Array.from({ length: SLOTS }, (_, i) => `(${i}, 0)`).join(', ');
  // slot 0 goes on from the number the old row stood at, so no server keeps a page across the change
  await m.exec(`
    INSERT INTO job_list_versions (slot, n) VALUES ${slots};
    UPDATE job_list_versions SET n = (SELECT n + 1 FROM job_list_version WHERE id = 1) WHERE slot = 0;
  `);
  if (m.engine === 'sqlite') {
    const events = ['INSERT', 'UPDATE', 'DELETE'];
    const names = ['jobs', 'job_applications'].flatMap((table) => events.map((event) => `${table}_${event.toLowerCase()}_list_version`));
    await m.exec(names.map((name) => `DROP TRIGGER ${name};`).join('\n'));
    await m.exec('DROP TABLE job_list_version;');
    const bump = 'UPDATE job_list_versions SET n = n + 1 WHERE slot = 0;';
    const triggers = ['jobs', 'job_applications'].flatMap((table) =>
      events.map((event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_list_version AFTER ${event} ON ${table} BEGIN ${bump} END;`),
    );
    await m.exec(triggers.join('\n'));
  } else {
    // the triggers of migration 015 call this function by name: replacing it moves them too
    await m.exec(`
      CREATE OR REPLACE FUNCTION job_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE job_list_versions SET n = n + 1 WHERE slot = txid_current() % ${SLOTS};
        RETURN NULL;
      END
      $$;
      DROP TABLE job_list_version;
    `);
  }
}
