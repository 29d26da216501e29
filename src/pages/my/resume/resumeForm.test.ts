/*
 * Pins the resume form's way from reply to request: a server reply becomes a form, the form is
 * edited in place, and it is then flattened into the text fields that are sent. The row list
 * drives both ends, so some expected results are built from it. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { RESUME_ROWS, emptyResume, formFromReply, resumeFields } from './resumeForm';

describe('resume form', () => {
  it('lists the rows in screen order', () => {
    expect(RESUME_ROWS.map((r) => r.label)).toEqual([
      '姓名', '性别', '民族', '出生日期', '联系电话', '婚姻', '现居', '籍贯', '意向岗位',
      '工作经历', '教育经历', '电脑/外语能力', '特长/自我评价', '简历小照片', '获奖证书', '自荐信',
    ]);
  });

  it.each([null, undefined, '', [], {}])('a reply without a resume (%o) keeps the empty form', (data) => {
    const form = formFromReply(data);
    expect(form).toEqual(emptyResume());
    // `toEqual` treats a key holding undefined as absent, so the missing birthday needs this check
    // of its own.
    expect('birthday' in form).toBe(false);
    expect(form.json).toBe('');
  });

  it('sends the loaded record whole, unshown fields included, and every row it lacks or holds as null empty', () => {
    const loaded = { id: 7, user_id: 2, name: '李华', work_experience: null, json: '{"a":1}', createtime: '2026-12-01 10:00:00' };
    const form = formFromReply(loaded);
    form.gender = '女';
    // Every row starts as '' and the record's values are spread over it, so `work_experience`,
    // null in the record, is still expected as ''.
    const rows = Object.fromEntries(RESUME_ROWS.map((r) => [r.field, '']));
    expect(resumeFields(form)).toEqual({
      ...rows, id: '7', user_id: '2', name: '李华', gender: '女', json: '{"a":1}', createtime: '2026-12-01 10:00:00',
    });
    // the long texts the record lacks are shown empty, and saved empty
    for (const f of ['educational_experience', 'computer_language', 'self_evaluation', 'letter_of_self']) expect(resumeFields(form)[f]).toBe('');
  });

  it('a new resume sends every row empty but the ones filled in, and json empty', () => {
    const form = emptyResume();
    form.name = '王五';
    const sent = resumeFields(form);
    expect(sent.name).toBe('王五');
    expect(sent.json).toBe('');
    // Keeps just the offending pairs, so a failure prints which field was sent with text.
    expect(Object.entries(sent).filter(([k, v]) => k !== 'name' && v !== '')).toEqual([]);
  });
});
