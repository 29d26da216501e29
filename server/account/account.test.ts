// @vitest-environment node
// The account operations against the server: every refusal, the roads that succeed, and the
// limits on guessing, SMS codes and sessions.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from '../core/db';
import { startTestServer, type TestServer } from '../test-server';
import { SESSION_CAP } from './users';

const PNG = fs.readFileSync(new URL('../assets/seed/avatar-1.png', import.meta.url));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
afterEach(() => {
  vi.useRealTimers();
});

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const api = (op: string) => `/index.php/api/${op}`;
let numbers = 0;
/** A mobile number no test has used yet. */
const fresh = () => `1370000${String(++numbers).padStart(4, '0')}`;
const userId = async (mobile: string) => (await s.db.get(sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))?.id;
const userRow = async (id: number) => (await s.db.get(sql<Record<string, unknown>>`SELECT * FROM users WHERE id = ${id}`))!;
const ageCodes = (mobile: string, ms: number) => s.db.run(sql`UPDATE sms_codes SET created_at = created_at - ${ms} WHERE mobile = ${mobile}`);
const count = async (query: ReturnType<typeof sql>) => (await s.db.get(query)) as { n: number };
/** A code for `mobile`, past the minute that must lie between two codes for one number. */
const sms = async (mobile: string, ip?: string) => {
  await ageCodes(mobile, 61_000);
  return s.sms(mobile, ip);
};
const info = (token: string) => s.post(api('User/GetUserInformation'), {}, token);
const login = (account: string, password: string, ip?: string) =>
  s.post(api('User/login'), { account, password }, undefined, { ip });

async function register(mobile: string, password = 'secret123', extra: Record<string, string> = {}) {
  const code = await sms(mobile);
  return s.post(api('User/register'), { mobile, code, password, confirmPassword: password, invitation_code: '', ...extra });
}

/** A new account, logged in. */
async function account(password = 'secret123') {
  const mobile = fresh();
  expect(await register(mobile, password)).toMatchObject({ code: 1 });
  const r = await login(mobile, password, `10.50.${numbers >> 8}.${numbers & 255}`);
  return { mobile, password, token: r.data.userinfo.token as string, id: (await userId(mobile))! };
}

async function upload(token: string): Promise<string> {
  const boundary = '----veltaro';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return res.json().data.url;
}

