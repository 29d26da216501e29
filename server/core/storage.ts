/**
 * Where uploaded pictures are kept: the data folder's `uploads/`, or UPLOADS_DIR, a folder
 * that several server processes share. A file appears whole or not at all: it is written under
 * a temporary name in the same folder tree and renamed into place, and removed when the
 * writing fails, so a failed upload leaves nothing behind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Files being written: under the uploads folder (one file system, so the rename is atomic), never served. */
const INCOMING = '.incoming';

export interface Storage {
  /** The folder the files are kept (and served) from. */
  readonly dir: string;
  /** Stores `bytes` at `relative` ("20261220/ab12….png"), flushed to disk before it appears there. */
  save(relative: string, bytes: Buffer): Promise<void>;
  remove(relative: string): Promise<void>;
}

/** A relative path of letters, digits, dots, dashes and one folder level: nothing that climbs out. */
const SAFE = /^[0-9A-Za-z][0-9A-Za-z._-]*(\/[0-9A-Za-z][0-9A-Za-z._-]*)?$/;

export function folderStorage(dir: string): Storage {
  const full = (relative: string) => {
    if (!SAFE.test(relative) || relative.includes('..')) throw new Error(`not a storage path: ${relative}`);
    return path.join(dir, relative);
  };
  return {
    dir,
    async save(relative, bytes) {
      const target = full(relative);
      const incoming = path.join(dir, INCOMING);
      await fs.promises.mkdir(incoming, { recursive: true });
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      const temp = path.join(incoming, `${randomBytes(12).toString('hex')}.part`);
      let handle: fs.promises.FileHandle | null = null;
      try {
        handle = await fs.promises.open(temp, 'wx', 0o644);
        await handle.writeFile(bytes);
        await handle.sync();
        await handle.close();
        handle = null;
        // names are random: a file already there would be another upload's, and is not replaced
        await fs.promises.link(temp, target);
      } finally {
        await handle?.close().catch(() => {});
        await fs.promises.rm(temp, { force: true });
      }
    },
    async remove(relative) {
      await fs.promises.rm(full(relative), { force: true });
    },
  };
}
