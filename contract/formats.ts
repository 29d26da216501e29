/**
 * Field formats of the operations' inputs. Requests are form-encoded or query strings, so
 * every value arrives as text; a format says what the text must look like, what it becomes
 * for the handler (ids and codes as numbers, amounts as fen) and what the user is told when
 * it is wrong. The server checks inputs against these before a handler runs; the messages
 * ride along as annotations of the schema (`label`, `missing`, `invalid`, `tooLong`, `trim`).
 *
 * A missing field and an empty text are alike: both are "not given". Texts are trimmed before
 * the check unless the format says otherwise (passwords never are).
 */
import { Codec, Object as Obj, Optional, Refine, String as Str, type TObject, type TOptional, type TString } from 'typebox';
import { isBankCardNo, isIdCardNo } from './checks';
import { yuanToFen } from './money';

export interface FieldNotes {
  /** The field's name as the user knows it, used in the default messages. */
  label: string;
  /** Told when the field is missing or empty. */
  missing: string;
  /** Told when the text has the wrong form. */
  invalid: string;
  /** Told when the text is longer than `maxLength` characters. */
  tooLong?: string;
  /** Whether surrounding white space is dropped before the check. */
  trim: boolean;
}

export interface MessageOverrides {
  missing?: string;
  invalid?: string;
}

function notes(label: string, invalid: string, o: MessageOverrides = {}, trim = true): FieldNotes {
  return { label, missing: o.missing ?? `${label}不能为空`, invalid: o.invalid ?? invalid, trim };
}

const MOBILE = '^1[3-9]\\d{9}$';
const SIX_DIGITS = '^\\d{6}$';
/** 1 to 9 whole yuan digits and at most two decimals, more than zero. */
const YUAN = '^(?!0+(?:\\.0{1,2})?$)\\d{1,9}(?:\\.\\d{1,2})?$';
const ID = '^[1-9]\\d{0,14}$';
const HOURS = '^(?!0+(?:\\.0)?$)\\d{1,4}(?:\\.\\d)?$';
/** Segments of letters, digits, '_' and '-', with at most one dot (an extension) each. */
const UPLOAD_PATH = '^/uploads(?:/[A-Za-z0-9_-]+(?:\\.[A-Za-z0-9]+)?)+$';

/** A mainland mobile number: 11 digits starting 13 to 19. */
export const mobile = (label = '手机号', o?: MessageOverrides) =>
  Str({ pattern: MOBILE, ...notes(label, `${label}格式不正确`, o) });

/** The six-digit code of an SMS. */
export const smsCode = (label = '验证码', o?: MessageOverrides) =>
  Str({ pattern: SIX_DIGITS, secret: true, ...notes(label, `${label}格式不正确`, o) });

/** A login password: any text, never trimmed. */
export const password = (label = '密码', o?: MessageOverrides) =>
  Str({ secret: true, ...notes(label, `${label}格式不正确`, o, false) });

/** Length of a new login password, in characters. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** A login password being set (registration, reset, change): 6 to 20 characters, never trimmed. */
export const newPassword = (label = '密码', o?: MessageOverrides) => {
  const rule = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
  return Str({
    minLength: PASSWORD_MIN,
    maxLength: PASSWORD_MAX,
    ...notes(label, rule, o, false),
    tooLong: o?.invalid ?? rule,
  });
};

/** The six-digit pay password, never trimmed. */
export const payPassword = (label = '支付密码', o?: MessageOverrides) =>
  Str({ pattern: SIX_DIGITS, secret: true, ...notes(label, `${label}为6位数字`, o, false) });

/**
 * Names that carry a password, a code or a token, for inputs not yet described by their
 * formats (and for requests that send such a field where none is expected).
 */
const SECRET_NAME = /pass|pwd|captcha|token|secret|^code$/i;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

/**
 * The fields of an input that carry a password, an SMS code or a token: by their format, or
 * by their name. They never travel in an address (the operation is POST) and are never logged.
 */
export function secretFields(input: TObject): string[] {
  return Object.entries(input.properties)
    .filter(([name, schema]) => (schema as { secret?: boolean }).secret === true || isSecretName(name))
    .map(([name]) => name);
}

