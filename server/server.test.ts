// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './index';
import { openDb, sql } from './core/db';
import { startTestServer, type TestServer } from './test-server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('dispatch and envelope', () => {
  it('answers unknown controllers and actions with code 0, also names of object built-ins', async () => {
    for (const url of [
      '/index.php/api/Nope/x',
      '/index.php/api/User/nope',
      '/index.php/api/User/constructor',
      '/index.php/api/User/__proto__',
      '/index.php/api/User',
    ]) {
      expect(await s.post(url), url).toEqual({ code: 0, msg: '接口不存在', data: null });
    }
  });

  it('refuses an auth operation without a valid token, with 401 in a 200 reply', async () => {
    for (const token of [undefined, '', 'f'.repeat(64)]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/index.php/api/User/GetUserInformation',
        headers: token === undefined ? {} : { token },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    }
  });

  it('reads GET fields from the query and POST fields from the form body only', async () => {
    const detail = await s.app.inject({ method: 'GET', url: '/index.php/api/Bluecollars/collarDetails?id=9999' });
    expect(detail.json()).toMatchObject({ code: 0, msg: '职位不存在' });
    expect(await s.post('/index.php/api/User/login', { account: '13800138000', password: 'x' }, undefined, { ip: '10.9.0.1' })).toMatchObject({
      msg: '账号或密码错误',
    });
    const inAddress = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/User/login?account=13800138000&password=x',
      remoteAddress: '10.9.0.2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(inAddress.json()).toMatchObject({ code: 0, msg: '手机号不能为空' });
  });

  it('answers a body it cannot parse with an envelope, not an HTTP error', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/index.php/api/User/login',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it('turns a failing handler into "服务器错误" without leaking the error', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await s.db.run(sql`ALTER TABLE config RENAME TO config_moved`);
    try {
      const r = await s.post('/index.php/api/Common/config');
      expect(r).toEqual({ code: 0, msg: '服务器错误', data: null });
    } finally {
      await s.db.run(sql`ALTER TABLE config_moved RENAME TO config`);
      quiet.mockRestore();
    }
  });

  it('serves the configuration record with the turntable open', async () => {
    const r = await s.post('/index.php/api/Common/config');
    expect(r.code).toBe(1);
    expect(r.data.is_open).toBe(1);
    for (const k of ['recruit_vip', 'blue_collar_vip', 'internship_vip', 'recruitment_vip', 'workplace_vip',
      'vip_content', 'subsidy_rule', 'luck_draw_editor', 'about_us', 'register_agreement', 'privacy_agreement']) {
      expect(r.data[k], k).toMatch(/<p|<h3/);
    }
  });

  it('serves the client under /h5/ and sends / there', async () => {
    const root = await s.app.inject('/');
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/h5/');
    expect((await s.app.inject('/h5')).headers.location).toBe('/h5/');
    const page = await s.app.inject('/h5/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Veltaro</title>');
  });
});

