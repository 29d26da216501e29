/*
 * Checks the settlement application from stored record to form and button label, the China-time
 * dates its date wheel depends on, and what each review state shows and allows. `recordFromEvent`
 * only parses and may give null; `applicationFrom` then fills the form with texts.
 */
import { describe, expect, it } from 'vitest';
import { applicationFrom, recordFromEvent, emptyApplication, FORM_ROWS, submitLabel, todayText, latestEntryDay } from './subsidy';
import { stateView } from './subsidyStates';

describe('the review state table', () => {
  it.each([
    ['审核中', '/static/img/index/shenhe.png', false, false, true, false],
    ['已驳回', '/static/img/index/butiebohui.png', false, true, true, true],
    ['已通过', '/static/img/index/butieok2.png', true, false, false, false],
    // a state the client does not know: no icon, no boxes, still correctable from the detail
    ['已撤销', null, false, false, true, false],
    [undefined, null, false, false, true, false],
    // a name that only looks like a key of the table
    ['toString', null, false, false, true, false],
  ])('%s', (status, icon, settlement, reason, modifyFromDetail, modifyFromCard) => {
    // `tone` is not compared here. 'toString' gets the fallback because the table is read by own
    // keys only.
    expect(stateView(status)).toMatchObject({ icon, settlement, reason, modifyFromDetail, modifyFromCard });
  });
});

describe('the application form record', () => {
  it('starts with the twelve rows and the id, all empty, and offers "提交申请"', () => {
    const form = emptyApplication();
    expect(Object.keys(form)).toHaveLength(13);
    expect(Object.values(form).every((v) => v === '')).toBe(true);
    expect(FORM_ROWS.map((r) => r.label)).toEqual([
      '姓名:', '性别:', '联系电话:', '身份证号:', '地址:', '入职企业:', '入职岗位:', '入职时间:', '状态:', '结算工时:', '结算价:', '结算额:',
    ]);
    expect(submitLabel(form)).toBe('提交申请');
  });

  it('takes a stored application whole, as texts, and then offers "修改申请"', () => {
    // `reject_reason` is not among the thirteen fields but is carried along, its null turned into
    // ''; `gender` is missing from the record and stays ''.
    const form = applicationFrom({ id: 7, name: '王芳', induction_hours: 160, status_text: '已驳回', reject_reason: null });
    expect(form).toMatchObject({ id: '7', name: '王芳', induction_hours: '160', status_text: '已驳回', reject_reason: '', gender: '' });
    expect(submitLabel(form)).toBe('修改申请');
  });

  it('reads the history\'s "update" payload, and ignores one that is no record', () => {
    expect(applicationFrom(recordFromEvent(JSON.stringify({ id: 3, name: '李雷' })))).toMatchObject({ id: '3', name: '李雷', gender: '' });
    // Null, unlike an empty form, lets the caller tell a bad payload from a blank application.
    for (const bad of ['{id:', '[1]', '"text"', 'null', 12, undefined]) expect(recordFromEvent(bad)).toBeNull();
  });

  it("opens an empty date of entry at today in China time, the day after at 16:00 UTC", () => {
    // Months count from 0, so 4 is May. Adding eight hours to 15:59 gives 23:59 on the 9th; one
    // minute later it is 00:00 on the 10th.
    expect(todayText(Date.UTC(2024, 4, 9, 15, 59))).toBe('2024-05-09');
    expect(todayText(Date.UTC(2024, 4, 9, 16, 0))).toBe('2024-05-10');
  });

  it('offers that same day as the last on the wheel, as a day of the phone\'s calendar', () => {
    const last = latestEntryDay(Date.UTC(2024, 4, 9, 16, 0));
    // The local getters must give the 10th in any zone, which is why the date is built from its
    // parts: parsing '2024-05-10' would mean UTC midnight, still the 9th west of Greenwich.
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2024, 4, 10]);
  });
});
