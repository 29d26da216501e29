/*
 * Signs users in by password or by SMS code, returns their record and ends sessions. Both logins
 * finish their checks before createSession runs, so a refused login leaves no session behind. The
 * new token travels back inside userinfo, and logout deletes the session of the token it was
 * called with.
 */
import { fail, ok, type Controller, type OpContext } from '../lib/ops';
import { verifyPassword } from '../lib/password';
import { checkSmsCode, useSmsCode } from '../lib/sms';
import { createSession, deleteSession, userInfo } from '../lib/users';

const User: Controller = {
  GetUserInformation: {
    auth: true,
    handler: ({ db, user, origin }) => ok(userInfo(db, user.id, origin)),
  },

  login: {
    auth: false,
    async handler({ db, fields, origin }: OpContext) {
      const account = (fields.account ?? '').trim();
      const password = fields.password ?? '';
      if (!account) return fail('手机号不能为空');
      if (!password) return fail('密码不能为空');
      const row = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(account) as
        | { id: number; password_hash: string }
        | undefined;
      if (!row) return fail('账号不存在');
      if (!(await verifyPassword(password, row.password_hash))) return fail('密码错误');
      const token = createSession(db, row.id);
      return ok({ userinfo: { ...userInfo(db, row.id, origin), token } }, '登录成功');
    },
  },

  mobilelogin: {
    auth: false,
    handler({ db, fields, origin }: OpContext) {
      const mobile = (fields.mobile ?? '').trim();
      const captcha = (fields.captcha ?? '').trim();
      if (!mobile) return fail('手机号不能为空');
      if (!captcha) return fail('验证码不能为空');
      // The id returned here is kept for useSmsCode below. A right code for a number without an
      // account is refused before that call spends it.
      const codeId = checkSmsCode(db, mobile, captcha);
      if (codeId === null) return fail('验证码错误');
      const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
      if (!row) return fail('账号不存在');
      // Spending the code can still fail after the check passed; the session is created only once
      // it succeeds.
      if (!useSmsCode(db, codeId)) return fail('验证码错误');
      const token = createSession(db, row.id);
      return ok({ userinfo: { ...userInfo(db, row.id, origin), token } }, '登录成功');
    },
  },

  logout: {
    auth: true,
    handler({ db, token }) {
      deleteSession(db, token);
      return ok(null, '退出成功');
    },
  },
};

export default User;
