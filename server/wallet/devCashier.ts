/**
 * The development cashier's settlement address: the web edition's cashier sheet tells the
 * server an order is paid, as a provider's callback would. It settles only an order of the
 * caller (the token of the order's owner) and never reads an amount from the request: what
 * is settled is the order as the server recorded it.
 *
 * It takes money from nobody, so it must be off (PAY_DEV_NOTIFY=0) wherever real money is
 * taken. A real provider's callback is another route: it checks the provider's signature and
 * that the amount paid is the order's before settling.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../core/db';
import { userForToken } from '../account/users';
import { settlePayOrder } from '../core/pay';
import { settings } from '../core/settings';

export const DEV_NOTIFY_PATH = '/pay/dev/notify';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : Array.isArray(v) && typeof v[0] === 'string' ? v[0].trim() : '');

export function registerDevCashier(app: FastifyInstance, db: Db): void {
  if (!settings.payDevNotify) return;
  app.addHook('onListen', async () => {
    console.warn(
      `Development cashier on: ${DEV_NOTIFY_PATH} marks orders paid without any payment. Set PAY_DEV_NOTIFY=0 to turn it off wherever real money is taken.`,
    );
  });
  app.post(DEV_NOTIFY_PATH, async (req) => {
    const user = await userForToken(db, text(req.headers.token));
    if (!user) return { code: 401, msg: '请先登录' };
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const no = text(body.out_trade_no);
    if (!no) return { code: 0, msg: '缺少订单号' };
    const result = await settlePayOrder(db, no, { userId: user.id });
    return result.ok ? { code: 1, msg: '支付成功' } : { code: 0, msg: result.msg };
  });
}
