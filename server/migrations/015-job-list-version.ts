/**
 * A number that moves whenever what a job list shows may have changed (a job written, an
 * application made or withdrawn), by whoever writes it: this server, another one on the same
 * database, the operator command, a seed. A server keeps the lists it answered beside the number
 * it read before it read them, and answers them again while the number stands.
 */
import type { MigrationContext } from '../core/migrate';

const TABLE = `
CREATE TABLE job_list_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
);
INSERT INTO job_list_version (id, n) VALUES (1, 1);
`;

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(TABLE);
  if (m.engine === 'sqlite') {
    const bump = 'UPDATE job_list_version SET n = n + 1 WHERE id = 1;';
    const triggers = ['jobs', 'job_applications'].flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_list_version AFTER ${event} ON ${table} BEGIN ${bump} END;`,
      ),
    );
    await m.exec(triggers.join('\n'));
  } else {
    // once per statement: a bulk load moves it once; the row is updated in the writer's own
    // transaction, so the number and what it stands for become visible together
    await m.exec(`
      CREATE FUNCTION job_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE job_list_version SET n = n + 1 WHERE id = 1;
        RETURN NULL;
      END
      $$;
      CREATE TRIGGER jobs_list_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON jobs
        FOR EACH STATEMENT EXECUTE FUNCTION job_list_version_bump();
      CREATE TRIGGER job_applications_list_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON job_applications
        FOR EACH STATEMENT EXECUTE FUNCTION job_list_version_bump();
    `);
  }
}
