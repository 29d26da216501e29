/*
 * Checks how the VIP job form turns server questions and a listed order into the text fields it
 * sends. Question data goes through `templateRows`, answers are typed into the rows' `key`, and
 * `orderFields` joins those rows with a form from `emptyOrder` or `orderForm`. Malformed input is
 * fed in at each step and has to end in empty values, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { VIP_ORDER_COLUMNS } from '#contract/vipOrder';
import { BLOCKS, emptyOrder, fillAnswers, inputOf, opsOf, orderAt, orderFields, orderForm, templateRows } from './vipJob';

describe('the extra questions', () => {
  it('arrive with empty answers and go out as the JSON of the rows, each as received with its answer', () => {
    const rows = templateRows([{ id: 4, title: '身高', category: 'number', sort: 2 }]);
    expect(rows).toEqual([{ id: 4, title: '身高', category: 'number', sort: 2, key: '' }]);
    rows[0].key = '175';
    const sent = orderFields(emptyOrder(), rows);
    expect(JSON.parse(sent.json)).toEqual([{ id: 4, title: '身高', category: 'number', sort: 2, key: '175' }]);
  });

  it('a reply that is no list gives no rows, and no rows send an empty list', () => {
    // None of the four passes `Array.isArray`, so the filter and map over the questions are never
    // reached.
    for (const data of [null, {}, 'x', undefined]) expect(templateRows(data)).toEqual([]);
    expect(templateRows([null, 3, { id: 1, title: 'a', category: 'text' }])).toHaveLength(1);
    // `emptyOrder` holds '' in `json`; `orderFields` overwrites it with the serialized rows, so
    // even no rows give '[]'.
    expect(orderFields(emptyOrder(), []).json).toBe('[]');
  });

  it('give the input its kind by category, a text field for a kind the form does not know', () => {
    // 'constructor' is inherited by every plain object, so a bare `INPUTS[category]` would return
    // a function; the own-key check sends it to the text entry. The number 7 and undefined fail
    // the string check first.
    expect(['text', 'number', 'tel', 'digit', 'select', 'constructor', undefined, 7].map((c) => inputOf(c).inputmode)).toEqual([
      'text', 'decimal', 'tel', 'numeric', 'text', 'text', 'text', 'text',
    ]);
    expect(inputOf('number').type).toBe('number');
  });
});

describe('what "提交" sends', () => {
  it('a new order: every row of both blocks, empty, with id and async empty', () => {
    const sent = orderFields(emptyOrder(), []);
    for (const c of VIP_ORDER_COLUMNS) expect(sent[c.name], c.name).toBe('');
    expect(sent).toMatchObject({ id: '', async: '' });
    // `BLOCKS` takes only columns of block 1 or 2. A column with any other block would be sent but
    // belong to neither block, and the counts would differ.
    expect(BLOCKS.flat()).toHaveLength(VIP_ORDER_COLUMNS.length);
  });

  it('a modified order: its own fields, id included, with the answers it keeps on the questions asked now', () => {
    const listed = { id: 12, name: '李华', intended_salary: 8000, status_text: '待匹配', json: '[{"id":4,"key":"170"},{"id":9,"key":"gone"}]' };
    const rows = templateRows([{ id: 4, title: '身高', category: 'number' }, { id: 5, title: '紧急联系人', category: 'text' }], listed.json);
    // Question 4 finds '170', question 5 has nothing kept and gets '', and the kept answer for 9
    // has no question to attach to.
    expect(rows.map((r) => r.key)).toEqual(['170', '']);
    rows[1].key = '王芳';
    const sent = orderFields(orderForm(listed), rows);
    expect(sent).toMatchObject({ id: '12', name: '李华', intended_salary: '8000', gender: '' });
    expect(JSON.parse(sent.json)).toEqual([
      { id: 4, title: '身高', category: 'number', key: '170' },
      { id: 5, title: '紧急联系人', category: 'text', key: '王芳' },
    ]);
  });

  it('kept answers that are no list of rows give empty answers', () => {
    // In order: not a string, blank, unparsable, an object, a list whose entries are null or lack
    // an id, and a number.
    for (const json of [undefined, '', '{', '{"id":4}', '[null,{"key":"x"}]', 7]) {
      expect(templateRows([{ id: 4, title: '身高', category: 'number' }], json)[0].key).toBe('');
    }
  });

  it('the order to modify: the one at its index, or the one its id names; none the list does not hold', () => {
    const list = [{ id: 7 }, { id: 5 }, null];
    // An empty index needs its own check, since `Number('')` is 0 and would pick the first order.
    // With id '8' the valid index 1 is not used as a fallback, so a wrong order is never opened.
    for (const [index, id, want] of [
      ['1', undefined, 5],
      ['1', '5', 5],
      ['0', '5', 5], // the index is stale, the id decides
      ['9', '7', 7],
      ['1', '8', undefined],
      ['2', undefined, undefined],
      ['-1', undefined, undefined],
      ['', undefined, undefined],
      [undefined, '', undefined],
    ] as const) {
      expect(orderAt(list, index, id)?.id, `${index} ${id}`).toBe(want);
    }
    expect(orderAt(undefined, '0', '7')).toBeUndefined();
  });

  it('answers kept by an order that arrives after the questions fill only those not typed', () => {
    const rows = templateRows([{ id: 4, title: '身高', category: 'number' }, { id: 5, title: '紧急联系人', category: 'text' }]);
    rows[1].key = '王芳';
    // Row 4 is still '' and takes '170'; row 5 already holds text, so the kept value is ignored.
    expect(fillAnswers(rows, '[{"id":4,"key":"170"},{"id":5,"key":"李雷"}]').map((r) => r.key)).toEqual(['170', '王芳']);
  });

  it('a malformed order below (none at that index) gives the empty form', () => {
    // `[1]` passes `typeof` as an object; without the array check its element would be copied in
    // as a field named '0'.
    for (const listed of [undefined, null, 'x', [1]]) expect(orderForm(listed)).toEqual(emptyOrder());
  });
});

describe('the operations by job family', () => {
  it('headhunting and internship choose their own; other families nothing', () => {
    expect(opsOf('1')).toMatchObject({ submit: 'recruitsVipSubmit', confirm: 'recruitsVipStatus' });
    expect(opsOf('3')).toMatchObject({ submit: 'internshipVipSubmit', list: 'internshipVipList', details: 'internshipVipDetails', confirm: 'inrecruitsVipStatus' });
    // Kinds are compared as whole texts, so '13' matches neither 1 nor 3.
    for (const t of ['2', '', undefined, '13']) expect(opsOf(t)).toBeUndefined();
  });
});
