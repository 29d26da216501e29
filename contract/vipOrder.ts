/**
 * A VIP job order's fields as the form shows them and the server keeps them: labels, limits
 * and the texts a choice may take. One list for the form's rows, the server's input and its
 * table, so a label in a refusal is the label on the screen.
 */
import { LONG_TEXT_MAX } from './resume';

export { LONG_TEXT_MAX };

export const GENDERS = ['男', '女', '保密'] as const;
export const JOB_STATUSES = ['在职', '离职'] as const;

export type VipOrderKind = 'text' | 'choice' | 'education' | 'date' | 'long';

export interface VipOrderColumn {
  name: string;
  label: string;
  kind: VipOrderKind;
  /** Most characters accepted. */
  max: number;
  placeholder: string;
  /** Which block of the form the row stands in. */
  block: 1 | 2;
  choices?: readonly string[];
  /** The server refuses an order without it, with the placeholder as its message. */
  required?: boolean;
}

const long = (name: string, label: string): VipOrderColumn => ({
  name,
  label,
  kind: 'long',
  max: LONG_TEXT_MAX,
  placeholder: `请输入你的${label}（不超过${LONG_TEXT_MAX}字）`,
  block: 1,
});

export const VIP_ORDER_COLUMNS: readonly VipOrderColumn[] = [
  { name: 'name', label: '姓名', kind: 'text', max: 20, placeholder: '请输入你的姓名', block: 1, required: true },
  { name: 'gender', label: '性别', kind: 'choice', max: 2, placeholder: '请选择你的性别', block: 1, choices: GENDERS },
  { name: 'age', label: '年龄', kind: 'text', max: 3, placeholder: '请输入你的年龄', block: 1 },
  { name: 'nation', label: '民族', kind: 'text', max: 20, placeholder: '请输入你的民族', block: 1 },
  { name: 'birthday', label: '出生日期', kind: 'date', max: 10, placeholder: '请选择你的生日', block: 1 },
  { name: 'iphone', label: '联系电话', kind: 'text', max: 11, placeholder: '请输入你的联系电话', block: 1, required: true },
  { name: 'education', label: '学历', kind: 'education', max: 20, placeholder: '请选择你的学历', block: 1 },
  { name: 'graduation_school', label: '毕业学校', kind: 'text', max: 50, placeholder: '请输入你的毕业学校', block: 1 },
  { name: 'major', label: '专业', kind: 'text', max: 50, placeholder: '专业', block: 1 },
  long('work_experience', '工作经历'),
  long('educational_experience', '教育经历'),
  { name: 'intended_position', label: '意向岗位', kind: 'text', max: 50, placeholder: '请输入意向岗位', block: 2, required: true },
  { name: 'intended_work_area', label: '意向工作区域', kind: 'text', max: 50, placeholder: '请输入意向工作区域', block: 2 },
  { name: 'intended_salary', label: '意向最低薪酬', kind: 'text', max: 20, placeholder: '请输入意向最低薪酬', block: 2 },
  { name: 'intended_salary_end', label: '意向最高薪酬', kind: 'text', max: 20, placeholder: '请输入意向最高薪酬', block: 2 },
  { name: 'estimated_entry_time', label: '预计入职时间', kind: 'date', max: 10, placeholder: '请选择入职时间', block: 2 },
  { name: 'job_status', label: '求职状态', kind: 'choice', max: 2, placeholder: '请选择求职状态', block: 2, choices: JOB_STATUSES },
];

/** The answers to the server's extra questions, as the JSON text of the template rows. */
export const TEMPLATE_JSON_MAX = 5000;
/** Longest answer to one extra question, in characters. */
export const TEMPLATE_ANSWER_MAX = 200;

/** The order states the server moves an order through, with the texts the history shows. */
export const VIP_ORDER_STATES = {
  pending: '待匹配',
  matching: '匹配中',
  matched: '已匹配',
  failed: '匹配失败',
  cancelled: '已取消',
  employed: '已入职',
} as const;

export type VipOrderState = keyof typeof VIP_ORDER_STATES;
