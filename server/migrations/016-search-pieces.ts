/**
 * A search's page found in as many steps as the page is deep, however long the list.
 *
 * The full-text index of migration 007 hands over every title holding a text's pieces, to be
 * sorted: a far page of a word many titles hold costs all of them. Here every piece of a title
 * (each character, each two neighbouring characters, ASCII letters folded as the search
 * compares) is a row with the job's id and the columns the lists filter and sort by, in an
 * index per list order, as the jobs' own indexes of migration 007 are: the jobs holding a piece
 * come in the list's order, and a page of a one- or two-character text is read off them as a
 * page of the list is.
 *
 * A piece is a number: a character's code point, or for two, (first + 1) × 2^21 + second, so
 * that no pair equals a character. The rows follow every insert, update and delete of a job.
 */
import type { MigrationContext } from '../core/migrate';

const TABLE = `
CREATE TABLE job_pieces (
  -- the job's
  id INTEGER NOT NULL,
  piece INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  state INTEGER NOT NULL,
  weight INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (id, piece)
)`;

// made once the rows are in: an index sorted in one go is far quicker than one grown row by row
export const INDEXES = `
CREATE INDEX job_pieces_recommended ON job_pieces (piece, kind, state DESC, weight DESC, id);
CREATE INDEX job_pieces_category_recommended ON job_pieces (piece, kind, category_id, state DESC, weight DESC, id);
CREATE INDEX job_pieces_newest ON job_pieces (piece, kind, created_at DESC, id DESC, state);
CREATE INDEX job_pieces_category_newest ON job_pieces (piece, kind, category_id, created_at DESC, id DESC, state);
`;

/**
 * The pieces of a row's title (`r` is NEW, OLD or a table's alias), as SQLite builds them: its
 * lower() folds ASCII letters only, as its LIKE does. No WITH in a trigger: the positions are
 * the keys of a JSON array as long as the title.
 */
const sqlitePieces = (r: string) => {
  const positions = `(SELECT lower(${r}.title) AS v) AS t, json_each('[' || substr(replace(hex(zeroblob(length(${r}.title))), '00', ',0'), 2) || ']') AS p`;
  return `SELECT unicode(substr(t.v, p.key + 1, 1)) AS piece FROM ${positions}
    UNION SELECT (unicode(substr(t.v, p.key + 1, 1)) + 1) * 2097152 + unicode(substr(t.v, p.key + 2, 1)) FROM ${positions} WHERE p.key + 1 < length(t.v)`;
};

const sqliteRows = (r: string) =>
  `SELECT ${r}.id, x.piece, ${r}.kind, ${r}.category_id, ${r}.state, ${r}.weight, ${r}.created_at FROM (${sqlitePieces(r)}) AS x`;

const COLUMNS = 'id, piece, kind, category_id, state, weight, created_at';

/** Every job's pieces, for the rows already there (a title's repeated pieces fall to the key). */
const sqliteFill = (() => {
  const from = `FROM jobs AS j, json_each('[' || substr(replace(hex(zeroblob(length(j.title))), '00', ',0'), 2) || ']') AS p`;
  const listed = 'j.kind, j.category_id, j.state, j.weight, j.created_at';
  return `SELECT j.id, unicode(substr(lower(j.title), p.key + 1, 1)), ${listed} ${from}
    UNION ALL SELECT j.id, (unicode(substr(lower(j.title), p.key + 1, 1)) + 1) * 2097152 + unicode(substr(lower(j.title), p.key + 2, 1)), ${listed}
    ${from} WHERE p.key + 1 < length(j.title)`;
})();

/** Every job's rows, for the jobs already there: what the triggers below make of each. */
export const FILL = {
  sqlite: `INSERT OR IGNORE INTO job_pieces (${COLUMNS}) ${sqliteFill}`,
  postgres: `INSERT INTO job_pieces (${COLUMNS}) SELECT j.id, p, j.kind, j.category_id, j.state, j.weight, j.created_at FROM jobs AS j, job_pieces_of(j.title) AS p`,
};