describe('refusals', () => {
  type Case = [what: string, run: () => Promise<{ code: number; msg: string }>, msg: string];
  const registerWith = (fields: Record<string, string>) => async () => {
    const mobile = fields.mobile ?? fresh();
    const code = fields.code ?? (await sms(mobile));
    const password = fields.password ?? 'secret123';
    return s.post(api('User/register'), {
      mobile, code, password, confirmPassword: fields.confirmPassword ?? password, invitation_code: fields.invitation_code ?? '',
    });
  };
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
  const as = async (op: string, fields: Record<string, string>) => s.post(api(op), fields, (await account()).token);

  const cases: Case[] = [
    ['register: bad mobile', registerWith({ mobile: '1380013800', code: '123456' }), '手机号格式不正确'],
    ['register: no code', registerWith({ code: '' }), '验证码不能为空'],
    ['register: wrong code', async () => {
      const mobile = fresh();
      return registerWith({ mobile, code: wrong(await sms(mobile)) })();
    }, '验证码错误或已过期'],
    ['register: expired code', async () => {
      const mobile = fresh();
      const code = await sms(mobile);
      await ageCodes(mobile, 5 * 60_000 + 1);
      return registerWith({ mobile, code })();
    }, '验证码错误或已过期'],
    ['register: spent code', async () => {
      const mobile = fresh();
      const code = await sms(mobile);
      await registerWith({ mobile, code })();
      await s.db.run(sql`DELETE FROM users WHERE mobile = ${mobile}`);
      return registerWith({ mobile, code })();
    }, '验证码错误或已过期'],
    ['register: short password', registerWith({ password: '12345' }), '密码长度为6-20位'],
    ['register: long password', registerWith({ password: 'x'.repeat(21) }), '密码长度为6-20位'],
    ['register: passwords differ by a trailing space', registerWith({ password: 'secret123', confirmPassword: 'secret123 ' }), '两次密码不一致'],
    ['register: existing account', registerWith({ mobile: '13900139000' }), '该手机号已注册'],
    ['register: unknown invitation code', registerWith({ invitation_code: 'ZZZZZZ' }), '邀请码不存在'],
    // nothing is said of an invitation code before the number is proven: codes cannot be tried out
    ['register: unknown invitation code, wrong SMS code', async () => {
      const mobile = fresh();
      return registerWith({ mobile, code: wrong(await sms(mobile)), invitation_code: 'ZZZZZZ' })();
    }, '验证码错误或已过期'],
    ['register: unknown invitation code, no SMS code sent', registerWith({ code: '123456', invitation_code: 'ZZZZZZ' }), '验证码错误或已过期'],

    ['resetpwd: wrong code', async () => {
      await sms('13900139000');
      return s.post(api('User/resetpwd'), { mobile: '13900139000', newpassword: 'newpass1', captcha: '12345x' });
    }, '验证码格式不正确'],
    ['resetpwd: code of another number', async () => {
      const code = await sms(fresh());
      return s.post(api('User/resetpwd'), { mobile: '13800138000', newpassword: 'newpass1', captcha: code });
    }, '验证码错误或已过期'],
    ['resetpwd: number without account', async () => {
      const mobile = fresh();
      return s.post(api('User/resetpwd'), { mobile, newpassword: 'newpass1', captcha: await sms(mobile) });
    }, '该手机号未注册'],
    ['resetpwd: empty new password', () => s.post(api('User/resetpwd'), { mobile: '13800138000', newpassword: '', captcha: '123456' }), '新密码不能为空'],
    ['resetpwd: short new password', () => s.post(api('User/resetpwd'), { mobile: '13800138000', newpassword: 'abc', captcha: '123456' }), '密码长度为6-20位'],

    ['changemobile: number in use', async () => {
      const { token } = await account();
      const code = await sms('13900139000');
      return s.post(api('User/changemobile'), { mobile: '13900139000', captcha: code }, token);
    }, '该手机号已被其他账号使用'],
    ['changemobile: the same number', async () => {
      const a = await account();
      return s.post(api('User/changemobile'), { mobile: a.mobile, captcha: '123456' }, a.token);
    }, '新手机号不能与当前手机号相同'],
    ['changemobile: wrong code', async () => {
      const mobile = fresh();
      return as('User/changemobile', { mobile, captcha: wrong(await sms(mobile)) });
    }, '验证码错误或已过期'],
    ['changemobile: bad number', () => as('User/changemobile', { mobile: '12345', captcha: '123456' }), '新手机号格式不正确'],

    ['updatepwd: wrong current password', () => as('User/updatepwd', { password: 'nope1234', newpassword: 'fresh123', newpassword_re: 'fresh123' }), '旧密码错误'],
    ['updatepwd: new passwords differ', () => as('User/updatepwd', { password: 'secret123', newpassword: 'fresh123', newpassword_re: 'fresh124' }), '两次密码不一致'],
    ['updatepwd: short new password', () => as('User/updatepwd', { password: 'secret123', newpassword: 'abc', newpassword_re: 'abc' }), '密码长度为6-20位'],
    ['updatepwd: new same as old', () => as('User/updatepwd', { password: 'secret123', newpassword: 'secret123', newpassword_re: 'secret123' }), '新密码不能与旧密码相同'],

    ['profile: no nickname', () => as('User/profile', { username: ' ', bio: '' }), '昵称不能为空'],
    ['profile: nickname too long', () => as('User/profile', { username: '名'.repeat(21) }), '昵称不能超过20字'],
    ['profile: nickname with a line break', () => as('User/profile', { username: 'a\nb' }), '昵称不能包含特殊字符'],
    ['profile: introduction too long', () => as('User/profile', { username: 'x', bio: '字'.repeat(201) }), '个人简介不能超过200字'],
    ['profile: picture of another site', () => as('User/profile', { username: 'x', avatar: 'http://elsewhere.example/a.png' }), '头像无效，请重新上传'],
    ['profile: a path out of the uploads', () => as('User/profile', { username: 'x', avatar: '/uploads/../veltaro.db' }), '头像无效，请重新上传'],
    ['profile: a server picture that is no avatar', () => as('User/profile', { username: 'x', avatar: '/assets/seed/banner-1.png' }), '头像无效，请重新上传'],
    ['profile: another user\'s upload', async () => {
      const other = await account();
      const url = await upload(other.token);
      return as('User/profile', { username: 'x', avatar: url });
    }, '头像无效，请重新上传'],

    ['feedback: empty', () => as('User/feedback', { content: '  ' }), '请输入反馈内容'],
    ['feedback: too long', () => as('User/feedback', { content: '字'.repeat(501) }), '反馈内容不能超过500字'],
  ];

  it.each(cases)('%s', async (_what, run, msg) => {
    expect(await run()).toEqual({ code: 0, msg, data: null });
  });
});

