/**
 * Each job's count of applications kept as a number, moved in the statement that writes the
 * applications, whoever writes them (this server, a seed, the operator's SQL, a cancelled
 * account's cascade).
 *
 * Every listed job showed its applications counted afresh: a page of ten jobs each applied for
 * ten thousand times stepped over a hundred thousand index entries, and every application
 * made the next page read them all again. Now a listed job reads one row.
 */
import type { MigrationContext } from '../core/migrate';

const TABLE = `
CREATE TABLE job_sign_counts (
  job_type INTEGER NOT NULL,
  job_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (job_type, job_id)
)`;

/** What the counts are: the rows of `job_applications`, by job. */
export const COUNTED = 'SELECT job_type, job_id, COUNT(*) AS n FROM job_applications GROUP BY job_type, job_id';

const FILL = `INSERT INTO job_sign_counts (job_type, job_id, n) ${COUNTED}`;

// Per row. A REPLACE takes the row it displaces without a delete trigger (as in migration 016),
// but unlike a title a count cannot be made again from the row written; no writer of this
// server replaces applications.
const SQLITE = `
${TABLE};
${FILL};
CREATE TRIGGER job_sign_counts_insert AFTER INSERT ON job_applications BEGIN
  INSERT INTO job_sign_counts (job_type, job_id, n) VALUES (NEW.job_type, NEW.job_id, 1)
    ON CONFLICT (job_type, job_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER job_sign_counts_delete AFTER DELETE ON job_applications BEGIN
  UPDATE job_sign_counts SET n = n - 1 WHERE job_type = OLD.job_type AND job_id = OLD.job_id;
END;
CREATE TRIGGER job_sign_counts_update AFTER UPDATE OF job_type, job_id ON job_applications
  WHEN OLD.job_type IS NOT NEW.job_type OR OLD.job_id IS NOT NEW.job_id BEGIN
  UPDATE job_sign_counts SET n = n - 1 WHERE job_type = OLD.job_type AND job_id = OLD.job_id;
  INSERT INTO job_sign_counts (job_type, job_id, n) VALUES (NEW.job_type, NEW.job_id, 1)
    ON CONFLICT (job_type, job_id) DO UPDATE SET n = n + 1;
END;
`;

// Once per statement, over the rows it wrote, each job moved by what the statement added less
// what it took away: a bulk load counts in one go, and an update that moves no application to
// another job (an upsert's DO UPDATE included) writes nothing. The jobs are moved in key order,
// so that two statements moving the same jobs take their rows in the same order.
const delta = (parts: string) => `
  INSERT INTO job_sign_counts AS c (job_type, job_id, n)
    SELECT job_type, job_id, SUM(d) FROM (${parts}) AS m
    GROUP BY job_type, job_id HAVING SUM(d) <> 0 ORDER BY job_type, job_id
  ON CONFLICT (job_type, job_id) DO UPDATE SET n = c.n + excluded.n;`;

// Writers of applications wait from before the counts are taken until the triggers are in
// place: one that commits between the two (another server still running, the operator) would
// be counted by neither, and its job would show one applicant too few from then on.
const POSTGRES = `
LOCK TABLE job_applications IN SHARE ROW EXCLUSIVE MODE;
${TABLE};
${FILL};
CREATE FUNCTION job_sign_counts_added() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  ${delta('SELECT job_type, job_id, 1 AS d FROM added')}
  RETURN NULL;
END
$f$;
CREATE FUNCTION job_sign_counts_changed() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  ${delta('SELECT job_type, job_id, 1 AS d FROM added UNION ALL SELECT job_type, job_id, -1 FROM gone')}
  RETURN NULL;
END
$f$;
CREATE FUNCTION job_sign_counts_removed() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  ${delta('SELECT job_type, job_id, -1 AS d FROM gone')}
  RETURN NULL;
END
$f$;
CREATE FUNCTION job_sign_counts_emptied() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  TRUNCATE job_sign_counts;
  RETURN NULL;
END
$f$;
CREATE TRIGGER job_sign_counts_insert AFTER INSERT ON job_applications REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION job_sign_counts_added();
CREATE TRIGGER job_sign_counts_update AFTER UPDATE ON job_applications REFERENCING OLD TABLE AS gone NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION job_sign_counts_changed();
CREATE TRIGGER job_sign_counts_delete AFTER DELETE ON job_applications REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION job_sign_counts_removed();
CREATE TRIGGER job_sign_counts_truncate AFTER TRUNCATE ON job_applications
  FOR EACH STATEMENT EXECUTE FUNCTION job_sign_counts_emptied();
`;

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(m.engine === 'sqlite' ? SQLITE : POSTGRES);
}
