import { required, type FormCheck } from '@/composables/form';

export interface RegisterForm {
  mobile: string;
  code: string;
  password: string;
  confirmPassword: string;
  /** No control fills it: always sent empty. */
  invitation_code: string;
}

export const emptyRegisterForm = (): RegisterForm => ({ mobile: '', code: '', password: '', confirmPassword: '', invitation_code: '' });

/** The rules tried as a field loses focus, with the message shown under it. */
export const FIELD_RULES = { mobile: '请输入手机号', code: '验证码', password: '请输入密码' } as const;
export type RuledField = keyof typeof FIELD_RULES;

/** The message a field shows after losing focus: its rule's, while it is empty. */
export function fieldMessage(field: RuledField, value: string): string {
  return value === '' ? FIELD_RULES[field] : '';
}

/** The checks on "注册", in order; the agreement tick is read from `agreed`. */
export function registerChecks(agreed: () => boolean): FormCheck<RegisterForm>[] {
  return [
    required('mobile', '手机号不能为空'),
    required('code', '验证码不能为空'),
    required('password', '密码不能为空'),
    { fails: (f) => f.password !== f.confirmPassword, toast: '两次密码不一致' },
    { fails: () => !agreed(), toast: '请勾选注册协议' },
  ];
}
