/*
 * Checks how a pay method and its order data become one outcome word, with the payment service
 * replaced by a mock. Each row gives the input, whether the service accepts, the call it should
 * receive and the expected outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this mock to exist
 * already.
 */
const pay = vi.hoisted(() => vi.fn<(provider: string, order: unknown) => Promise<void>>());
/**
 * In order: title, method, order data, whether the service accepts, the expected call's arguments
 * (null for no call), outcome.
 */
type Row = [string, 1 | 2 | 3 | string, unknown, boolean, unknown[] | null, string];
vi.mock('@/shell/platform', () => ({ platform: { payment: { pay } } }));

import { handOffPayment } from './pay';

const wxOrder = { appid: 'wx1', prepayid: 'P1', sign: 'S' };

beforeEach(() => {
  pay.mockReset().mockResolvedValue(undefined);
});

describe('payment hand-off', () => {
  it.each<Row>([
    ['WeChat Pay: order parsed from JSON text', 1, JSON.stringify(wxOrder), true, ['wxpay', wxOrder], 'success'],
    ['method given as text', '1', JSON.stringify(wxOrder), true, ['wxpay', wxOrder], 'success'],
    ['WeChat Pay refused or cancelled', 1, JSON.stringify(wxOrder), false, ['wxpay', wxOrder], 'fail'],
    ['WeChat Pay order that does not parse', 1, '{prepayid:', true, null, 'fail'],
    ['WeChat Pay order that is no text', 1, undefined, true, null, 'fail'],
    ['Alipay: order string unchanged', 2, 'out_trade_no=A1&total_amount=9.90', true, ['alipay', 'out_trade_no=A1&total_amount=9.90'], 'success'],
    ['Alipay refused', '2', 'out_trade_no=A1', false, ['alipay', 'out_trade_no=A1'], 'fail'],
    ['wallet balance needs no payment service', 3, { order: 1 }, true, null, 'balance'],
    ['unknown method pays nothing', '9', 'x', true, null, 'fail'],
  ])('%s', async (_, method, data, succeeds, call, expected) => {
    // Replaces the resolving default that beforeEach sets again for each row.
    if (!succeeds) pay.mockRejectedValue(new Error('cancelled'));
    expect(await handOffPayment(method, data)).toBe(expected);
    expect(pay.mock.calls).toEqual(call ? [call] : []);
  });
});
