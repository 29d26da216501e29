import { fail, ok, type Controller, type OpContext } from '../lib/ops';
import { issueSmsCode } from '../lib/sms';

const Sms: Controller = {
  send: {
    auth: false,
    handler({ db, fields }: OpContext) {
      const mobile = (fields.mobile ?? '').trim();
      const result = issueSmsCode(db, mobile);
      if (!result.ok) return fail(result.reason === 'format' ? '手机号格式不正确' : '发送频繁，请稍后再试');
      // No SMS gateway in this build: the code goes to the console for the developer.
      console.log(`[sms] ${mobile} ${result.code}`);
      return ok(null, '发送成功');
    },
  },
};

export default Sms;
