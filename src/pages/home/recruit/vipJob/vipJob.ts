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
  details: 'recruitsVipDetails' | 'internshipVipDetails';
  cancel: 'recruitsVipCancel' | 'internshipVipCancel';
  confirm: 'recruitsVipStatus' | 'inrecruitsVipStatus';
}

/** Only headhunting and internship members hand job searches over; other families send nothing. */
export const VIP_ORDER_OPS: readonly VipOrderOps[] = [
  { kind: 1, submit: 'recruitsVipSubmit', list: 'recruitsVipList', details: 'recruitsVipDetails', cancel: 'recruitsVipCancel', confirm: 'recruitsVipStatus' },
  {
    kind: 3,
    submit: 'internshipVipSubmit',
    list: 'internshipVipList',
    details: 'internshipVipDetails',
    cancel: 'internshipVipCancel',
    confirm: 'inrecruitsVipStatus',
  },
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

const isOrder = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The order to modify from the history's list: the one at `index`, unless the order `id`
 * names is another (then that one, wherever it is); none when the list does not hold it.
 */
export function orderAt(list: unknown, index: unknown, id?: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  const i = Number(index);
  const at = index !== undefined && index !== '' && Number.isInteger(i) && i >= 0 ? list[i] : undefined;
  const wanted = id === undefined || id === '' ? undefined : String(id);
  if (wanted === undefined) return isOrder(at) ? at : undefined;
  if (isOrder(at) && String(at.id) === wanted) return at;
  return list.find((o): o is Record<string, unknown> => isOrder(o) && String(o.id) === wanted);
}

/** An extra question with the answer the user types in `key`. */
export type TemplateRow = TemplateField & { key: string; [field: string]: unknown };

/**
 * The answers an order keeps (the `json` of its rows), by question id; none from a text that
 * is no list of rows.
 */
export function keptAnswers(json: unknown): Map<string, string> {
  const kept = new Map<string, string>();
  if (typeof json !== 'string' || !json.trim()) return kept;
  let rows: unknown;
  try {
    rows = JSON.parse(json);
  } catch {
    return kept;
  }
  if (!Array.isArray(rows)) return kept;
  for (const r of rows as Record<string, unknown>[]) {
    if (!r || typeof r !== 'object' || r.id === undefined || r.id === null) continue;
    kept.set(String(r.id), r.key === undefined || r.key === null ? '' : String(r.key));
  }
  return kept;
}

/**
 * The questions as they arrived, each with its answer: empty for a new order; for an order
 * being modified, the answer it keeps, so that changing one row does not wipe the others.
 */
export function templateRows(data: unknown, kept?: unknown): TemplateRow[] {
  if (!Array.isArray(data)) return [];
  const answers = keptAnswers(kept);
  return data
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ ...(f as TemplateField), key: answers.get(String(f.id)) ?? '' }));
}

/** The questions with the answers an order keeps put into those not answered yet. */
export function fillAnswers(rows: readonly TemplateRow[], kept: unknown): TemplateRow[] {
  const answers = keptAnswers(kept);
  return rows.map((r) => (r.key === '' && answers.has(String(r.id)) ? { ...r, key: answers.get(String(r.id))! } : r));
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
