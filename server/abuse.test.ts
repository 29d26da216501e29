// @vitest-environment node
// The server against a caller who does not play by the client's rules: other methods,
// secrets in addresses, prototype names, requests too large, malformed or with too many
// fields, uploads over the quota or with parts the client never sends, a forged Host; and
// what the replies and the log show of it.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type OperationName } from '#contract/catalogue';
import { inputs } from '#contract/operations';
import { cspRecordOf, CSP_RECORD } from './core/csp';
import { sql } from './core/db';
import { isOwnUpload } from './core/uploads';
import { callOp, startTestServer, type TestServer } from './test-server';

const PUBLIC = 'https://jobs.veltaro.example';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);

/** A multipart body: the named fields in order, then (unless null) the picture as "file". */
function multipart(fields: [string, string][], file: Buffer | null = PNG) {
  const b = 'veltaroBoundary';
  const parts: Buffer[] = fields.map(([n, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload: Buffer.concat(parts) };
}

let s: TestServer;
let token: string;
const logLines: string[] = [];
const logged = () => logLines.map((l) => JSON.parse(l) as Record<string, unknown> & { level: number; msg: string });

beforeAll(async () => {
  s = await startTestServer({
    logger: { stream: { write: (line) => void logLines.push(line) }, level: 'info' },
    transport: { publicOrigin: PUBLIC },
  });
  token = await s.login();
});
afterAll(() => s.close());

const upload = (body: ReturnType<typeof multipart>, auth = token) =>
  s.app.inject({ method: 'POST', url: '/api/Common/upload', headers: { ...body.headers, authorization: auth }, payload: body.payload });

describe('refused requests', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');
  const cases: [string, () => InjectOptions | Promise<InjectOptions>, number, string][] = [
    ['a login by GET, password in the address', () => ({ method: 'GET', url: '/index.php/api/User/login?account=13800138000&password=veltaro123' }), 405, '请求方式不正确，请用POST'],
    ['a GET operation by POST', () => ({ method: 'POST', url: '/index.php/api/Bluecollars/collarList', headers: FORM, payload: '' }), 405, '请求方式不正确，请用GET'],
    ['DELETE on an operation', () => ({ method: 'DELETE', url: '/index.php/api/User/login' }), 405, '请求方式不正确，请用POST'],
    ['a form body over 256 KB', () => ({ method: 'POST', url: '/index.php/api/User/login', headers: FORM, payload: 'account=' + 'x'.repeat(300_000) }), 200, '请求内容过大'],
    ['a broken percent sequence in the address', () => ({ method: 'GET', url: '/index.php/api/Bluecollars/collarList?name=%E0%A4%A' }), 200, '请求参数编码无效'],
    ['a broken percent sequence in the body', () => ({ method: 'POST', url: '/index.php/api/User/login', headers: FORM, payload: 'account=%E0%A4%A&password=x' }), 200, '请求参数编码无效'],
    ['an encoded lone surrogate', () => ({ method: 'GET', url: '/index.php/api/Bluecollars/collarList?name=%ED%A0%80' }), 200, '请求参数编码无效'],
    ['201 fields in the address', () => ({ method: 'GET', url: `/index.php/api/Bluecollars/collarList?${many(201)}` }), 200, '请求参数过多'],
    ['201 fields in the body', () => ({ method: 'POST', url: '/index.php/api/User/login', headers: FORM, payload: many(201) }), 200, '请求参数过多'],
    ['a body of a type the server does not read', () => ({ method: 'POST', url: '/index.php/api/User/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }), 200, '请求格式不支持'],
    ['a broken JSON body', () => ({ method: 'POST', url: '/index.php/api/User/login', headers: { 'content-type': 'application/json' }, payload: '{broken' }), 200, '请求无效'],
    ['11 form fields before the file', () => ({ method: 'POST', url: '/api/Common/upload', ...withAuth(multipart(Array.from({ length: 11 }, (_, i) => [`f${i}`, 'v']))) }), 200, '上传内容无效'],
    ['a form field over 1 KB before the file', () => ({ method: 'POST', url: '/api/Common/upload', ...withAuth(multipart([['type', 'x'.repeat(2000)]])) }), 200, '上传内容无效'],
    ['a form field named __proto__', () => ({ method: 'POST', url: '/api/Common/upload', ...withAuth(multipart([['__proto__', 'x']])) }), 200, '上传内容无效'],
    ['a multipart body cut off inside the file', () => {
      const body = multipart([], Buffer.concat([PNG, Buffer.alloc(4000)]));
      return { method: 'POST', url: '/api/Common/upload', ...withAuth({ ...body, payload: body.payload.subarray(0, 2000) }) };
    }, 200, '上传内容无效'],
  ];
  function withAuth(body: ReturnType<typeof multipart>) {
    return { headers: { ...body.headers, authorization: token }, payload: body.payload };
  }

  it.each(cases)('%s: HTTP %i, "%s"', async (_label, request, status, msg) => {
    const sessions = async () => (await s.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sessions`))!.n;
    const before = await sessions();
    const res = await s.app.inject(await request());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(res.headers['cache-control']).toBe('no-store');
    // refused before any handler ran: no login happened
    expect(await sessions()).toBe(before);
  });

  // every operation, several times over: on PostgreSQL on a busy machine it takes a while
  it('reaches no member of Object through a field name or value, in any operation', { timeout: 60_000 }, async () => {
    const probes = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
    const names = Object.keys(catalogue) as OperationName[];
    // an account of its own: the sweep logs out and cancels the account on its way
    let made = 0;
    const newAccount = async () => {
      const mobile = `1360000${String(++made).padStart(4, '0')}`;
      const code = await s.sms(mobile);
      const fields = { mobile, code, password: 'sweep123', confirmPassword: 'sweep123', invitation_code: '' };
      expect((await s.post('/index.php/api/User/register', fields)).code).toBe(1);
      return s.login(mobile, 'sweep123');
    };
    let own = await newAccount();
    for (const name of names) {
      const { path: p } = catalogue[name];
      for (const value of probes) {
        const fields: Record<string, string> = {};
        for (const key of [...Object.keys(inputs[name].properties), ...probes]) fields[key] = value;
        let res = await callOp(s.app, `/index.php${p}`, fields, { token: own });
        if (res.json().code === 401) {
          // the operation before ended the session (logout, cancellation)
          own = await newAccount();
          res = await callOp(s.app, `/index.php${p}`, fields, { token: own });
        }
        expect(res.statusCode, `${name} ${value}`).toBe(200);
        const body = res.json();
        expect([0, 1], `${name} ${value}: ${body.msg}`).toContain(body.code);
        expect(body.msg, `${name} ${value}`).not.toBe('服务器错误');
      }
    }
  });
});

describe('headers', () => {
  it('on every reply: no sniffing, no framing by others, a referrer policy', async () => {
    for (const url of ['/h5/', '/index.php/api/Common/config', '/api/Nope/x', '/assets/seed/logo-1.png', '/nowhere']) {
      const res = await s.app.inject({ method: url.includes('config') ? 'POST' : 'GET', url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
    }
  });

  it('no-store on the API and the upload, none on pages and pictures', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/index.php/api/User/GetUserInformation', headers: { token } })).headers['cache-control']).toBe('no-store');
    const up = await upload(multipart([['type', '']]));
    expect(up.json().code).toBe(1);
    expect(up.headers['cache-control']).toBe('no-store');
    expect((await s.app.inject(up.json().data.url)).headers['cache-control']).not.toBe('no-store');
    expect((await s.app.inject('/h5/')).headers['cache-control']).not.toBe('no-store');
  });

  it("the pages' policy allows our scripts and the page's own inline ones only, and follows a new build", async () => {
    const dist = path.join(s.dataDir, 'dist');
    const before = (await s.app.inject('/h5/')).headers['content-security-policy'] as string;
    expect(before).toContain("script-src 'self';");
    expect(before).not.toMatch(/script-src[^;]*unsafe/);
    expect(before).toContain("frame-ancestors 'self'");
    expect(before).toContain(`img-src 'self' data: blob: ${PUBLIC};`);
    expect(before).toContain(`connect-src 'self' ${PUBLIC};`);
    // a build with an inline script and an outside API
    const html = '<!doctype html><script>start()</script><script type="module" src="./a.js"></script>';
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    fs.writeFileSync(path.join(dist, CSP_RECORD), JSON.stringify(cspRecordOf(html, { VITE_BASE_URL: 'https://api.veltaro.example/' })));
    const after = (await s.app.inject('/h5/')).headers['content-security-policy'] as string;
    // sha256("start()"), as a browser computes it
    expect(after).toContain("script-src 'self' 'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00=';");
    expect(after).toContain(`connect-src 'self' ${PUBLIC} https://api.veltaro.example;`);
    expect((await s.app.inject('/index.php/api/Common/config')).headers['content-security-policy']).toBeUndefined();
  });

  it('builds absolute addresses on the configured origin, whatever Host the request names', async () => {
    const headers = { host: 'evil.example', token };
    const info = await s.app.inject({ method: 'POST', url: '/index.php/api/User/GetUserInformation', headers });
    expect(info.json().data.avatar).toBe(`${PUBLIC}/assets/seed/avatar-1.png`);
    const up = multipart([]);
    const res = await s.app.inject({ method: 'POST', url: '/api/Common/upload', headers: { ...up.headers, host: 'evil.example', authorization: token }, payload: up.payload });
    expect(res.json().data.fullurl).toBe(PUBLIC + res.json().data.url);
  });
});

describe('the request log', () => {
  it('has one line per request: method, address, status, time, user; and never a password, code or token', async () => {
    logLines.length = 0;
    const secret = 'Hunter2-secret';
    await s.app.inject({ method: 'GET', url: `/index.php/api/User/login?account=13800138000&password=${secret}` });
    const wrong = await s.app.inject({ method: 'POST', url: '/index.php/api/User/login', headers: FORM, payload: `account=13800138000&password=${secret}` });
    await s.app.inject({ method: 'POST', url: '/index.php/api/User/mobilelogin', headers: FORM, payload: 'mobile=13900139000&captcha=424242' });
    await s.app.inject({ method: 'GET', url: `/index.php/api/Personal/myResume?token=${secret}&id=7`, headers: { token } });
    await s.app.inject({ method: 'GET', url: `/h5/?captcha=${secret}&page=2` });
    await upload(multipart([]));
    const text = logLines.join('');
    for (const hidden of [secret, token, '424242']) expect(text).not.toContain(hidden);
    const lines = logged();
    expect(lines.map((l) => l.msg.replace(/ [\d.]+ms$/, ''))).toEqual([
      'GET /index.php/api/User/login 405',
      'POST /index.php/api/User/login 200',
      'POST /index.php/api/User/mobilelogin 200',
      'GET /index.php/api/Personal/myResume?token=***&id=7 200',
      'GET /h5/?captcha=***&page=2 200',
      'POST /api/Common/upload 200',
    ]);
    const userId = await s.userId('13800138000');
    expect(lines[1]).toMatchObject({ level: 30, code: 0, reason: wrong.json().msg });
    expect(lines[1]).not.toHaveProperty('user');
    expect(lines[3]).toMatchObject({ level: 30, user: userId });
    expect(lines[3]).not.toHaveProperty('code');
    expect(lines[5]).toMatchObject({ user: userId });
  });

  it('logs a missing login at info and a fault at error with its stack', async () => {
    logLines.length = 0;
    await s.app.inject({ method: 'POST', url: '/index.php/api/User/GetUserInformation' });
    await s.db.run(sql`ALTER TABLE config RENAME TO config_moved`);
    try {
      await s.app.inject({ method: 'POST', url: '/index.php/api/Common/config' });
    } finally {
      await s.db.run(sql`ALTER TABLE config_moved RENAME TO config`);
    }
    const [refused, fault] = logged();
    expect(refused).toMatchObject({ level: 30, code: 401, reason: '请先登录' });
    expect(fault).toMatchObject({ level: 50, code: 0, reason: '服务器错误' });
    expect((fault.err as { stack: string }).stack).toMatch(/no such table: config|relation "config" does not exist/);
  });
});

describe('upload quota', () => {
  let q: TestServer;
  beforeAll(async () => {
    q = await startTestServer({ transport: { uploadsPerMinute: 2, uploadMaxFiles: 3, uploadMaxTotalBytes: 1024 * 1024 } });
  });
  afterAll(() => q.close());
  const send = (auth: string, file: Buffer = PNG) => {
    const body = multipart([['type', '']], file);
    return q.app.inject({ method: 'POST', url: '/api/Common/upload', headers: { ...body.headers, authorization: auth }, payload: body.payload });
  };
  const ageUploads = () => q.db.run(sql`UPDATE uploads SET created_at = created_at - 61000`);

  it('holds each user to a rate and a number of pictures, and records whose each one is', async () => {
    const a = await q.login('13800138000');
    const b = await q.login('13900139000');
    const first = (await send(a)).json();
    expect((await send(a)).json().code).toBe(1);
    expect((await send(a)).json()).toEqual({ code: 0, msg: '上传太频繁，请稍后再试', data: null });
    // another user is not held up
    expect((await send(b)).json().code).toBe(1);
    await ageUploads();
    expect((await send(a)).json().code).toBe(1);
    await ageUploads();
    expect((await send(a)).json()).toEqual({ code: 0, msg: '上传的图片已达3张上限', data: null });

    const [ma, mb] = [await q.userId('13800138000'), await q.userId('13900139000')];
    expect(await isOwnUpload(q.db, ma, first.data.url)).toBe(true);
    expect(await isOwnUpload(q.db, mb, first.data.url)).toBe(false);
    expect(await isOwnUpload(q.db, ma, first.data.fullurl)).toBe(false);
    expect(await isOwnUpload(q.db, ma, '/assets/seed/avatar-1.png')).toBe(false);
  });

  it('and to a total size', async () => {
    const b = await q.login('13900139000');
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    await ageUploads();
    expect((await send(b, big)).json().code).toBe(1);
    await ageUploads();
    expect((await send(b, big)).json()).toEqual({ code: 0, msg: '上传的图片已达1MB上限', data: null });
    expect(fs.readdirSync(path.join(q.dataDir, 'uploads'), { recursive: true }).filter((f) => String(f).endsWith('.png'))).toHaveLength(
      (await q.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM uploads`))!.n,
    );
  });
});

describe('over a real connection', () => {
  let r: TestServer;
  let port: number;
  beforeAll(async () => {
    r = await startTestServer({ transport: { requestTimeoutMs: 600, headersTimeoutMs: 300 } });
    await r.app.listen({ port: 0, host: '127.0.0.1' });
    port = (r.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => r.close());

  /** Sends `head` (and `body`) and then nothing; resolves with what came back once the server closed. */
  function stall(data: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(data));
      let got = '';
      socket.on('data', (b) => (got += b.toString()));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
      // far beyond the server's timeouts: a server that never cuts off fails here
      socket.setTimeout(10_000, () => {
        socket.destroy();
        reject(new Error('the server kept the stalled connection open'));
      });
    });
  }

  it.each([
    ['half a body', 'POST /index.php/api/User/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccount=1380'],
    ['half a head', 'POST /index.php/api/User/login HTTP/1.1\r\nHost: x\r\nContent-Le'],
  ])('cuts off a client that stalls in %s, with the envelope', async (_label, data) => {
    const reply = await stall(data);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toContain('X-Content-Type-Options: nosniff');
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ code: 0, msg: '请求超时', data: null }));
  }, 15_000);

  it('answers a head too large with the envelope', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/index.php/api/Bluecollars/collarList?name=${'x'.repeat(20_000)}`);
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ code: 0, msg: '请求头过大', data: null });
  });
});
