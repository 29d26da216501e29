// Whether a picture path is one of the user's own uploads. Until uploads are recorded per user
// this accepts any path of the form the upload hands out; profile checks go through here only.
import type { Database } from 'better-sqlite3';

const UPLOAD_PATH = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export function isOwnUpload(_db: Database, _userId: number, path: string): boolean {
  return UPLOAD_PATH.test(path);
}
