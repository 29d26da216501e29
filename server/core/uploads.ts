/**
 * Uploaded pictures and their owners: a user's quota (pictures, bytes, pictures per minute)
 * and whether a path a request names is a picture that user stored.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase } from './op';
import { now } from './time';

export interface UploadQuota {
  maxFiles: number;
  maxTotalBytes: number;
  perMinute: number;
}

const q = perDatabase((db) => ({
  usage: db.prepare<[number, number], { files: number; bytes: number; recent: number }>(
    `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes,
            COALESCE(SUM(created_at > ?), 0) AS recent
       FROM uploads WHERE user_id = ?`,
  ),
  insert: db.prepare<[number, string, number, number]>(
    'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
  ),
  remove: db.prepare<[string]>('DELETE FROM uploads WHERE path = ?'),
  owned: db.prepare<[number, string], { n: number }>('SELECT 1 AS n FROM uploads WHERE user_id = ? AND path = ?'),
}));

const mb = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** Why the user may not store `bytes` more now, or null when they may. */
export function uploadRefusal(db: Database, userId: number, bytes: number, quota: UploadQuota): string | null {
  const use = q(db).usage.get(now() - 60_000, userId)!;
  if (use.recent >= quota.perMinute) return '上传太频繁，请稍后再试';
  if (use.files >= quota.maxFiles) return `上传的图片已达${quota.maxFiles}张上限`;
  if (use.bytes + bytes > quota.maxTotalBytes) return `上传的图片已达${mb(quota.maxTotalBytes)}MB上限`;
  return null;
}

/**
 * Records a stored picture if the quota allows it (checked and recorded in one step, so two
 * uploads at once cannot both take the last place); the refusal otherwise.
 */
export function reserveUpload(db: Database, userId: number, path: string, bytes: number, quota: UploadQuota): string | null {
  return db.transaction(() => {
    const refusal = uploadRefusal(db, userId, bytes, quota);
    if (!refusal) q(db).insert.run(userId, path, bytes, now());
    return refusal;
  })();
}

/** Undoes a reservation whose file could not be written. */
export function forgetUpload(db: Database, path: string): void {
  q(db).remove.run(path);
}

/**
 * Whether `path` (as the upload reply's `url` gives it, "/uploads/...") is a picture that
 * user uploaded. For fields that name a picture: the avatar, ID-card and claim pictures.
 */
export function isOwnUpload(db: Database, userId: number, path: string): boolean {
  return typeof path === 'string' && path.startsWith('/uploads/') && !!q(db).owned.get(userId, path);
}
