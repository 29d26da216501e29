/**
 * The settlement application form: its rows in screen order, the record it sends, and the
 * ways a record reaches it (loaded by id, or handed over by the history through "update").
 */

/** The application-wide event by which the history hands a record back to the form. */
export const UPDATE_EVENT = 'update';

export type FieldKind = 'text' | 'choice' | 'date';

/** The twelve fields the form shows, in its order; with the id, the thirteen it sends. */
export const APPLICATION_FIELDS = [
  'name', 'gender', 'iphone', 'id_number', 'induction_place', 'induction_enterprise', 'induction_post',
  'induction_time', 'enrollment_status', 'induction_hours', 'hours_piece', 'settlement_amount',
] as const;

export type ApplicationField = (typeof APPLICATION_FIELDS)[number];

export interface FormRow {
  field: ApplicationField;
  label: string;
  placeholder: string;
  kind: FieldKind;
  choices?: readonly string[];
}

export const FORM_ROWS: readonly FormRow[] = [
  { field: 'name', label: '姓名:', placeholder: '请输入你的姓名', kind: 'text' },
  { field: 'gender', label: '性别:', placeholder: '请选择你的性别', kind: 'choice', choices: ['男', '女'] },
  { field: 'iphone', label: '联系电话:', placeholder: '请输入你的联系电话', kind: 'text' },
  { field: 'id_number', label: '身份证号:', placeholder: '请输入你的证件号码', kind: 'text' },
  { field: 'induction_place', label: '地址:', placeholder: '请输入身份证地址', kind: 'text' },
  { field: 'induction_enterprise', label: '入职企业:', placeholder: '请输入入职企业', kind: 'text' },
  { field: 'induction_post', label: '入职岗位:', placeholder: '请输入入职岗位', kind: 'text' },
  { field: 'induction_time', label: '入职时间:', placeholder: '请选择入职时间', kind: 'date' },
  { field: 'enrollment_status', label: '状态:', placeholder: '请选择在职/离职状态', kind: 'choice', choices: ['在职', '离职'] },
  { field: 'induction_hours', label: '结算工时:', placeholder: '请输入结算工时', kind: 'text' },
  { field: 'hours_piece', label: '结算价:', placeholder: '请输入结算价', kind: 'text' },
  { field: 'settlement_amount', label: '结算额:', placeholder: '请输入结算额', kind: 'text' },
];

/** The form record: the thirteen texts, and whatever else a stored application carried. */
export type ApplicationForm = { id: string } & Record<ApplicationField, string> & { [field: string]: string };

const text = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** A new application: all thirteen fields empty. */
export function emptyApplication(): ApplicationForm {
  const form: Record<string, string> = { id: '' };
  for (const field of APPLICATION_FIELDS) form[field] = '';
  return form as ApplicationForm;
}

/**
 * A stored application as the form: the record whole (its other fields go back unchanged),
 * every value as text, the thirteen present. Anything that is no record gives the empty form.
 */
export function applicationFrom(record: unknown): ApplicationForm {
  const form = emptyApplication();
  if (!record || typeof record !== 'object' || Array.isArray(record)) return form;
  for (const [k, v] of Object.entries(record as Record<string, unknown>)) form[k] = text(v);
  return form;
}

/** The payload of "update": an application as JSON text; null when it is none (the form stays). */
export function recordFromEvent(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A stored application is modified; a new one is submitted. */
export const isStored = (form: ApplicationForm): boolean => form.id !== '';

export const submitLabel = (form: ApplicationForm): string => (isStored(form) ? '修改申请' : '提交申请');

/** Today in China time as the date wheel writes it: where an empty date of entry opens. */
export function todayText(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * The last day the date wheel offers: today in China time, which the server holds a date of
 * entry to, as a day of the phone's own calendar (the wheel's), whatever zone the phone is in.
 */
export function latestEntryDay(now = Date.now()): Date {
  const [y, m, d] = todayText(now).split('-').map(Number);
  return new Date(y, m - 1, d);
}
