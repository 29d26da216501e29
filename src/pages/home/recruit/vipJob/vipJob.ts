/**
 * The VIP job form's rules: the operations by job family, the form's rows, the extra
 * questions the server defines, and what "提交" sends.
 */
import { VIP_ORDER_COLUMNS, type VipOrderColumn } from '#contract/vipOrder';
import type { TemplateField } from '#contract/types';

export { LONG_TEXT_MAX } from '#contract/vipOrder';

export interface VipOrderOps {
  kind: 1 | 3;
  submit: 'recruitsVipSubmit' | 'internshipVipSubmit';
  list: 'recruitsVipList' | 'internshipVipList';
  cancel: 'recruitsVipCancel' | 'internshipVipCancel';
  confirm: 'recruitsVipStatus' | 'inrecruitsVipStatus';
}

/** Only headhunting and internship members hand job searches over; other families send nothing. */
export const VIP_ORDER_OPS: readonly VipOrderOps[] = [
  { kind: 1, submit: 'recruitsVipSubmit', list: 'recruitsVipList', cancel: 'recruitsVipCancel', confirm: 'recruitsVipStatus' },
  { kind: 3, submit: 'internshipVipSubmit', list: 'internshipVipList', cancel: 'internshipVipCancel', confirm: 'inrecruitsVipStatus' },
];

export const opsOf = (type: unknown): VipOrderOps | undefined =>
  VIP_ORDER_OPS.find((o) => String(o.kind) === String(typeof type === 'string' ? type.trim() : type));

export const BLOCKS: readonly (readonly VipOrderColumn[])[] = [1, 2].map((b) => VIP_ORDER_COLUMNS.filter((c) => c.block === b));

export type OrderForm = Record<string, unknown>;

/** A new order: every row empty, `id` and `async` empty, no answers yet. */
export function emptyOrder(): OrderForm {
  const form: OrderForm = { id: '', async: '', json: '' };
  for (const c of VIP_ORDER_COLUMNS) form[c.name] = '';
  return form;
}

/** An order of the history as the form in modify mode: its own fields, its `id` included, over the empty form. */
export function orderForm(listed: unknown): OrderForm {
  const form = emptyOrder();
  if (listed && typeof listed === 'object' && !Array.isArray(listed)) Object.assign(form, listed);
  return form;
}

/** An extra question with the answer the user types in `key`. */
export type TemplateRow = TemplateField & { key: string; [field: string]: unknown };

/** The questions as they arrived, each with an empty answer (modify mode too). */
export function templateRows(data: unknown): TemplateRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ ...(f as TemplateField), key: '' }));
}

/** The field a question's `category` asks for: a number, a telephone number, digits, or text (any other kind). */
export interface QuestionInput {
  type: 'text' | 'number';
  inputmode: 'text' | 'tel' | 'numeric' | 'decimal';
}

const INPUTS: Record<string, QuestionInput> = {
  text: { type: 'text', inputmode: 'text' },
  number: { type: 'number', inputmode: 'decimal' },
  digit: { type: 'text', inputmode: 'numeric' },
  tel: { type: 'text', inputmode: 'tel' },
};

export const inputOf = (category: unknown): QuestionInput =>
  (typeof category === 'string' && Object.hasOwn(INPUTS, category) ? INPUTS[category] : INPUTS.text);

const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** Every field of the form as text; the server requires these three. */
export type OrderFields = Record<string, string> & { name: string; iphone: string; intended_position: string };

/**
 * What "提交" sends: every field of the form as text (empty ones empty), with `json` built
 * afresh from the questions and their answers.
 */
export function orderFields(form: OrderForm, rows: readonly TemplateRow[]): OrderFields {
  const out = {} as OrderFields;
  for (const [k, v] of Object.entries(form)) out[k] = fieldText(v);
  out.json = JSON.stringify(rows);
  return out;
}
