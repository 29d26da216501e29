// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_MAX_BYTES } from './index';
import { startTestServer, type TestServer } from './test-server';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);
/**
 * Fills up with zero bytes to `size` in total, head included: a 4-byte head gets 60 more to reach
 * 64. `Math.max` keeps the count from going negative, which `Buffer.alloc` refuses, so a longer
 * head is passed on uncut.
 */
const pad = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]);
const WEBP = pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]));

/**
 * Builds the multipart body by hand, so a test can leave out or misname any piece. Without `auth`
 * the logged-in token is sent; null sends no header at all; any string, the empty one included,
 * goes out as it is.
 */
function upload(file: Buffer | null, opts: { auth?: string; name?: string; mime?: string; field?: string } = {}) {
  const boundary = '----veltaro' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n\r\n`),
  ];
  // An empty Buffer is still truthy, so an empty file sends its part with no bytes; only null
  // drops the part.
  if (file) {
    // The line break after the file belongs to the next boundary, not to the file, so the server
    // counts exactly the bytes given. The size limit test depends on this.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.name ?? 'a.png'}"\r\n` +
          `Content-Type: ${opts.mime ?? 'image/png'}\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return s.app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(opts.auth === undefined ? { authorization: token } : opts.auth === null ? {} : { authorization: opts.auth }),
    },
    payload: Buffer.concat(parts),
  });
}

describe('picture upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))],
    ['gif', pad(Buffer.from('GIF89a'))],
    ['webp', WEBP],
  ])('stores a %s by its bytes and serves it back', async (ext, bytes) => {
    // the client's name and type claim are ignored: the bytes decide
    const res = await upload(bytes, { name: 'x.txt', mime: 'application/octet-stream' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, msg: '上传成功' });
    // Nothing of the client's name survives: the path is an eight-digit folder and 32 hex digits,
    // with an extension that follows from the bytes.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`));
    expect(body.data.fullurl).toBe('http://localhost:80' + body.data.url);
    expect(fs.existsSync(path.join(s.dataDir, body.data.url))).toBe(true);

    // Sent without a token, so reading a stored picture needs no login.
    const back = await s.app.inject(body.data.url);
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(bytes)).toBe(true);
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_label, bytes) => {
    // These go out under the helper's defaults, `a.png` and `image/png`, so only the content can
    // give them away.
    const body = (await upload(bytes)).json();
    expect(body.code).toBe(0);
    expect(body.data).toBeNull();
  });

  it('refuses a request without the file part', async () => {
    expect((await upload(null)).json().code).toBe(0);
    expect((await upload(PNG, { field: 'picture' })).json().code).toBe(0);
  });

  it('accepts exactly 5 MB and refuses one byte more', async () => {
    // `pad` counts the head in, so this file is exactly at the limit, which is still allowed. One
    // byte more must get the message about size, not just any refusal.
    expect((await upload(pad(PNG, UPLOAD_MAX_BYTES))).json().code).toBe(1);
    const over = (await upload(pad(PNG, UPLOAD_MAX_BYTES + 1))).json();
    expect(over).toMatchObject({ code: 0, msg: '图片不能超过5MB' });
  });

  it.each([
    ['no Authorization header', null],
    ['an empty one', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a token with a prefix', 'Bearer '],
  ])('answers 401 in the body for %s, storing nothing', async (_label, auth) => {
    // Counts files and folders at every depth, so even a new day folder left behind by a refused
    // upload would show.
    const before = fs.readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true }).length;
    // The table is built before `beforeAll` has logged in, so the row carries only the prefix and
    // the real token is added here. A valid token behind a prefix must be refused as well.
    const value = auth === 'Bearer ' ? `Bearer ${token}` : auth;
    const res = await upload(PNG, { auth: value as string | undefined });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true }).length).toBe(before);
  });

  it('does not serve files outside the uploads folder', async () => {
    for (const url of ['/uploads/../veltaro.db', '/uploads/%2e%2e/veltaro.db', '/uploads/..%2fveltaro.db']) {
      const res = await s.app.inject(url);
      // Any status but 200 will do, as the spellings may be turned away at different points.
      expect(res.statusCode, url).not.toBe(200);
    }
  });
});
