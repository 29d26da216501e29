import type { OpInput } from '#contract/operations';
import { RESUME_COLUMNS } from '#contract/resume';
import type { Resume } from '#contract/types';
import { sql, type Db } from '../core/db';
import { ok, type Fields, type Reply } from '../core/op';
import { formatTime, now } from '../core/time';

const names = RESUME_COLUMNS.map((c) => c.name);
// column names come from the contract's list, never from a request
const COLUMNS = sql.join(names.map((n) => sql.ref(n)));
const UPDATES = sql.join(names.map((n) => sql`${sql.ref(n)} = excluded.${sql.ref(n)}`));

type ResumeRow = Record<string, string | number> & { id: number; user_id: number; created_at: number; updated_at: number };

export async function getResume(db: Db, userId: number): Promise<Resume | null> {
  const row = await db.get(sql<ResumeRow>`SELECT id, user_id, ${COLUMNS}, created_at, updated_at FROM resumes WHERE user_id = ${userId}`);
  if (!row) return null;
  const { created_at, updated_at, ...rest } = row;
  return { ...rest, createtime: formatTime(created_at), updatetime: formatTime(updated_at) };
}

/**
 * Saves the user's resume from the whole record the client sends back; fields
 * outside the known columns (its own id, user_id, times) are not the client's
 * to set and are ignored. The lengths were checked against the contract already.
 */
export async function saveResume(db: Db, userId: number, input: OpInput<'myResumeEdit'>, fields: Fields): Promise<Reply<null>> {
  // A field left out of the request keeps what is stored, so that a client
  // that drops a field it has no control for does not wipe it; a field sent
  // empty empties it.
  const stored = await getResume(db, userId);
  const values = names.map((name) => (Object.hasOwn(fields, name) ? (input[name] ?? '') : String(stored?.[name] ?? '')));
  const at = now();
  await db.run(
    sql`INSERT INTO resumes (user_id, ${COLUMNS}, created_at, updated_at)
        VALUES (${userId}, ${sql.join(values)}, ${at}, ${at})
        ON CONFLICT (user_id) DO UPDATE SET ${UPDATES}, updated_at = excluded.updated_at`,
  );
  return ok(null, '保存成功');
}
