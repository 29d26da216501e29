/** The resume's fields a user may write, with the labels the form shows and their limits. */

/** Longest of the resume's long texts (experience, self-evaluation, letter), in characters. */
export const LONG_TEXT_MAX = 500;

export interface ResumeColumn {
  name: string;
  label: string;
  /** Most characters accepted. */
  max: number;
}

export const RESUME_COLUMNS = [
  { name: 'name', label: '姓名', max: 50 },
  { name: 'gender', label: '性别', max: 10 },
  { name: 'nation', label: '民族', max: 50 },
  { name: 'marriage', label: '婚姻', max: 10 },
  { name: 'iphone', label: '联系电话', max: 30 },
  { name: 'birthday', label: '出生日期', max: 20 },
  { name: 'current_residence', label: '现居', max: 100 },
  { name: 'native_place', label: '籍贯', max: 100 },
  { name: 'intended_position', label: '意向岗位', max: 100 },
  { name: 'work_experience', label: '工作经历', max: LONG_TEXT_MAX },
  { name: 'educational_experience', label: '教育经历', max: LONG_TEXT_MAX },
  { name: 'computer_language', label: '电脑/外语能力', max: LONG_TEXT_MAX },
  { name: 'self_evaluation', label: '特长/自我评价', max: LONG_TEXT_MAX },
  { name: 'image', label: '简历小照片', max: 255 },
  { name: 'certificate_image', label: '获奖证书', max: 255 },
  { name: 'letter_of_self', label: '自荐信', max: LONG_TEXT_MAX },
  { name: 'json', label: '附加信息', max: 5000 },
] as const satisfies readonly ResumeColumn[];

export type ResumeField = (typeof RESUME_COLUMNS)[number]['name'];
