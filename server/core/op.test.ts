// @vitest-environment node
import { Object as Obj, Optional, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { inputs } from '#contract/operations';
import { describe, expect, it } from 'vitest';
import { amount, choice, id, mobile, password, payPassword, smsCode, text } from '#contract/formats';
import { defineOp, inputReader, keptReply, ok, serializeReply } from './op';

/**
 * Every field is optional, so a case can send one field alone and any refusal must come from that
 * field, not from another one being missing.
 */
const read = inputReader(
  Obj({
    mobile: Optional(mobile()),
    captcha: Optional(smsCode()),
    password: Optional(password()),
    password_pay: Optional(payPassword()),
    money: Optional(amount()),
    id: Optional(id('订单')),
    type: Optional(choice('周期', [1, 2, 3])),
    remark: Optional(text('备注', 10)),
  }),
);

describe('input formats', () => {
  // The last column is the exact text the reader answers with. ' 123456' is refused although its
  // digits would pass, which shows that the payment password is not trimmed before the check. The
  // remark of eleven characters breaks its limit of 10 and gets the too-long message instead of
  // the general format one.
  it.each([
    ['mobile', '1380013800', '手机号格式不正确'],
    ['mobile', '23800138000', '手机号格式不正确'],
    ['mobile', '1380013800a', '手机号格式不正确'],
    ['mobile', '138001380000', '手机号格式不正确'],
    ['captcha', '12345', '验证码格式不正确'],
    ['captcha', '1234567', '验证码格式不正确'],
    ['captcha', '12345a', '验证码格式不正确'],
    ['password_pay', '12345', '支付密码为6位数字'],
    ['password_pay', 'abcdef', '支付密码为6位数字'],
    ['password_pay', ' 123456', '支付密码为6位数字'],
    ['money', '0', '金额格式不正确'],
    ['money', '0.00', '金额格式不正确'],
    ['money', '-5', '金额格式不正确'],
    ['money', '1.234', '金额格式不正确'],
    ['money', '1e3', '金额格式不正确'],
    ['money', '12,5', '金额格式不正确'],
    ['money', '1234567890', '金额格式不正确'],
    ['id', '0', '订单不存在'],
    ['id', '-3', '订单不存在'],
    ['id', '1.5', '订单不存在'],
    ['id', '1 OR 1=1', '订单不存在'],
    ['type', '0', '周期不正确'],
    ['type', '4', '周期不正确'],
    ['type', '一', '周期不正确'],
    ['remark', '字'.repeat(11), '备注不能超过10字'],
  ])('%s %j is refused with "%s"', (field, value, msg) => {
    expect(read({ [field]: value })).toEqual({ ok: false, msg });
  });

  // Amounts come out as whole cents, so '12.34' becomes 1234 and '0.5' becomes 50, while a captcha
  // stays text and keeps its leading zero. In the last row the blank remark and the empty id are
  // dropped, and evil is not copied because the schema does not describe it.
  it.each([
    [{ mobile: ' 13800138000 ' }, { mobile: '13800138000' }],
    [{ captcha: '012345' }, { captcha: '012345' }],
    [{ password: ' with spaces ' }, { password: ' with spaces ' }],
    [{ password_pay: '000000' }, { password_pay: '000000' }],
    [{ money: '10' }, { money: 1000 }],
    [{ money: '0.5' }, { money: 50 }],
    [{ money: ' 12.34 ' }, { money: 1234 }],
    [{ money: '0.01' }, { money: 1 }],
    [{ id: '42' }, { id: 42 }],
    [{ type: '3' }, { type: 3 }],
    // counted as the user counts characters: ten emoji are ten, not twenty
    [{ remark: '😀'.repeat(10) }, { remark: '😀'.repeat(10) }],
    [{ remark: '  ', id: '', evil: 'x' }, {}],
  ])('%j is read as %j', (fields, input) => {
    expect(read(fields)).toEqual({ ok: true, input });
  });

  it('treats a missing field, an empty one and one of spaces alike, and answers for the first wrong field', () => {
    const login = inputReader(Obj({ mobile: mobile(), captcha: smsCode(), password: password() }));
    // All three variants leave no mobile key in the value being checked, so they end in the same
    // required error. The other two fields are valid, so nothing else can supply the message.
    for (const fields of [{}, { mobile: '' }, { mobile: '   ' }] as Record<string, string>[]) {
      expect(login({ ...fields, captcha: '123456', password: 'x' })).toEqual({ ok: false, msg: '手机号不能为空' });
    }
    expect(login({ mobile: '13800138000', captcha: '123456' })).toEqual({ ok: false, msg: '密码不能为空' });
    // a password of spaces is a password: it is never trimmed
    expect(login({ mobile: '13800138000', captcha: '123456', password: '  ' }).ok).toBe(true);
    // Here the password is missing as well. The reader keeps the error with the lowest position in
    // the schema (mobile 0, captcha 1, password 2), whatever order the checker reports them in.
    expect(login({ mobile: 'x', captcha: 'y' })).toEqual({ ok: false, msg: '手机号格式不正确' });
    expect(login({ mobile: '13800138000', captcha: 'y' })).toEqual({ ok: false, msg: '验证码格式不正确' });
  });
});

describe('the input reader', () => {
  // texts that pass some format each: whatever the contract describes, one of them fits
  const SAMPLES = ['42', '3', '2', '1', '12.34', '13800138000', '012345', 'abcdef12', '/uploads/20261222/a.png', '6217003320001234569', '11010519491231002X', '2026-1-5'];

  // The reader skips Decode for inputs made only of texts and runs just the field codecs.
  // Comparing both results for each contract input catches a schema where that shortcut gives
  // something different.
  it.each(Object.entries(inputs))('converts %s as TypeBox Decode does', (_name, schema) => {
    const value: Record<string, string> = {};
    for (const [key, prop] of Object.entries(schema.properties)) {
      const fits = Compile(Obj({ [key]: prop as TSchema }));
      const choices = (prop as { enum?: string[] }).enum ?? [];
      // A field's own enum values are tried before the shared samples. A field that nothing fits
      // is left out.
      const sample = [...choices, ...SAMPLES].find((text) => fits.Check({ [key]: text }));
      if (sample !== undefined) value[key] = sample;
    }
    const checker = Compile(schema);
    // Fails when a required field found no sample; a new format then needs a fitting text in
    // SAMPLES.
    expect(checker.Check(value)).toBe(true);
    expect(inputReader(schema)(value)).toEqual({ ok: true, input: checker.Decode({ ...value }) });
  });
});

describe('defineOp', () => {
  // The rule is enforced twice: the types reject the mismatch, and defineOp throws at run time
  // before it builds anything.
  it('refuses a handler whose login rule differs from the contract', () => {
    // @ts-expect-error myApply is login-only in the contract
    expect(() => defineOp('myApply', { auth: 'public', handler: () => ({ code: 0, msg: '', data: null }) })).toThrow(
      /written as public, the contract says user/,
    );
    // @ts-expect-error login is public in the contract
    expect(() => defineOp('login', { auth: 'user', handler: () => ({ code: 0, msg: '', data: null }) })).toThrow(
      /written as user, the contract says public/,
    );
  });
});

describe('a kept reply', () => {
  it('is sent as its JSON made when it was kept, and cannot be changed after', () => {
    const fresh = ok([{ id: 1, title: '普工', category_name: ['包吃住'] }]);
    // Built from its own literal because keptReply freezes the object it is given; sharing fresh
    // would make the later title change throw.
    const kept = keptReply(ok([{ id: 1, title: '普工', category_name: ['包吃住'] }]));
    expect(serializeReply(kept)).toBe(JSON.stringify(fresh));
    expect(() => {
      // The array sits three levels down, so this passes only if the freeze is deep.
      (kept.data[0].category_name as string[]).push('夜班');
    }).toThrow(TypeError);
    expect(serializeReply(kept)).toBe(JSON.stringify(kept));
    // anything else as JSON.stringify makes it, each time
    expect(serializeReply(fresh)).toBe(JSON.stringify(fresh));
    // A reply that was not kept has no stored body, so a change made after one serialization must
    // show in the next.
    fresh.data[0].title = '叉车';
    expect(serializeReply(fresh)).toBe(JSON.stringify(fresh));
  });
});
