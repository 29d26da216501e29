-- Every stored time becomes integer milliseconds since the epoch, in a column named *_at.
-- The old texts were wall-clock times of China Standard Time (UTC+8); a text that does not
-- read as a time becomes 0.

ALTER TABLE jobs ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
UPDATE jobs SET created_at = COALESCE((CAST(strftime('%s', createtime) AS INTEGER) - 28800) * 1000, 0);
ALTER TABLE jobs DROP COLUMN createtime;

ALTER TABLE job_applications ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
UPDATE job_applications SET created_at = COALESCE((CAST(strftime('%s', createtime) AS INTEGER) - 28800) * 1000, 0);
ALTER TABLE job_applications DROP COLUMN createtime;

ALTER TABLE job_collections ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
UPDATE job_collections SET created_at = COALESCE((CAST(strftime('%s', createtime) AS INTEGER) - 28800) * 1000, 0);
ALTER TABLE job_collections DROP COLUMN createtime;

ALTER TABLE resumes ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE resumes ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
UPDATE resumes SET
  created_at = COALESCE((CAST(strftime('%s', createtime) AS INTEGER) - 28800) * 1000, 0),
  updated_at = COALESCE((CAST(strftime('%s', updatetime) AS INTEGER) - 28800) * 1000, 0);
ALTER TABLE resumes DROP COLUMN createtime;
ALTER TABLE resumes DROP COLUMN updatetime;

-- The previous versions' record of which demo rows went in; migrations record themselves now.
DROP TABLE IF EXISTS schema_seeds;
