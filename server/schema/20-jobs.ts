/*
 * Creates the tables behind the job listings and hands their demo data to seedJobs. A job row
 * refers to a category and an enterprise, so with foreign keys enforced those two must be inserted
 * first. Applications and collections link a user to a job by the pair job_type and job_id.
 */
import type { Schema } from '../lib/ops';
import { RESUME_TABLE } from '../lib/jobsResume';
import { seedJobs } from '../lib/jobsSeed';

const schema: Schema = {
  create(db) {
    // job_id has no foreign key, so deleting a job leaves its applications and collections in
    // place, whereas an enterprise or category still used by a job cannot be deleted while foreign
    // keys are enforced. UNIQUE (user_id, job_type, job_id) allows one row per user and job in
    // each table: user 1 can hold (1, 5) and (2, 5), but a second (1, 5) is refused. RESUME_TABLE
    // is spliced in as SQL text and ended by the semicolon after it.
    db.exec(`
      CREATE TABLE IF NOT EXISTS job_banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS job_enterprises (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        logo_image TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        city TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        longitude REAL NOT NULL DEFAULT 0,
        latitude REAL NOT NULL DEFAULT 0,
        number_start INTEGER NOT NULL DEFAULT 0,
        number_end INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        videofile TEXT NOT NULL DEFAULT '',
        iphone TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS job_categories (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS jobs (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES job_categories (id),
        enterprise_id INTEGER NOT NULL REFERENCES job_enterprises (id),
        title TEXT NOT NULL,
        price INTEGER NOT NULL DEFAULT 0,
        price_end INTEGER NOT NULL DEFAULT 0,
        post_subsidy INTEGER NOT NULL DEFAULT 0,
        tags TEXT NOT NULL DEFAULT '[]',
        num INTEGER NOT NULL DEFAULT 0,
        sign_base INTEGER NOT NULL DEFAULT 0,
        fictitious_num INTEGER NOT NULL DEFAULT 0,
        state INTEGER NOT NULL DEFAULT 1,
        weight INTEGER NOT NULL DEFAULT 0,
        city TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        longitude REAL NOT NULL DEFAULT 0,
        latitude REAL NOT NULL DEFAULT 0,
        iphone TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        createtime TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS jobs_kind_category ON jobs (kind, category_id);
      CREATE TABLE IF NOT EXISTS job_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        job_type INTEGER NOT NULL,
        job_id INTEGER NOT NULL,
        createtime TEXT NOT NULL,
        UNIQUE (user_id, job_type, job_id)
      );
      CREATE INDEX IF NOT EXISTS job_applications_job ON job_applications (job_type, job_id);
      CREATE TABLE IF NOT EXISTS job_collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        job_type INTEGER NOT NULL,
        job_id INTEGER NOT NULL,
        createtime TEXT NOT NULL,
        UNIQUE (user_id, job_type, job_id)
      );
      ${RESUME_TABLE};
    `);
  },
  seed(db) {
    seedJobs(db);
  },
};

export default schema;