describe('registration', () => {
  it('makes an account with its own invitation code, a default name and picture, and logs in with it', async () => {
    const mobile = fresh();
    expect(await register(mobile, 'p@ss word')).toEqual({ code: 1, msg: '注册成功', data: null });
    const r = await login(mobile, 'p@ss word');
    expect(r.code).toBe(1);
    expect(r.data.userinfo).toMatchObject({
      mobile,
      username: `用户${mobile.slice(-4)}`,
      avatar: 'http://localhost:80/assets/seed/avatar-default.png',
      bio: '',
      status: 'normal',
      level_array: [],
      money: '0.00',
      num: 0,
    });
    expect(r.data.userinfo.invitation_code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
    const codes = await s.db.all(sql<{ invitation_code: string }>`SELECT invitation_code FROM users`);
    expect(new Set(codes.map((c) => c.invitation_code)).size).toBe(codes.length);
    // the picture it names is there
    expect((await s.app.inject('/assets/seed/avatar-default.png')).statusCode).toBe(200);
  });

  it('ties the invitee to the inviter by a valid invitation code, read without regard to case', async () => {
    const inviter = await account();
    const code = String((await userRow(inviter.id)).invitation_code);
    const mobile = fresh();
    expect(await register(mobile, 'secret123', { invitation_code: code.toLowerCase() })).toMatchObject({ code: 1 });
    expect((await userRow((await userId(mobile))!)).inviter_id).toBe(inviter.id);
    expect((await info(inviter.token)).data.num).toBe(1);
  });

  it('registers a number once when two registrations race', async () => {
    const mobile = fresh();
    const code = await sms(mobile);
    const fields = { mobile, code, password: 'secret123', confirmPassword: 'secret123' };
    const replies = await Promise.all([s.post(api('User/register'), fields), s.post(api('User/register'), fields)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await count(sql`SELECT COUNT(*) AS n FROM users WHERE mobile = ${mobile}`)).toEqual({ n: 1 });
  });
});

describe('passwords and number', () => {
  it('a code serves one request, however many arrive with it at once', async () => {
    const a = await account();
    const captcha = await sms(a.mobile);
    // both are checked before either spends it: only the spending decides
    const replies = await Promise.all(
      ['newpass1', 'newpass2'].map((newpassword) => s.post(api('User/resetpwd'), { mobile: a.mobile, newpassword, captcha })),
    );
    expect(replies.map((r) => r.msg).sort()).toEqual(['密码重置成功', '验证码错误或已过期']);
    const set = replies[0].code === 1 ? 'newpass1' : 'newpass2';
    expect((await login(a.mobile, set)).code).toBe(1);
  });

  it('a reset sets the new password, spends the code and ends every session', async () => {
    const a = await account();
    const other = (await login(a.mobile, a.password)).data.userinfo.token;
    const captcha = await sms(a.mobile);
    expect(await s.post(api('User/resetpwd'), { mobile: a.mobile, newpassword: 'another1', captcha })).toEqual({
      code: 1, msg: '密码重置成功', data: null,
    });
    for (const t of [a.token, other]) expect((await info(t)).code).toBe(401);
    expect((await login(a.mobile, a.password)).msg).toBe('账号或密码错误');
    expect((await login(a.mobile, 'another1')).code).toBe(1);
    expect((await s.post(api('User/resetpwd'), { mobile: a.mobile, newpassword: 'third123', captcha })).msg).toBe('验证码错误或已过期');
  });

  it('a change of password keeps the caller logged in and ends the other sessions', async () => {
    const a = await account();
    const other = (await login(a.mobile, a.password)).data.userinfo.token;
    const r = await s.post(api('User/updatepwd'), { password: a.password, newpassword: 'changed1', newpassword_re: 'changed1' }, a.token);
    expect(r).toEqual({ code: 1, msg: '密码修改成功', data: null });
    expect((await info(a.token)).code).toBe(1);
    expect((await info(other)).code).toBe(401);
    expect((await login(a.mobile, 'changed1')).code).toBe(1);
  });

  it('a change of number moves the login to the new number, ends the other sessions, and leaves the old one a day', async () => {
    const a = await account();
    const other = (await login(a.mobile, a.password)).data.userinfo.token as string;
    const mobile = fresh();
    const captcha = await sms(mobile);
    expect(await s.post(api('User/changemobile'), { mobile, captcha }, a.token)).toEqual({ code: 1, msg: '手机号修改成功', data: null });
    expect((await info(a.token)).data.mobile).toBe(mobile);
    expect((await info(other)).code).toBe(401);
    expect((await login(mobile, a.password)).code).toBe(1);
    // the old number still signs its holder in for a day, in case the change was not theirs
    expect((await login(a.mobile, a.password)).code).toBe(1);
    await s.db.run(sql`UPDATE mobile_changes SET created_at = created_at - ${24 * 60 * 60 * 1000} WHERE user_id = ${a.id}`);
    expect((await login(a.mobile, a.password)).code).toBe(0);
  });
});

describe('profile', () => {
  it('changes only the name, the picture and the introduction, whatever else the form sends', async () => {
    const a = await account();
    await s.db.run(sql`UPDATE users SET money_cents = 1234 WHERE id = ${a.id}`);
    const url = await upload(a.token);
    const before = await userRow(a.id);
    const record = (await info(a.token)).data;
    const sent = {
      ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])),
      username: '  新名字 ', avatar: url, bio: '喜欢蓝领岗位',
      money: '99999.00', money_cents: '9999999', recruit_level: '5', workplace_level: '3', status: 'vip', mobile: '13900139001',
      invitation_code: 'AAAAAA', inviter_id: '1', id: '1', password_hash: 'x', luck_draw_num: '99', sum_invitation: '500.00',
    };
    const r = await s.post(api('User/profile'), sent, a.token);
    expect(r).toMatchObject({ code: 1, msg: '保存成功', data: { username: '新名字', bio: '喜欢蓝领岗位', money: '12.34' } });
    expect(r.data.avatar).toBe(`http://localhost:80${url}`);
    const after = await userRow(a.id);
    expect(after).toEqual({ ...before, username: '新名字', avatar: url, bio: '喜欢蓝领岗位' });
  });

  it.each([
    ['the full address it was given', (avatar: string) => avatar],
    ['the path', (avatar: string) => new URL(avatar).pathname],
    ['a seed avatar', () => '/assets/seed/avatar-2.png'],
  ])('takes the picture back as %s', async (_what, pick) => {
    const a = await account();
    const avatar = pick((await info(a.token)).data.avatar);
    const r = await s.post(api('User/profile'), { username: 'x', avatar, bio: '' }, a.token);
    expect(r.code).toBe(1);
    expect((await userRow(a.id)).avatar).toBe(avatar.startsWith('http') ? new URL(avatar).pathname : avatar);
  });

  it('clears an emptied introduction and keeps one the form left out', async () => {
    const a = await account();
    await s.post(api('User/profile'), { username: 'x', bio: '你好' }, a.token);
    await s.post(api('User/profile'), { username: 'y' }, a.token);
    expect((await userRow(a.id)).bio).toBe('你好');
    await s.post(api('User/profile'), { username: 'y', bio: '' }, a.token);
    expect((await userRow(a.id)).bio).toBe('');
  });
});

