import type { Db } from '../core/db';
import { defineOp, fail, ok, type UserRow } from '../core/op';
import { BUSY, HashQueueFull, hashPassword, verifyPassword } from '../core/password';
import { formatTime, now as clock } from '../core/time';
import { getConfig } from './config';
import { accountKey, guardedCheck, loginGuards, tooManyTries } from './limits';
import { isOwnUpload } from '../core/uploads';
import { ISSUE_REFUSALS, checkSmsCode, issueSmsCode, useSmsCode } from './sms';
import {
  SEED_AVATARS,
  accountByMobile,
  addFeedback,
  cancelAccount,
  createAccount,
  createSession,
  deleteSession,
  endSessions,
  inviterByCode,
  isFreshNumber,
  leftNumber,
  maskedMobile,
  recordMobileChange,
  accountForSignIn,
  passwordHashOf,
  setMobile,
  setPasswordHash,
  setProfile,
  userInfo,
} from './users';

const WRONG_LOGIN = '账号或密码错误';

/** Thrown inside a transaction to undo it: the number it wanted is another account's. */
class Registered extends Error {}
const WRONG_CODE = '验证码错误或已过期';
const FRESH_NUMBER = '该手机号绑定未满24小时，暂不能用于找回密码，请使用原手机号';

/** What the number an account left is told. */
export const numberChangeNotice = (to: string, at: number) =>
  `【Veltaro】您的账号手机号已于${formatTime(at)}更换为${maskedMobile(to)}。如非本人操作，请在24小时内用本手机号登录并改回，其间提现需人工审核。`;

/** A hash from the bounded queue, or null when the queue is full. */
async function hashed(password: string, ip: string): Promise<string | null> {
  try {
    return await hashPassword(password, ip);
  } catch (err) {
    if (err instanceof HashQueueFull) return null;
    throw err;
  }
}

async function loggedIn(db: Db, userId: number, origin: string) {
  const token = await createSession(db, userId);
  return ok({ userinfo: { ...(await userInfo(db, userId, origin))!, token } }, '登录成功');
}

/**
 * An avatar as the profile form sends it, as the server path to store: a path, or an address
 * on this server (the client may send back the full address it was given). Null when it is
 * not one of the pictures the user may show: the current one, a seed avatar, their own upload.
 */
async function avatarPath(db: Db, user: UserRow, sent: string | undefined, origin: string): Promise<string | null> {
  const current = String(user.avatar ?? '');
  if (!sent) return current;
  let path: string | null = null;
  if (sent.startsWith('/') && !sent.startsWith('//')) path = sent;
  else if (/^https?:\/\//i.test(sent)) {
    try {
      const url = new URL(sent);
      if (url.origin === new URL(origin).origin && !url.search && !url.hash) path = url.pathname;
    } catch {
      path = null;
    }
  }
  if (path === null) return null;
  return path === current || SEED_AVATARS.includes(path) || (await isOwnUpload(db, user.id, path)) ? path : null;
}

// eslint-disable-next-line no-control-regex -- these are what a name must not hold
const CONTROL = /[\u0000-\u001f\u007f]/;

