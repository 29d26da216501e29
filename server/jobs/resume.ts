import type { Database } from 'better-sqlite3';
import type { OpInput } from '#contract/operations';
import { RESUME_COLUMNS } from '#contract/resume';
import type { Resume } from '#contract/types';
import { ok, perDatabase, type Fields, type Reply } from '../core/op';
import { formatTime, now } from '../core/time';

const names = RESUME_COLUMNS.map((c) => c.name);

type ResumeRow = Record<string, string | number> & { id: number; user_id: number; created_at: number; updated_at: number };

const q = perDatabase((db) => ({
  get: db.prepare<[number], ResumeRow>(
    `SELECT id, user_id, ${names.join(', ')}, created_at, updated_at FROM resumes WHERE user_id = ?`,
  ),
  save: db.prepare(
    `INSERT INTO resumes (user_id, ${names.join(', ')}, created_at, updated_at)
     VALUES (@user_id, ${names.map((n) => `@${n}`).join(', ')}, @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       ${names.map((n) => `${n} = excluded.${n}`).join(', ')}, updated_at = excluded.updated_at`,
  ),
}));

export function getResume(db: Database, userId: number): Resume | null {
  const row = q(db).get.get(userId);
  if (!row) return null;
  const { created_at, updated_at, ...rest } = row;
  return { ...rest, createtime: formatTime(created_at), updatetime: formatTime(updated_at) };
}

/**
 * Saves the user's resume from the whole record the client sends back; fields
 * outside the known columns (its own id, user_id, times) are not the client's
 * to set and are ignored. The lengths were checked against the contract already.
 */
export function saveResume(db: Database, userId: number, input: OpInput<'myResumeEdit'>, fields: Fields): Reply<null> {
  // A field left out of the request keeps what is stored, so that a client
  // that drops a field it has no control for does not wipe it; a field sent
  // empty empties it.
  const stored = getResume(db, userId);
  const values: Record<string, string> = {};
  for (const name of names) {
    values[name] = Object.hasOwn(fields, name) ? (input[name] ?? '') : String(stored?.[name] ?? '');
  }
  q(db).save.run({ ...values, user_id: userId, now: now() });
  return ok(null, '保存成功');
}