describe('feedback', () => {
  it('is stored for the user, trimmed, up to 500 characters', async () => {
    const a = await account();
    const text = '字'.repeat(499) + '😀';
    expect(await s.post(api('User/feedback'), { content: ` ${text} ` }, a.token)).toEqual({
      code: 1, msg: '提交成功，感谢您的反馈', data: null,
    });
    expect(await s.db.all(sql`SELECT content FROM feedback WHERE user_id = ${a.id}`)).toEqual([{ content: text }]);
  });
});

describe('cancellation', () => {
  it('ends the account: no login of either kind, its token dead, its number free, its books kept', async () => {
    const a = await account();
    const invitee = fresh();
    await register(invitee, 'secret123', { invitation_code: String((await userRow(a.id)).invitation_code) });
    const code = String((await userRow(a.id)).invitation_code);
    await s.db.run(sql`UPDATE users SET money_cents = 500, bio = ${'简介'}, wechat_num = ${'wx_me'} WHERE id = ${a.id}`);
    await s.db.run(sql`INSERT INTO resumes (user_id, name, created_at, updated_at) VALUES (${a.id}, '我', 0, 0)`);
    await s.db.run(sql`INSERT INTO job_collections (user_id, job_type, job_id, created_at) VALUES (${a.id}, 1, 1, 0)`);
    await s.post(api('User/feedback'), { content: '再见' }, a.token);
    expect((await s.post(api('Wallet/addBankCard'), { name: '我', bank_name: '建设银行', bank_card_no: '6217003320001234569', iphone: a.mobile }, a.token)).code).toBe(1);
    await s.db.run(sql`INSERT INTO id_cards (user_id, name, id_card, positive_image, other_image, created_at, updated_at)
      VALUES (${a.id}, '我', '11010519491231002X', '/uploads/a.png', '/uploads/b.png', 0, 0)`);
    await s.db.run(sql`INSERT INTO job_applications (user_id, job_type, job_id, created_at) VALUES (${a.id}, 1, 1, 0)`);
    const second = (await login(a.mobile, a.password)).data.userinfo.token;

    expect(await s.post(api('User/cancellation'), {}, a.token)).toEqual({ code: 1, msg: '账户已注销', data: null });

    for (const t of [a.token, second]) expect((await info(t)).code).toBe(401);
    expect(await login(a.mobile, a.password)).toMatchObject({ code: 0, msg: '账号或密码错误' });
    const captcha = await sms(a.mobile);
    expect(await s.post(api('User/mobilelogin'), { mobile: a.mobile, captcha })).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });

    const row = await userRow(a.id);
    expect(row).toMatchObject({
      status: 'cancelled', mobile: `cancelled:${a.id}`, password_hash: '', username: '已注销用户', avatar: '', bio: '',
      wechat_num: '', money_cents: 500,
    });
    expect(row.cancelled_at).toEqual(expect.any(Number));
    for (const t of ['resumes', 'job_collections', 'job_applications', 'feedback', 'bank_cards', 'id_cards', 'mobile_changes', 'sessions']) {
      expect(await count(sql`SELECT COUNT(*) AS n FROM ${sql.table(t)} WHERE user_id = ${a.id}`), t).toEqual({ n: 0 });
    }
    // the invitee stays tied to it; its code invites nobody new
    expect((await userRow((await userId(invitee))!)).inviter_id).toBe(a.id);
    expect((await register(fresh(), 'secret123', { invitation_code: code })).msg).toBe('邀请码不存在');

    // the number registers afresh, as a new account
    const again = await sms(a.mobile);
    expect(await s.post(api('User/register'), { mobile: a.mobile, code: again, password: 'secret123', confirmPassword: 'secret123' })).toMatchObject({ code: 1 });
    expect(await userId(a.mobile)).not.toBe(a.id);
  });
});

