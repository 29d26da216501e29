import { defineOp, fail, ok } from '../core/op';
import { verifyPassword } from '../core/password';
import { getConfig } from './config';
import { checkSmsCode, issueSmsCode, useSmsCode } from './sms';
import { accountByMobile, createSession, deleteSession, userInfo } from './users';

export const ops = [
  defineOp('GetUserInformation', {
    auth: 'user',
    handler: ({ db, user, origin }) => {
      const info = userInfo(db, user.id, origin);
      return info ? ok(info) : fail('账号不存在');
    },
  }),

  defineOp('config', {
    auth: 'public',
    handler: ({ db }) => ok(getConfig(db)),
  }),

  defineOp('login', {
    auth: 'public',
    async handler({ db, input, origin }) {
      const row = accountByMobile(db, input.account);
      if (!row) return fail('账号不存在');
      if (!(await verifyPassword(input.password, row.password_hash))) return fail('密码错误');
      const token = createSession(db, row.id);
      return ok({ userinfo: { ...userInfo(db, row.id, origin)!, token } }, '登录成功');
    },
  }),

  defineOp('send', {
    auth: 'public',
    handler({ db, input }) {
      const result = issueSmsCode(db, input.mobile);
      if (!result.ok) return fail('发送频繁，请稍后再试');
      // No SMS gateway in this build: the code goes to the console for the developer.
      console.log(`[sms] ${input.mobile} ${result.code}`);
      return ok(null, '发送成功');
    },
  }),

  defineOp('mobilelogin', {
    auth: 'public',
    handler({ db, input, origin }) {
      const codeId = checkSmsCode(db, input.mobile, input.captcha);
      if (codeId === null) return fail('验证码错误');
      const row = accountByMobile(db, input.mobile);
      if (!row) return fail('账号不存在');
      if (!useSmsCode(db, codeId)) return fail('验证码错误');
      const token = createSession(db, row.id);
      return ok({ userinfo: { ...userInfo(db, row.id, origin)!, token } }, '登录成功');
    },
  }),

  defineOp('logout', {
    auth: 'user',
    handler({ db, token }) {
      deleteSession(db, token);
      return ok(null, '退出成功');
    },
  }),
];
