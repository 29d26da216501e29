/**
 * Lists that stay fast as the catalogue and the ledger grow.
 *
 * - Jobs: an index per list order (recommended: state, weight, id; newest: time, id), for a
 *   family alone and for a family's category, each carrying the title, so that a page and a
 *   search's walk down the list read the index only; one by id with what a search's candidates
 *   are sorted and checked by.
 * - Search: each job's title cut into its characters and overlapping two-character pieces
 *   (ASCII letters folded, as the search compares them), with its family, category and state,
 *   in each engine's own full-text index: FTS5 on SQLite, a GIN-indexed tsvector on
 *   PostgreSQL. Pieces are written as 'u' or 'g' and their UTF-8 bytes in hex, so that no
 *   tokenizer cuts or folds them; the index follows every insert, update and delete of a job.
 * - Ledger: entries and fen per user, kind and day (UTC), counted as each row goes in, so that
 *   the count of a period reads a month's days rather than a month's rows.
 */
import type { MigrationContext } from '../core/migrate';

/** The terms of a job, as SQLite builds them from a row (`r` is NEW, OLD or a table's alias). */
const sqliteTerms = (r: string) => `'k' || ${r}.kind || ' c' || ${r}.category_id || ' s' || ${r}.state || COALESCE((
    SELECT group_concat(' u' || hex(substr(t.v, p.key + 1, 1)) || IIF(p.key + 1 < length(t.v), ' g' || hex(substr(t.v, p.key + 1, 2)), ''), '')
    FROM (SELECT lower(${r}.title) AS v) AS t,
         json_each('[' || substr(replace(hex(zeroblob(length(${r}.title))), '00', ',0'), 2) || ']') AS p), '')`;

const SQLITE = `
DROP INDEX IF EXISTS jobs_kind_category;
CREATE INDEX jobs_recommended ON jobs (kind, state DESC, weight DESC, id, title);
CREATE INDEX jobs_category_recommended ON jobs (kind, category_id, state DESC, weight DESC, id, title);
CREATE INDEX jobs_newest ON jobs (kind, created_at DESC, id DESC, title);
CREATE INDEX jobs_category_newest ON jobs (kind, category_id, created_at DESC, id DESC, title);
CREATE INDEX jobs_search_candidates ON jobs (id, kind, category_id, state, weight, created_at, title);

CREATE VIRTUAL TABLE jobs_text USING fts5(terms, content='', contentless_delete=1, tokenize='ascii', detail='none');
INSERT INTO jobs_text (rowid, terms) SELECT j.id, ${sqliteTerms('j')} FROM jobs AS j;
CREATE TRIGGER jobs_text_insert AFTER INSERT ON jobs BEGIN
  INSERT INTO jobs_text (rowid, terms) VALUES (NEW.id, ${sqliteTerms('NEW')});
END;
CREATE TRIGGER jobs_text_update AFTER UPDATE OF kind, category_id, state, title ON jobs BEGIN
  DELETE FROM jobs_text WHERE rowid = OLD.id;
  INSERT INTO jobs_text (rowid, terms) VALUES (NEW.id, ${sqliteTerms('NEW')});
END;
CREATE TRIGGER jobs_text_delete AFTER DELETE ON jobs BEGIN
  DELETE FROM jobs_text WHERE rowid = OLD.id;
END;
`;

const POSTGRES = `
DROP INDEX IF EXISTS jobs_kind_category;
CREATE INDEX jobs_recommended ON jobs (kind, state DESC, weight DESC, id) INCLUDE (title);
CREATE INDEX jobs_category_recommended ON jobs (kind, category_id, state DESC, weight DESC, id) INCLUDE (title);
CREATE INDEX jobs_newest ON jobs (kind, created_at DESC, id DESC) INCLUDE (title);
CREATE INDEX jobs_category_newest ON jobs (kind, category_id, created_at DESC, id DESC) INCLUDE (title);

CREATE FUNCTION job_terms(kind BIGINT, category_id BIGINT, state BIGINT, title TEXT) RETURNS tsvector
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT array_to_tsvector(
    ARRAY['k' || kind, 'c' || category_id, 's' || state]
    || ARRAY(SELECT 'u' || encode(convert_to(substr(f.v, i, 1), 'UTF8'), 'hex') FROM generate_series(1, length(f.v)) AS i)
    || ARRAY(SELECT 'g' || encode(convert_to(substr(f.v, i, 2), 'UTF8'), 'hex') FROM generate_series(1, length(f.v) - 1) AS i))
  FROM (SELECT translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS v) AS f
$$;
ALTER TABLE jobs ADD COLUMN terms tsvector GENERATED ALWAYS AS (job_terms(kind, category_id, state, title)) STORED;
CREATE INDEX jobs_terms ON jobs USING gin (terms);

-- the bill and the subsidy income in their order, ties by id (SQLite's indexes carry the rowid)
DROP INDEX ledger_user_time;
DROP INDEX ledger_user_kind_time;
CREATE INDEX ledger_user_time ON ledger (user_id, created_at, id);
CREATE INDEX ledger_user_kind_time ON ledger (user_id, kind, created_at, id);
`;

const LEDGER_DAYS = `
CREATE TABLE ledger_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  -- whole days since the epoch (UTC) of the rows' created_at
  day INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  fen INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, day)
);
INSERT INTO ledger_days (user_id, kind, day, entries, fen)
  SELECT user_id, kind, created_at / 86400000, COUNT(*), SUM(amount) FROM ledger GROUP BY user_id, kind, created_at / 86400000;
`;


export async function up(m: MigrationContext): Promise<void> {
  if (m.engine === 'sqlite') {
    await m.exec(SQLITE);
    await m.exec(LEDGER_DAYS);
    // a ledger row is written once and never changed: counting it as it goes in is enough
    await m.exec(`
      CREATE TRIGGER ledger_days_count AFTER INSERT ON ledger BEGIN
        INSERT INTO ledger_days (user_id, kind, day, entries, fen)
          VALUES (NEW.user_id, NEW.kind, NEW.created_at / 86400000, 1, NEW.amount)
          ON CONFLICT (user_id, kind, day) DO UPDATE SET entries = ledger_days.entries + 1, fen = ledger_days.fen + excluded.fen;
      END;
    `);
  } else {
    await m.exec(POSTGRES);
    await m.exec(LEDGER_DAYS);
    // once per statement, over the rows it wrote: a bulk load counts its days in one go
    await m.exec(`
      CREATE FUNCTION ledger_days_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO ledger_days (user_id, kind, day, entries, fen)
          SELECT user_id, kind, created_at / 86400000, COUNT(*), SUM(amount) FROM written GROUP BY user_id, kind, created_at / 86400000
          ON CONFLICT (user_id, kind, day) DO UPDATE SET entries = ledger_days.entries + excluded.entries, fen = ledger_days.fen + excluded.fen;
        RETURN NULL;
      END
      $$;
      CREATE TRIGGER ledger_days_count AFTER INSERT ON ledger REFERENCING NEW TABLE AS written
        FOR EACH STATEMENT EXECUTE FUNCTION ledger_days_count();
    `);
  }
}