// each case hashes a password a dozen times or more: a while on a busy machine
describe('password guessing', { timeout: 30_000 }, () => {
  const tries = async (mobile: string, password: string, n: number, ip: string) => {
    const msgs: string[] = [];
    for (let i = 0; i < n; i++) msgs.push((await login(mobile, password, ip)).msg);
    return msgs;
  };

  it.each([
    ['an account', true],
    ['an unknown number', false],
  ])('backs off and then locks %s alike, and lets it in again after the lock', async (_what, known) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const a = known ? await account() : { mobile: fresh(), password: 'secret123' };
    const ip = `10.60.0.${numbers & 255}`;
    const WRONG = '账号或密码错误';
    // three free tries, then a wait that doubles
    expect(await tries(a.mobile, 'wrong-one', 3, ip)).toEqual([WRONG, WRONG, WRONG]);
    expect(await tries(a.mobile, 'wrong-one', 1, ip)).toEqual(['尝试次数过多，请1秒后再试']);
    const waits: string[] = [];
    let t = start;
    for (const ms of [1000, 2000, 4000, 8000, 16000, 32000, 60000]) {
      t += ms;
      vi.setSystemTime(t);
      expect(await tries(a.mobile, 'wrong-one', 1, ip)).toEqual([WRONG]);
      waits.push((await login(a.mobile, 'wrong-one', ip)).msg);
    }
    expect(waits).toEqual(['2秒', '4秒', '8秒', '16秒', '32秒', '1分钟', '15分钟'].map((w) => `尝试次数过多，请${w}后再试`));
    // locked: even the right password waits, from any address
    vi.setSystemTime(t + 14 * 60_000);
    expect((await login(a.mobile, a.password, '10.61.0.1')).msg).toBe('尝试次数过多，请1分钟后再试');
    vi.setSystemTime(t + 15 * 60_000);
    if (known) {
      expect((await login(a.mobile, a.password, ip)).code).toBe(1);
      // a right password clears the count
      expect(await tries(a.mobile, 'wrong-one', 3, ip)).toEqual([WRONG, WRONG, WRONG]);
    } else {
      expect(await tries(a.mobile, 'wrong-one', 1, ip)).toEqual([WRONG]);
    }
  });

  it('limits one address across accounts, and not the others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ip = '10.62.0.1';
    const attempt = () => login(fresh(), 'guess1234', ip);
    for (let i = 0; i < 20; i++) expect((await attempt()).msg).toBe('账号或密码错误');
    expect((await attempt()).msg).toBe('尝试次数过多，请1秒后再试');
    expect((await login('13900139000', 'veltaro123', '10.62.0.2')).code).toBe(1);
  });

  it('an SMS login lifts the lock that guesses left on the account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await account();
    const t = Date.now();
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(t + i * 61_000);
      await login(a.mobile, 'wrong-one', `10.63.0.${i}`);
    }
    expect((await login(a.mobile, a.password)).msg).toMatch(/^尝试次数过多/);
    const captcha = await sms(a.mobile);
    expect((await s.post(api('User/mobilelogin'), { mobile: a.mobile, captcha })).code).toBe(1);
    expect((await login(a.mobile, a.password)).code).toBe(1);
  });

  it('counts guesses at the current password in the password change too', async () => {
    const a = await account();
    const change = () => s.post(api('User/updatepwd'), { password: 'wrong-one', newpassword: 'fresh123', newpassword_re: 'fresh123' }, a.token);
    for (let i = 0; i < 3; i++) expect((await change()).msg).toBe('旧密码错误');
    expect((await change()).msg).toMatch(/^尝试次数过多/);
    expect((await login(a.mobile, a.password)).msg).toMatch(/^尝试次数过多/);
  });

  // twenty-one password hashes: a while on a busy machine
  it('takes as long for an unknown number as for a wrong password', { timeout: 30_000 }, async () => {
    const a = await account();
    const median = (xs: number[]) => xs.sort((x, y) => x - y)[xs.length >> 1];
    const timed = async (mobile: string, i: number) => {
      const t0 = performance.now();
      const r = await login(mobile, 'wrong-one', `10.64.${i}.1`);
      const ms = performance.now() - t0;
      expect(r.msg).toBe('账号或密码错误');
      return ms;
    };
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 7; i++) {
      wrong.push(await timed(a.mobile, i));
      unknown.push(await timed(fresh(), i + 100));
      // a right login in between, so the account's own count stays within its free tries
      expect((await login(a.mobile, a.password, `10.65.${i}.1`)).code).toBe(1);
    }
    // without the stand-in hash an unknown number answers in well under a millisecond
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
    expect(median(unknown)).toBeLessThan(median(wrong) * 2);
  });
});

