/**
 * Uploaded pictures and their owners: a user's quota (pictures, bytes, pictures per minute)
 * and whether a path a request names is a picture that user stored.
 */
import { sql, type Db } from './db';
import { now } from './time';

export interface UploadQuota {
  maxFiles: number;
  maxTotalBytes: number;
  perMinute: number;
}

const mb = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** Why the user may not store `bytes` more now, or null when they may. */
export async function uploadRefusal(db: Db, userId: number, bytes: number, quota: UploadQuota): Promise<string | null> {
  const use = (await db.get(
    sql<{ files: number; bytes: number; recent: number }>`
      SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes,
             COALESCE(SUM(CASE WHEN created_at > ${now() - 60_000} THEN 1 ELSE 0 END), 0) AS recent
      FROM uploads WHERE user_id = ${userId}`,
  ))!;
  if (use.recent >= quota.perMinute) return '上传太频繁，请稍后再试';
  if (use.files >= quota.maxFiles) return `上传的图片已达${quota.maxFiles}张上限`;
  if (use.bytes + bytes > quota.maxTotalBytes) return `上传的图片已达${mb(quota.maxTotalBytes)}MB上限`;
  return null;
}

/**
 * Records a stored picture if the quota allows it, the refusal otherwise. Checked and recorded
 * with the user's row held, so two uploads at once (in any process) cannot both take the last place.
 */
export function reserveUpload(db: Db, userId: number, path: string, bytes: number, quota: UploadQuota): Promise<string | null> {
  return db.tx(async (tx) => {
    await tx.get(sql`SELECT id FROM users WHERE id = ${userId} ${tx.forUpdate}`);
    const refusal = await uploadRefusal(tx, userId, bytes, quota);
    if (!refusal) await tx.run(sql`INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (${userId}, ${path}, ${bytes}, ${now()})`);
    return refusal;
  });
}

/** Undoes a reservation whose file could not be written. */
export async function forgetUpload(db: Db, path: string): Promise<void> {
  await db.run(sql`DELETE FROM uploads WHERE path = ${path}`);
}

/**
 * Whether `path` (as the upload reply's `url` gives it, "/uploads/...") is a picture that
 * user uploaded. For fields that name a picture: the avatar, ID-card and claim pictures.
 */
export async function isOwnUpload(db: Db, userId: number, path: string): Promise<boolean> {
  if (typeof path !== 'string' || !path.startsWith('/uploads/')) return false;
  return !!(await db.get(sql`SELECT 1 AS n FROM uploads WHERE user_id = ${userId} AND path = ${path}`));
}