/** An amount in yuan, more than zero with at most two decimals; the handler gets fen. */
export const amount = (label = '金额', o?: MessageOverrides) =>
  Codec(Str({ pattern: YUAN, ...notes(label, `${label}格式不正确`, o) }))
    .Decode((text: string) => yuanToFen(text) as number)
    .Encode((fen: number) => String(fen / 100));

/** A record id, a positive whole number; the handler gets the number. */
export const id = (label: string, o?: MessageOverrides) =>
  Codec(Str({ pattern: ID, ...notes(label, `${label}不存在`, o) }))
    .Decode((text: string) => Number(text))
    .Encode((n: number) => String(n));

/** One of a few numeric codes (a period, a tab, a pay method); the handler gets the number. */
export const choice = <const C extends readonly number[]>(label: string, codes: C, o?: MessageOverrides) =>
  Codec(Str({ enum: codes.map(String), ...notes(label, `${label}不正确`, o) }))
    .Decode((text: string) => Number(text) as C[number])
    .Encode((n: C[number]) => String(n));

export interface TextOptions extends MessageOverrides {
  /** Default true. */
  trim?: boolean;
}

/** A text of at most `max` characters (counted as the user counts them, not in UTF-16 units). */
export const text = (label: string, max: number, o: TextOptions = {}) =>
  Str({ maxLength: max, ...notes(label, `${label}格式不正确`, o, o.trim ?? true), tooLong: `${label}不能超过${max}字` });

/**
 * The input of an operation whose handler is still to come: the fields the screens send,
 * all optional texts taken as sent (some are passwords), so the row is honest about what
 * travels without judging it yet.
 */
export function loose<const K extends string>(...names: K[]): TObject<{ [N in K]: TOptional<TString> }> {
  const props = {} as { [N in K]: TOptional<TString> };
  for (const n of names) props[n] = Optional(Str({ label: n, trim: false }));
  return Obj(props);
}

/** A bank card number with its Luhn check digit; spaces between groups are dropped for the handler. */
export const bankCardNo = (label = '银行卡号', o?: MessageOverrides) =>
  Codec(Refine(Str({ maxLength: 30, ...notes(label, `${label}不正确`, o) }), isBankCardNo))
    .Decode((text: string) => text.replace(/ /g, ''))
    .Encode((digits: string) => digits);

/** An 18-character identity card number with a valid birth date and check character; the handler gets X in capitals. */
export const idCardNo = (label = '身份证号', o?: MessageOverrides) =>
  Codec(Refine(Str({ maxLength: 18, ...notes(label, `${label}不正确`, o) }), isIdCardNo))
    .Decode((text: string) => text.toUpperCase())
    .Encode((text: string) => text);

/** A picture path as the upload answers it: under /uploads/, plain path segments, no way out. */
export const uploadPath = (label: string, o?: MessageOverrides) =>
  Str({ pattern: UPLOAD_PATH, maxLength: 200, ...notes(label, `${label}无效，请重新上传`, o) });

/** One of a few fixed texts (a gender, a state of employment); told `missing` unless an `invalid` is given, when it is none of them. */
export const option = <const V extends readonly string[]>(label: string, values: V, o: MessageOverrides = {}) =>
  Str({ enum: [...values], ...notes(label, o.invalid ?? o.missing ?? `请选择${label}`, o) });

/** A calendar date as year-month-day ("2021-02-13", or without the leading zeros); the handler gets it padded. */
export const date = (label: string, o?: MessageOverrides) =>
  Codec(Refine(Str({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', ...notes(label, `${label}格式不正确`, o) }), (t: string) => isCalendarDate(t)))
    .Decode((t: string) => padDate(t))
    .Encode((t: string) => t);

function padDate(t: string): string {
  const [y, m, d] = t.split('-');
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

function isCalendarDate(t: string): boolean {
  const [y, m, d] = t.split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d;
}

/** Hours worked, more than zero, at most one decimal and 9999.9; the handler gets tenths of an hour. */
export const hours = (label: string, o?: MessageOverrides) =>
  Codec(Str({ pattern: HOURS, ...notes(label, `${label}格式不正确`, o) }))
    .Decode((t: string) => Math.round(Number(t) * 10))
    .Encode((tenths: number) => String(tenths / 10));

/** No fields. */
export const none = () => Obj({});