describe('SMS ceilings', () => {
  it('sends one number at most ten codes a day', async () => {
    const mobile = fresh();
    for (let i = 0; i < 10; i++) expect(await sms(mobile)).toMatch(/^\d{6}$/);
    expect(await sms(mobile)).toBe('!该手机号获取验证码次数过多，请明天再试');
    // the first of them turns a day old
    await s.db.run(
      sql`UPDATE sms_codes SET created_at = created_at - ${24 * 3600_000 - 10 * 61_000}
          WHERE id = (SELECT MIN(id) FROM sms_codes WHERE mobile = ${mobile})`,
    );
    expect(await sms(mobile)).toMatch(/^\d{6}$/);
  });

  it('sends one address at most twenty codes an hour, whatever the numbers', async () => {
    const ip = '10.70.0.1';
    for (let i = 0; i < 20; i++) expect(await sms(fresh(), ip)).toMatch(/^\d{6}$/);
    expect(await sms(fresh(), ip)).toBe('!获取验证码次数过多，请稍后再试');
    expect(await sms(fresh(), '10.70.0.2')).toMatch(/^\d{6}$/);
    await s.db.run(sql`UPDATE sms_codes SET created_at = created_at - 3600000 WHERE ip = ${ip}`);
    expect(await sms(fresh(), ip)).toMatch(/^\d{6}$/);
  });

  it('keeps the digest key in the data folder, readable by the owner only', () => {
    const key = path.join(s.dataDir, 'sms-code.key');
    expect(fs.readFileSync(key, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.statSync(key).mode & 0o077).toBe(0);
  });

  it('removes codes older than a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = fresh();
    await sms(mobile);
    await ageCodes(mobile, 24 * 3600_000 + 1);
    vi.setSystemTime(Date.now() + 11 * 60_000);
    await sms(fresh());
    expect(await count(sql`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${mobile}`)).toEqual({ n: 0 });
  });
});

