/*
 * Runs typed text through feedbackContent: whitespace at the ends goes, inner line breaks stay,
 * and blank or undefined input comes out as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { feedbackContent } from './feedBack';

describe('feedback text', () => {
  it.each<[string, unknown, string]>([
    ['blanks at both ends go', '  页面很好用 \n', '页面很好用'],
    ['full-width spaces and tabs too', '\u3000\t建议增加夜班岗位\u3000', '建议增加夜班岗位'],
    ['blanks inside stay', ' 第一行\n\n第二行 ', '第一行\n\n第二行'],
    ['only blanks: sent empty', ' \n\t ', ''],
    ['nothing typed', undefined, ''],
  ])('%s', (_, typed, sent) => {
    expect(feedbackContent(typed)).toBe(sent);
  });
});
