// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readAnswers } from './answers';

/**
 * Runs `readAnswers` against two fixed questions, showing that the result follows the questions
 * and takes from the client only the answer text.
 */
const QUESTIONS = [
  { id: 1, title: '身高（cm）', category: 'number' },
  { id: 2, title: '紧急联系人', category: 'text' },
];

describe('the answers kept with an order', () => {
  it('are the questions asked now, each with the answer sent for its id', () => {
    // The altered title, the category and the extra field are ignored, id 9 matches no question
    // and is dropped, and ' 175 ' is trimmed. Question 2 was not answered, so it gets an empty
    // key.
    const json = JSON.stringify([
      { id: 1, title: '改过的标题', category: 'textarea', key: ' 175 ', extra: 'x' },
      { id: 9, title: '不存在的问题', key: 'dropped' },
    ]);
    expect(readAnswers(json, QUESTIONS)).toEqual({
      ok: true,
      answers: [
        { id: 1, title: '身高（cm）', category: 'number', key: '175' },
        { id: 2, title: '紧急联系人', category: 'text', key: '' },
      ],
    });
  });

  it.each([undefined, '', '  ', '[]'])('%j: every question unanswered', (json) => {
    expect(readAnswers(json, QUESTIONS)).toMatchObject({ ok: true, answers: [{ key: '' }, { key: '' }] });
  });

  // The first is not JSON; the others parse, but to something other than an array.
  it.each(['{', '{"id":1}', '"175"', '17'])('%j is refused', (json) => {
    expect(readAnswers(json, QUESTIONS)).toEqual({ ok: false, msg: '附加信息格式不正确' });
  });

  it('refuses an answer over the length an answer may have, naming the question', () => {
    // One character over the limit. Characters count, not bytes: 200 of these take 600 bytes in
    // UTF-8 and still pass.
    const json = JSON.stringify([{ id: 2, key: '字'.repeat(201) }]);
    expect(readAnswers(json, QUESTIONS)).toEqual({ ok: false, msg: '紧急联系人不能超过200字' });
    expect(readAnswers(JSON.stringify([{ id: 2, key: '字'.repeat(200) }]), QUESTIONS).ok).toBe(true);
  });
});