export const ops = [
  defineOp('GetUserInformation', {
    auth: 'user',
    async handler({ db, user, origin }) {
      const info = await userInfo(db, user.id, origin);
      return info ? ok(info) : fail('账号不存在');
    },
  }),

  defineOp('config', {
    auth: 'public',
    handler: async ({ db }) => ok(await getConfig(db)),
  }),

  defineOp('login', {
    auth: 'public',
    async handler({ db, input, origin, ip }) {
      // An unknown number is checked against a stand-in hash: the same answer, in the same time.
      const row = await accountForSignIn(db, input.account);
      let result;
      try {
        result = await guardedCheck(db, input.account, ip, () => verifyPassword(input.password, row?.password_hash, ip));
      } catch (err) {
        if (err instanceof HashQueueFull) return fail(BUSY);
        throw err;
      }
      if (!result.ok) return fail(result.wait > 0 ? tooManyTries(result.wait) : WRONG_LOGIN);
      return loggedIn(db, row!.id, origin);
    },
  }),

  defineOp('send', {
    auth: 'public',
    async handler({ db, input, ip }) {
      const result = await issueSmsCode(db, input.mobile, { ip });
      if (!result.ok) return fail(ISSUE_REFUSALS[result.reason]);
      // No SMS gateway in this build: the code goes to the console for the developer.
      console.log(`[sms] ${input.mobile} ${result.code}`);
      return ok(null, '发送成功');
    },
  }),

  defineOp('mobilelogin', {
    auth: 'public',
    async handler({ db, input, origin }) {
      const codeId = await checkSmsCode(db, input.mobile, input.captcha);
      if (codeId === null) return fail(WRONG_CODE);
      // The right code shows the number is the caller's: telling them it has no account gives
      // nothing away. The code is left unspent, for the registration they will go to.
      const row = await accountForSignIn(db, input.mobile);
      if (!row) return fail('该手机号未注册，请先注册');
      if (!(await useSmsCode(db, codeId))) return fail(WRONG_CODE);
      // proven by the phone: a lock left by someone guessing the password no longer holds
      await loginGuards.account.clear(db, accountKey(input.mobile));
      return loggedIn(db, row.id, origin);
    },
  }),

  defineOp('register', {
    auth: 'public',
    async handler({ db, input, ip }) {
      if (input.password !== input.confirmPassword) return fail('两次密码不一致');
      // The code first: only the number's owner learns whether it is registered, or whether an
      // invitation code exists (else codes could be tried out without owning any number).
      const codeId = await checkSmsCode(db, input.mobile, input.code);
      if (codeId === null) return fail(WRONG_CODE);
      // a number its account left a moment ago still signs that account in: nobody else takes it meanwhile
      if ((await accountByMobile(db, input.mobile)) || (await leftNumber(db, input.mobile)) !== null) return fail('该手机号已注册');
      let inviterId: number | null = null;
      if (input.invitation_code) {
        inviterId = await inviterByCode(db, input.invitation_code);
        if (inviterId === null) return fail('邀请码不存在');
      }
      const hash = await hashed(input.password, ip);
      if (hash === null) return fail(BUSY);
      return db.tx(async (tx) => {
        // the hash took a while: another request may have registered or spent the code meanwhile
        if (await accountByMobile(tx, input.mobile)) return fail('该手机号已注册');
        if (!(await useSmsCode(tx, codeId))) return fail(WRONG_CODE);
        if ((await createAccount(tx, { mobile: input.mobile, passwordHash: hash, inviterId })) === null) {
          throw new Registered();
        }
        return ok(null, '注册成功');
      }).catch((err: unknown) => {
        // the number was registered by another request at the same moment: the code stays unspent
        if (err instanceof Registered) return fail('该手机号已注册');
        throw err;
      });
    },
  }),

  defineOp('logout', {
    auth: 'user',
    async handler({ db, token }) {
      await deleteSession(db, token);
      return ok(null, '退出成功');
    },
  }),

  defineOp('resetpwd', {
    auth: 'public',
    async handler({ db, input, ip }) {
      const codeId = await checkSmsCode(db, input.mobile, input.captcha);
      if (codeId === null) return fail(WRONG_CODE);
      const row = await accountForSignIn(db, input.mobile);
      if (!row) return fail('该手机号未注册');
      // a number just given to the account by whoever held a session resets nothing yet; the old one does
      if (await isFreshNumber(db, row.id, input.mobile)) return fail(FRESH_NUMBER);
      const hash = await hashed(input.newpassword, ip);
      if (hash === null) return fail(BUSY);
      const reset = await db.tx(async (tx) => {
        if (!(await useSmsCode(tx, codeId))) return false;
        await setPasswordHash(tx, row.id, hash);
        // whoever else may know the old password is logged out
        await endSessions(tx, row.id);
        return true;
      });
      if (!reset) return fail(WRONG_CODE);
      await loginGuards.account.clear(db, accountKey(input.mobile));
      return ok(null, '密码重置成功');
    },
  }),

  defineOp('profile', {
    auth: 'user',
    async handler({ db, user, input, fields, origin }) {
      // Only these three fields are read; whatever else of the record the form sends is ignored.
      if (CONTROL.test(input.username)) return fail('昵称不能包含特殊字符');
      const avatar = await avatarPath(db, user, input.avatar, origin);
      if (avatar === null) return fail('头像无效，请重新上传');
      // the form sends the whole record: an emptied introduction is cleared, a missing one kept
      const bio = Object.hasOwn(fields, 'bio') ? (input.bio ?? '') : String(user.bio ?? '');
      await setProfile(db, user.id, { username: input.username, avatar, bio });
      return ok((await userInfo(db, user.id, origin))!, '保存成功');
    },
  }),

  defineOp('updatepwd', {
    auth: 'user',
    async handler({ db, user, input, token, ip }) {
      if (input.newpassword !== input.newpassword_re) return fail('两次密码不一致');
      if (input.newpassword === input.password) return fail('新密码不能与旧密码相同');
      let result;
      try {
        const stored = await passwordHashOf(db, user.id);
        result = await guardedCheck(db, user.mobile, ip, () => verifyPassword(input.password, stored, ip));
      } catch (err) {
        if (err instanceof HashQueueFull) return fail(BUSY);
        throw err;
      }
      if (!result.ok) return fail(result.wait > 0 ? tooManyTries(result.wait) : '旧密码错误');
      const hash = await hashed(input.newpassword, ip);
      if (hash === null) return fail(BUSY);
      await db.tx(async (tx) => {
        await setPasswordHash(tx, user.id, hash);
        await endSessions(tx, user.id, token);
      });
      return ok(null, '密码修改成功');
    },
  }),

  defineOp('changemobile', {
    auth: 'user',
    async handler({ db, user, input, token }) {
      if (input.mobile === user.mobile) return fail('新手机号不能与当前手机号相同');
      // The code first, so that nobody learns whether a number they do not hold is registered.
      const codeId = await checkSmsCode(db, input.mobile, input.captcha);
      if (codeId === null) return fail(WRONG_CODE);
      const taken = () => fail('该手机号已被其他账号使用');
      const at = clock();
      const changed = await db
        .tx(async (tx) => {
          if (await accountByMobile(tx, input.mobile)) return taken();
          const left = await leftNumber(tx, input.mobile, at);
          if (left !== null && left !== user.id) return taken();
          if (!(await useSmsCode(tx, codeId))) return fail(WRONG_CODE);
          // another account may take the number at this moment: the unique key decides, and undoes the spending
          if (!(await setMobile(tx, user.id, input.mobile))) throw new Registered();
          // whoever else holds a session of the account is logged out, and the change is kept:
          // for a day the old number still signs in, and withdrawals wait for review
          await recordMobileChange(tx, user.id, user.mobile, input.mobile, at);
          await endSessions(tx, user.id, token);
          return ok(null, '手机号修改成功');
        })
        .catch((err: unknown) => {
          if (err instanceof Registered) return taken();
          throw err;
        });
      // No SMS gateway in this build: what the old number would be told goes to the console.
      if (changed.code === 1) console.log(`[sms] ${user.mobile} ${numberChangeNotice(input.mobile, at)}`);
      return changed;
    },
  }),

  defineOp('feedback', {
    auth: 'user',
    async handler({ db, user, input }) {
      await addFeedback(db, user.id, input.content);
      return ok(null, '提交成功，感谢您的反馈');
    },
  }),

  defineOp('cancellation', {
    auth: 'user',
    async handler({ db, user }) {
      await cancelAccount(db, user.id);
      return ok(null, '账户已注销');
    },
  }),
];
