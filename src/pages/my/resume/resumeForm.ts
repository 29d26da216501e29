/** The resume form: its rows in screen order, and the record it sends back. */
import { LONG_TEXT_MAX } from '#contract/resume';

/** The long texts' limit is the server's own. */
export { LONG_TEXT_MAX };

export type RowKind = 'text' | 'choice' | 'date' | 'long' | 'picture';

export interface ResumeRow {
  field: string;
  label: string;
  kind: RowKind;
  placeholder?: string;
  choices?: string[];
}

const long = (field: string, label: string): ResumeRow => ({
  field,
  label,
  kind: 'long',
  placeholder: `请输入你的${label}（不超过${LONG_TEXT_MAX}字）`,
});

export const RESUME_ROWS: readonly ResumeRow[] = [
  { field: 'name', label: '姓名', kind: 'text', placeholder: '请输入你的姓名' },
  { field: 'gender', label: '性别', kind: 'choice', placeholder: '请选择你的性别', choices: ['男', '女'] },
  { field: 'nation', label: '民族', kind: 'text', placeholder: '请输入你的民族' },
  { field: 'birthday', label: '出生日期', kind: 'date', placeholder: '请选择你的生日' },
  { field: 'iphone', label: '联系电话', kind: 'text', placeholder: '请输入你的联系电话' },
  { field: 'marriage', label: '婚姻', kind: 'choice', placeholder: '请输入你的婚姻状况', choices: ['已婚', '未婚'] },
  { field: 'current_residence', label: '现居', kind: 'text', placeholder: '请输入你的现居地址' },
  { field: 'native_place', label: '籍贯', kind: 'text', placeholder: '请输入你的籍贯' },
  { field: 'intended_position', label: '意向岗位', kind: 'text', placeholder: '请输入你的意向岗位' },
  long('work_experience', '工作经历'),
  long('educational_experience', '教育经历'),
  long('computer_language', '电脑/外语能力'),
  long('self_evaluation', '特长/自我评价'),
  { field: 'image', label: '简历小照片', kind: 'picture' },
  { field: 'certificate_image', label: '获奖证书', kind: 'picture' },
  long('letter_of_self', '自荐信'),
];

export type ResumeRecord = Record<string, unknown>;

/** A new resume: every row empty except the birthday, which is not set at all; `json` empty. */
export function emptyResume(): ResumeRecord {
  const form: ResumeRecord = {};
  for (const row of RESUME_ROWS) if (row.kind !== 'date') form[row.field] = '';
  form.json = '';
  return form;
}

/** The loaded record as the form: the server's record whole, or the empty form when it has none. */
export function formFromReply(data: unknown): ResumeRecord {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) {
    return emptyResume();
  }
  return { ...(data as ResumeRecord) };
}

const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/**
 * What "提交" sends: the record as loaded with the user's changes, and every
 * row of the form besides, empty where the record lacks it or holds null (the
 * screen shows such a row empty, so empty is what is saved).
 */
export function resumeFields(form: ResumeRecord): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) if (v !== undefined) out[k] = fieldText(v);
  for (const row of RESUME_ROWS) if (!(row.field in out)) out[row.field] = '';
  if (!('json' in out)) out.json = '';
  return out;
}
