// @vitest-environment node
// Where the field limit of queries and form bodies falls, and what counts as a field.
import { describe, expect, it } from 'vitest';
import { formProblem, parseForm } from './form';

const many = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=${i}`).join('&');

describe('a query or form body holds at most 200 fields', () => {
  it.each([
    ['200 fields', () => many(200), undefined],
    ['201 fields', () => many(201), 'fields'],
    // empty pairs are no fields; a repeated name is a field each time
    ['200 fields with empty pairs between', () => many(200).replace(/&/g, '&&'), undefined],
    ['200 fields, one name twice', () => `${many(199)}&f0=again`, undefined],
    ['201 fields, one name twice', () => `${many(200)}&f0=again`, 'fields'],
  ])('%s', (_name, text, problem) => {
    expect(formProblem(parseForm(text()))).toBe(problem);
  });
});