describe('password login', () => {
  it.each([
    [{ account: '', password: 'veltaro123' }, '手机号不能为空'],
    [{ account: '13800138000', password: '' }, '密码不能为空'],
    [{ account: '13700000000', password: 'veltaro123' }, '账号或密码错误'],
    [{ account: '13800138000', password: 'veltaro124' }, '账号或密码错误'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await s.post('/index.php/api/User/login', fields)).toEqual({ code: 0, msg, data: null });
  });

  it('logs in, returns the user record with a token that then opens auth operations', async () => {
    const r = await s.post('/index.php/api/User/login', { account: '13800138000', password: 'veltaro123' });
    expect(r).toMatchObject({ code: 1, msg: '登录成功' });
    const u = r.data.userinfo;
    expect(u.token).toMatch(/^[0-9a-f]{64}$/);
    expect(u).toMatchObject({
      mobile: '13800138000',
      username: '张小明',
      status: 'normal',
      invitation_code: 'VX8K2Q',
      recruit_level: 0,
      internship_level: 2,
      workplace_level: 0,
      money: '1280.50',
      luck_draw_num: 3,
      level_array: ['实习会员'],
      // the member and the four invitees of the rewards' demo team
      num: 5,
      collection: 0,
      myApply: 0,
    });
    expect(u.avatar).toBe('http://localhost:80/assets/seed/avatar-1.png');
    expect(u).not.toHaveProperty('password_hash');

    const info = await s.post('/index.php/api/User/GetUserInformation', {}, u.token);
    expect(info.code).toBe(1);
    const { token: _t, ...withoutToken } = u;
    expect(info.data).toEqual(withoutToken);

    // the database never holds the token itself
    const stored = await s.db.all(sql<{ token_hash: string }>`SELECT token_hash FROM sessions`);
    expect(stored.map((x) => x.token_hash)).not.toContain(u.token);
  });

  it('logout ends only that session', async () => {
    const a = await s.login();
    const b = await s.login();
    expect(await s.post('/index.php/api/User/logout', {}, a)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect((await s.post('/index.php/api/User/GetUserInformation', {}, a)).code).toBe(401);
    expect((await s.post('/index.php/api/User/GetUserInformation', {}, b)).code).toBe(1);
  });

  it('counts collections and applications', async () => {
    const token = await s.login('13900139000');
    const id = await s.userId('13900139000');
    const before = (await s.post('/index.php/api/User/GetUserInformation', {}, token)).data;
    await s.db.run(sql`INSERT INTO job_collections (user_id, job_type, job_id, created_at) VALUES (${id}, 1, 901, 0), (${id}, 2, 902, 0)`);
    await s.db.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${id}, 3, 903, 0)`);
    const after = (await s.post('/index.php/api/User/GetUserInformation', {}, token)).data;
    expect(after.collection - before.collection).toBe(2);
    expect(after.myApply - before.myApply).toBe(1);
    expect(after.level_array).toEqual(['猎聘会员', '蓝领会员', '实习会员', '招考会员', '职场会员']);
  });
});

describe('SMS codes', () => {
  const rows = (mobile: string) =>
    s.db.all(
      sql<{ id: number; code_hash: string; created_at: number; used: number }>`
        SELECT id, code_hash, created_at, used FROM sms_codes WHERE mobile = ${mobile} ORDER BY id`,
    );
  const send = (mobile: string) => s.post('/index.php/api/Sms/send', { mobile });
  const smsLogin = (mobile: string, captcha: string) => s.post('/index.php/api/User/mobilelogin', { mobile, captcha });
  const age = (mobile: string, ms: number) => s.db.run(sql`UPDATE sms_codes SET created_at = created_at - ${ms} WHERE mobile = ${mobile}`);

  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '手机号格式不正确'],
    ['23800138000', '手机号格式不正确'],
    ['1380013800a', '手机号格式不正确'],
    ['138001380000', '手机号格式不正确'],
  ])('refuses the number "%s" with "%s"', async (m, msg) => {
    expect(await send(m)).toEqual({ code: 0, msg, data: null });
  });

  it('prints a six-digit code, keeps only its digest, and refuses a second one within 60 s', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await send('13800138000')).toEqual({ code: 1, msg: '发送成功', data: null });
    const line = String(log.mock.calls.at(-1)?.[0]);
    expect(line).toMatch(/^\[sms\] 13800138000 \d{6}$/);
    const code = line.split(' ')[2];
    const [row] = await rows('13800138000');
    expect(row.used).toBe(0);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // neither the code nor its plain digest is stored: without the server's key a copy of the
    // database cannot be walked through the million codes
    const dump = JSON.stringify(await s.db.all(sql`SELECT * FROM sms_codes`));
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(createHash('sha256').update(code).digest('hex'));
    expect(dump).not.toContain(createHash('sha256').update(`13800138000\n${code}`).digest('hex'));

    expect(await send('13800138000')).toEqual({ code: 0, msg: '发送频繁，请稍后再试', data: null });
    await age('13800138000', 61_000);
    expect((await send('13800138000')).code).toBe(1);
    expect(await rows('13800138000')).toHaveLength(2);
  });

  it('logs in with the code once; the code is then used up', async () => {
    await age('13900139000', 61_000);
    const code = await s.sms('13900139000');
    const r = await smsLogin('13900139000', code);
    expect(r).toMatchObject({ code: 1, msg: '登录成功' });
    expect(r.data.userinfo).toMatchObject({ username: '李华', money: '56.00', internship_level: 1 });
    expect((await rows('13900139000')).at(-1)!.used).toBe(1);
    expect(await smsLogin('13900139000', code)).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
  });

  it('refuses a wrong code, an expired code, and tells the holder of a number without account', async () => {
    const m = '13800138000';
    await age(m, 61_000);
    const code = await s.sms(m);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await smsLogin(m, wrong)).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    expect(await smsLogin(m, '')).toMatchObject({ code: 0, msg: '验证码不能为空' });
    await age(m, 5 * 60_000 + 1000);
    expect(await smsLogin(m, code)).toMatchObject({ code: 0, msg: '验证码错误或已过期' });

    // only with the number's right code: who does not hold the number learns nothing
    expect(await smsLogin('13611112222', '123456')).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    const other = await s.sms('13611112222');
    expect(await smsLogin('13611112222', other)).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
    // and the code is left for the registration
    expect((await rows('13611112222')).at(-1)!.used).toBe(0);
  });

  it('voids a code after five wrong guesses, so it cannot be guessed through', async () => {
    const m = '13800138000';
    await age(m, 61_000);
    const code = await s.sms(m);
    for (let i = 0; i < 5; i++) {
      const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      expect((await smsLogin(m, guess)).msg).toBe('验证码错误或已过期');
    }
    expect(await smsLogin(m, code)).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
  });
});

describe('data folder', () => {
  it('keeps its data across restarts and seeds only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-restart-'));
    const distDir = path.join(dataDir, 'dist');
    try {
      const first = await buildServer({ dataDir, distDir });
      const login = await first.inject({
        method: 'POST',
        url: '/index.php/api/User/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'account=13800138000&password=veltaro123',
      });
      const token = login.json().data.userinfo.token;
      await first.close();

      const second = await buildServer({ dataDir, distDir });
      const info = await second.inject({ method: 'POST', url: '/index.php/api/User/GetUserInformation', headers: { token } });
      expect(info.json()).toMatchObject({ code: 1, data: { username: '张小明' } });
      await second.close();
      const db = openDb({ engine: 'sqlite', file: path.join(dataDir, 'veltaro.db') });
      // the two demo accounts and the first one's four invitees
      expect(await db.get(sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 6 });
      await db.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