describe('sessions', () => {
  const lastUse = async (token: string) =>
    (await s.db.get(sql<{ last_used_at: number }>`SELECT last_used_at FROM sessions WHERE token_hash = ${tokenHash(token)}`))?.last_used_at;
  const setLastUse = (token: string, at: number) => s.db.run(sql`UPDATE sessions SET last_used_at = ${at} WHERE token_hash = ${tokenHash(token)}`);

  // the lifetimes written out, not read from the constants they test
  const DAYS_30 = 30 * 24 * 60 * 60 * 1000;
  const MINUTES_5 = 5 * 60 * 1000;

  it('end 30 days after their last use; a use renews them, written at most every five minutes', async () => {
    const a = await account();
    const now = Date.now();
    await setLastUse(a.token, now - 60_000);
    expect((await info(a.token)).code).toBe(1);
    expect(await lastUse(a.token)).toBe(now - 60_000);

    await setLastUse(a.token, now - MINUTES_5 + 60_000);
    expect((await info(a.token)).code).toBe(1);
    expect(await lastUse(a.token)).toBe(now - MINUTES_5 + 60_000);
    await setLastUse(a.token, now - MINUTES_5 - 1000);
    expect((await info(a.token)).code).toBe(1);
    expect(await lastUse(a.token)).toBeGreaterThanOrEqual(now);

    await setLastUse(a.token, now - DAYS_30 + 60_000);
    expect((await info(a.token)).code).toBe(1);
    await setLastUse(a.token, now - DAYS_30 - 1000);
    expect((await info(a.token)).code).toBe(401);
    expect(await lastUse(a.token)).toBeUndefined();
  });

  it(`are at most ${SESSION_CAP} per user: a new login ends the one unused longest`, async () => {
    const a = await account();
    const tokens = [a.token];
    for (let i = 1; i < SESSION_CAP; i++) tokens.push((await login(a.mobile, a.password)).data.userinfo.token);
    // the first is the freshest in use; the second has gone unused longest
    await setLastUse(tokens[1], Date.now() - 3600_000);
    const newest = (await login(a.mobile, a.password)).data.userinfo.token;
    expect((await info(tokens[1])).code).toBe(401);
    for (const t of [tokens[0], ...tokens.slice(2), newest]) expect((await info(t)).code).toBe(1);
    expect(await count(sql`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${a.id}`)).toEqual({ n: SESSION_CAP });
  });

  it('expired ones are removed at the next login', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await account();
    const stale = (await login(a.mobile, a.password)).data.userinfo.token;
    await setLastUse(stale, Date.now() - DAYS_30 - 1);
    vi.setSystemTime(Date.now() + 11 * 60_000);
    await login('13900139000', 'veltaro123');
    expect(await lastUse(stale)).toBeUndefined();
  });
});