const SQLITE = `
${TABLE} WITHOUT ROWID;
${FILL.sqlite};
${INDEXES}
-- NEW.id's rows go too: a REPLACE takes the job it displaces without its delete trigger, and
-- its pieces would stay (the insert below takes on the REPLACE, so it would not even fail)
CREATE TRIGGER job_pieces_insert AFTER INSERT ON jobs BEGIN
  DELETE FROM job_pieces WHERE id = NEW.id;
  INSERT INTO job_pieces (${COLUMNS}) ${sqliteRows('NEW')};
END;
CREATE TRIGGER job_pieces_update AFTER UPDATE OF id, kind, category_id, state, weight, created_at, title ON jobs BEGIN
  DELETE FROM job_pieces WHERE id IN (OLD.id, NEW.id);
  INSERT INTO job_pieces (${COLUMNS}) ${sqliteRows('NEW')};
END;
CREATE TRIGGER job_pieces_delete AFTER DELETE ON jobs BEGIN
  DELETE FROM job_pieces WHERE id = OLD.id;
END;
`;

// Writers of jobs wait from before the titles are cut until the triggers are in place: a job
// that commits between the two (another server still running, the operator) would have no
// pieces, and no search would find it.
const POSTGRES = `
LOCK TABLE jobs IN SHARE ROW EXCLUSIVE MODE;
${TABLE};
-- translate() folds ASCII letters only, as the search compares titles on PostgreSQL
CREATE FUNCTION job_pieces_of(title TEXT) RETURNS SETOF BIGINT
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT ascii(substr(f.v, i, 1))::bigint FROM (SELECT translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS v) AS f, generate_series(1, length(f.v)) AS i
  UNION
  SELECT (ascii(substr(f.v, i, 1))::bigint + 1) * 2097152 + ascii(substr(f.v, i + 1, 1)) FROM (SELECT translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS v) AS f, generate_series(1, length(f.v) - 1) AS i
$$;
${FILL.postgres};
${INDEXES}
-- once per statement, over the rows it wrote: a bulk load cuts its titles in one go; an update
-- rewrites only the jobs whose listed columns or title it changed
CREATE FUNCTION job_pieces_added() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  INSERT INTO job_pieces (${COLUMNS}) SELECT a.id, p, a.kind, a.category_id, a.state, a.weight, a.created_at FROM added AS a, job_pieces_of(a.title) AS p;
  RETURN NULL;
END
$f$;
CREATE FUNCTION job_pieces_changed() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  DELETE FROM job_pieces AS x USING (
      SELECT o.id FROM gone AS o
      WHERE NOT EXISTS (SELECT 1 FROM added AS n WHERE n.id = o.id AND n.kind = o.kind AND n.category_id = o.category_id
        AND n.state = o.state AND n.weight = o.weight AND n.created_at = o.created_at AND n.title = o.title)) AS c
    WHERE x.id = c.id;
  INSERT INTO job_pieces (${COLUMNS}) SELECT a.id, p, a.kind, a.category_id, a.state, a.weight, a.created_at
    FROM added AS a, job_pieces_of(a.title) AS p
    WHERE NOT EXISTS (SELECT 1 FROM gone AS o WHERE o.id = a.id AND o.kind = a.kind AND o.category_id = a.category_id
      AND o.state = a.state AND o.weight = a.weight AND o.created_at = a.created_at AND o.title = a.title);
  RETURN NULL;
END
$f$;
CREATE FUNCTION job_pieces_removed() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  DELETE FROM job_pieces AS x USING gone AS o WHERE x.id = o.id;
  RETURN NULL;
END
$f$;
CREATE FUNCTION job_pieces_emptied() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  TRUNCATE job_pieces;
  RETURN NULL;
END
$f$;
CREATE TRIGGER job_pieces_insert AFTER INSERT ON jobs REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION job_pieces_added();
CREATE TRIGGER job_pieces_update AFTER UPDATE ON jobs REFERENCING OLD TABLE AS gone NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION job_pieces_changed();
CREATE TRIGGER job_pieces_delete AFTER DELETE ON jobs REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION job_pieces_removed();
CREATE TRIGGER job_pieces_truncate AFTER TRUNCATE ON jobs
  FOR EACH STATEMENT EXECUTE FUNCTION job_pieces_emptied();
`;

export async function up(m: MigrationContext): Promise<void> {
  await m.exec(m.engine === 'sqlite' ? SQLITE : POSTGRES);
}
