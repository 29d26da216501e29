/*
 * Binds the wallet's operation names to the functions that do the work. Handlers receive the
 * database, the signed-in user and the request input; reads are wrapped in ok here, while writes
 * such as recharge or saveBankCard return their own reply unchanged. Card, payout and bill calls
 * take the user id from the session, not from the input. Only updatepwdpay has steps of its own,
 * and each entry of CATEGORIES adds a public level list and a purchase that needs a user.
 */
import { checkSmsCode, useSmsCode } from '../account/sms';
import { defineOp, fail, ok, type Op } from '../core/op';
import { bankCards, deleteBankCard, deleteIdCard, idCard, saveBankCard, saveIdCard, savePayoutAccount } from './cards';
import { buy, CATEGORIES, levels } from './members';
import { setPayPassword } from './payPassword';
import { bill, recharge, rechargeOptions, subsidyIncome, withdraw, withdrawalOptions } from './wallet';

/** The level list and the purchase of each membership category. */
const memberships: Op[] = CATEGORIES.flatMap((c) => [
  defineOp(c.list, { auth: 'public', handler: async ({ db }) => ok(await levels(db, c.category)) }),
  defineOp(c.pay, { auth: 'user', handler: ({ db, user, input }) => buy(db, user, c.category, input) }),
]);

export const ops: Op[] = [
  defineOp('updatepwdpay', {
    auth: 'user',
    async handler({ db, user, input }) {
      // The code below is looked up by input.mobile, so this check ties it to the account's own
      // number; without it, a code sent to another phone would do.
      if (input.mobile !== user.mobile) return fail('请输入当前账号绑定的手机号');
      if (input.password !== input.password_re) return fail('两次输入的支付密码不一致');
      const codeId = await checkSmsCode(db, input.mobile, input.captcha);
      if (codeId === null) return fail('验证码错误');
      // Checking the code does not spend it: it is used up through the callback, on the tx handed
      // over, so a refused password leaves it usable. A falsy result gets the same reply as a
      // wrong code.
      const saved = await setPayPassword(db, user.id, input.password, (tx) => useSmsCode(tx, codeId));
      return saved ? ok(null, '支付密码设置成功') : fail('验证码错误');
    },
  }),

  defineOp('bankCardList', { auth: 'user', handler: async ({ db, user }) => ok(await bankCards(db, user.id)) }),
  defineOp('addBankCard', { auth: 'user', handler: ({ db, user, input }) => saveBankCard(db, user.id, input) }),
  defineOp('delBankCard', { auth: 'user', handler: ({ db, user, input }) => deleteBankCard(db, user.id, input.id) }),
  defineOp('idNumberList', { auth: 'user', handler: async ({ db, user }) => ok(await idCard(db, user.id)) }),
  defineOp('addIdNumber', { auth: 'user', handler: ({ db, user, input }) => saveIdCard(db, user.id, input) }),
  defineOp('delIdCard', { auth: 'user', handler: ({ db, user, input }) => deleteIdCard(db, user.id, input.id) }),
  defineOp('proWechat', {
    auth: 'user',
    handler: ({ db, user, input }) => savePayoutAccount(db, user.id, 'wechat', input.wechat_num, input.wechat_name),
  }),
  defineOp('proAlipay', {
    auth: 'user',
    // The Alipay form posts its account under the wechat_ field names too; only the 'alipay'
    // argument tells the two apart.
    handler: ({ db, user, input }) => savePayoutAccount(db, user.id, 'alipay', input.wechat_num, input.wechat_name),
  }),

  defineOp('rechageList', { auth: 'user', handler: () => ok(rechargeOptions()) }),
  defineOp('rechagePay', { auth: 'user', handler: ({ db, user, input }) => recharge(db, user, input.money, input.type) }),
  defineOp('withdrawalList', { auth: 'user', handler: () => ok(withdrawalOptions()) }),
  defineOp('withdrawal', { auth: 'user', handler: ({ db, user, input }) => withdraw(db, user, input) }),
  defineOp('bill', { auth: 'user', handler: async ({ db, user, input }) => ok(await bill(db, user.id, input)) }),
  defineOp('subsidysList', { auth: 'user', handler: async ({ db, user, input }) => ok(await subsidyIncome(db, user.id, input)) }),

  ...memberships,
];
