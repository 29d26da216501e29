// @vitest-environment node
// An upload whose file cannot be written leaves nothing behind: no file, no half of one, no
// record that would count against the quota or pass as the user's own picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from './core/db';
import { folderStorage } from './core/storage';
import { dayStamp, now } from './core/time';
import { startTestServer, type TestServer } from './test-server';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
}

describe('the storage of uploads', () => {
  it('puts a file in place whole, and nothing when the writing fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-storage-'));
    try {
      const storage = folderStorage(dir);
      await storage.save('20261220/a.png', PNG);
      expect(fs.readFileSync(path.join(dir, '20261220', 'a.png'))).toEqual(PNG);
      // the day's folder cannot be made: a file of that name is in the way
      fs.writeFileSync(path.join(dir, '20261221'), 'x');
      await expect(storage.save('20261221/b.png', PNG)).rejects.toThrow();
      // a name taken already is not written over
      await expect(storage.save('20261220/a.png', Buffer.from('other'))).rejects.toThrow(/EEXIST/);
      expect(fs.readFileSync(path.join(dir, '20261220', 'a.png'))).toEqual(PNG);
      expect(filesUnder(dir).sort()).toEqual(['20261221', 'a.png']);
      for (const bad of ['../x.png', '/etc/x', 'a/b/c.png', '.incoming/x']) await expect(storage.save(bad, PNG), bad).rejects.toThrow(/not a storage path/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an upload that cannot be stored', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const upload = (token: string) => {
    const b = 'veltaroBoundary';
    const payload = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return s.app.inject({ method: 'POST', url: '/api/Common/upload', headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: token }, payload });
  };

  it('answers a fault and keeps neither a file nor its record', async () => {
    const token = await s.login();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const uploads = path.join(s.dataDir, 'uploads');
    fs.writeFileSync(path.join(uploads, dayStamp(now())), 'in the way');
    try {
      expect((await upload(token)).json()).toMatchObject({ code: 0 });
    } finally {
      fs.rmSync(path.join(uploads, dayStamp(now())));
      quiet.mockRestore();
    }
    expect(await s.db.get(sql`SELECT COUNT(*) AS n FROM uploads`)).toEqual({ n: 0 });
    expect(filesUnder(uploads)).toEqual([]);
    // and the next one goes through
    const ok = (await upload(token)).json();
    expect(ok).toMatchObject({ code: 1 });
    expect((await s.app.inject(ok.data.url)).statusCode).toBe(200);
  });
});
