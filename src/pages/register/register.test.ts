/*
 * Covers the registration screen's rules without rendering it: the ordered checks made on submit,
 * the message a field shows when it loses focus, and which agreement a `from` value opens. The
 * submit checks are run through a small helper that reports the first one to fail, so those cases
 * test the order as well as the rules. The other two groups call their function directly.
 */
import { describe, expect, it } from 'vitest';
import { agreementOf } from './agreement';
import { emptyRegisterForm, fieldMessage, registerChecks, type RegisterForm } from './register';

/**
 * Passes every check on the fields, so a case spreads it and breaks just what it is about.
 */
const filled: RegisterForm = { mobile: '13700137000', code: '123456', password: 'abc123', confirmPassword: 'abc123', invitation_code: '' };
/** The toast "注册" shows, or null when the form goes. */
const firstFailure = (f: Partial<RegisterForm>, agreed = true) =>
  registerChecks(() => agreed).find((c) => c.fails({ ...emptyRegisterForm(), ...f }))?.toast ?? null;

describe('the checks on "注册", in order', () => {
  // Order shows where two checks fail at once: with 'x' as the second password and the box
  // unticked, the password toast wins because its check stands earlier in the list. The passwords
  // are compared untrimmed, so one trailing space counts as a difference.
  it.each<[string, Partial<RegisterForm>, boolean, string | null]>([
    ['nothing typed', {}, false, '手机号不能为空'],
    ['no code', { ...filled, code: '' }, true, '验证码不能为空'],
    ['no password, even with the box ticked', { ...filled, password: '', confirmPassword: '' }, true, '密码不能为空'],
    ['passwords that differ by a trailing space', { ...filled, confirmPassword: 'abc123 ' }, true, '两次密码不一致'],
    ['the box left empty comes last', { ...filled, confirmPassword: 'x' }, false, '两次密码不一致'],
    ['all filled but the box', filled, false, '请勾选注册协议'],
    ['all filled and ticked', filled, true, null],
  ])('%s', (_, form, agreed, toast) => {
    expect(firstFailure(form, agreed)).toBe(toast);
  });
});

describe('field rules on leaving a field', () => {
  // Only '' is empty to these rules: a single space gives no message, since the value is not
  // trimmed.
  it.each([
    ['mobile', '', '请输入手机号'],
    ['code', '', '验证码'],
    ['password', '', '请输入密码'],
    ['mobile', '1', ''],
    ['password', ' ', ''],
  ] as const)('%s = "%s"', (field, value, message) => {
    expect(fieldMessage(field, value)).toBe(message);
  });
});

describe('the agreement screen by "from"', () => {
  // `from` goes through `Number`, so '1' and 1 agree; '' becomes 0, and undefined and 'x' become
  // NaN, which all lead to the privacy agreement.
  it.each<[unknown, string, string]>([
    ['1', '注册协议', 'register_agreement'],
    [1, '注册协议', 'register_agreement'],
    ['2', '隐私协议', 'privacy_agreement'],
    ['', '隐私协议', 'privacy_agreement'],
    [undefined, '隐私协议', 'privacy_agreement'],
    ['x', '隐私协议', 'privacy_agreement'],
  ])('%s', (from, title, field) => {
    expect(agreementOf(from)).toEqual({ title, field });
  });
});
