/** What a VIP job order offers to choose from: education levels and the operators' extra questions. */

export const EDUCATION_LEVELS = ['初中及以下', '高中', '中专/中技', '大专', '本科', '硕士', '博士'];

/** The extra questions of the form, in order; `category` is the input's kind. */
export const TEMPLATE_FIELDS: { title: string; category: string }[] = [
  { title: '身高（cm）', category: 'number' },
  { title: '紧急联系人', category: 'text' },
  { title: '紧急联系电话', category: 'tel' },
  { title: '可接受的通勤时间（分钟）', category: 'digit' },
];
