import type { Database } from 'better-sqlite3';
import { fail, ok, type Fields, type Reply } from './ops';
import { timestamp } from './jobs';

interface ResumeColumn {
  name: string;
  label: string;
  /** Most characters accepted. */
  max: number;
}

const LONG = 500;

/** The columns a user may write, with the labels the resume form shows. */
export const RESUME_COLUMNS: readonly ResumeColumn[] = [
  { name: 'name', label: '姓名', max: 50 },
  { name: 'gender', label: '性别', max: 10 },
  { name: 'nation', label: '民族', max: 50 },
  { name: 'marriage', label: '婚姻', max: 10 },
  { name: 'iphone', label: '联系电话', max: 30 },
  { name: 'birthday', label: '出生日期', max: 20 },
  { name: 'current_residence', label: '现居', max: 100 },
  { name: 'native_place', label: '籍贯', max: 100 },
  { name: 'intended_position', label: '意向岗位', max: 100 },
  { name: 'work_experience', label: '工作经历', max: LONG },
  { name: 'educational_experience', label: '教育经历', max: LONG },
  { name: 'computer_language', label: '电脑/外语能力', max: LONG },
  { name: 'self_evaluation', label: '特长/自我评价', max: LONG },
  { name: 'image', label: '简历小照片', max: 255 },
  { name: 'certificate_image', label: '获奖证书', max: 255 },
  { name: 'letter_of_self', label: '自荐信', max: LONG },
  { name: 'json', label: '附加信息', max: 5000 },
];

export const RESUME_TABLE = `
  CREATE TABLE IF NOT EXISTS resumes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    ${RESUME_COLUMNS.map((c) => `${c.name} TEXT NOT NULL DEFAULT ''`).join(',\n    ')},
    createtime TEXT NOT NULL,
    updatetime TEXT NOT NULL
  )`;

export function getResume(db: Database, userId: number): Record<string, unknown> | null {
  return (db.prepare('SELECT * FROM resumes WHERE user_id = ?').get(userId) as Record<string, unknown>) ?? null;
}

/**
 * Saves the user's resume from the whole record the client sends back; fields
 * outside the known columns (its own id, user_id, times) are not the client's
 * to set and are ignored.
 */
export function saveResume(db: Database, userId: number, fields: Fields): Reply {
  // A field left out of the request keeps what is stored, so that a client
  // that drops a field it has no control for does not wipe it.
  const stored = getResume(db, userId) ?? {};
  const values: Record<string, string> = {};
  for (const column of RESUME_COLUMNS) {
    const value = fields[column.name] ?? String(stored[column.name] ?? '');
    // Counted in characters as the form counts them, not in UTF-16 units.
    if ([...value].length > column.max) {
      return fail(`${column.label}不能超过${column.max}字`);
    }
    values[column.name] = value;
  }
  const names = RESUME_COLUMNS.map((c) => c.name);
  const now = timestamp();
  db.prepare(
    `INSERT INTO resumes (user_id, ${names.join(', ')}, createtime, updatetime)
     VALUES (@user_id, ${names.map((n) => `@${n}`).join(', ')}, @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       ${names.map((n) => `${n} = excluded.${n}`).join(', ')}, updatetime = excluded.updatetime`,
  ).run({ ...values, user_id: userId, now });
  return ok(null, '保存成功');
}
