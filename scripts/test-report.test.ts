// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findFocused, focusOutcome, playwrightOutcome, summaryLines, vitestOutcome, type Outcome } from './test-report';

describe('findFocused', () => {
  it.each([
    ['a focused test', `it.only('a', () => {});`, [[1, 'it.only']]],
    ['a focused describe of Playwright', `test.describe.only('a', () => {});`, [[1, 'test.describe.only']]],
    ['a focused serial describe', `test.describe.serial.only('a', () => {});`, [[1, 'test.describe.serial.only']]],
    ['a focused table', `describe.only.each([1, 2])('n %s', () => {});`, [[1, 'describe.only']]],
    ['a focused concurrent test', `it.concurrent.only('a', async () => {});`, [[1, 'it.concurrent.only']]],
    ['a call spread over lines', `import { test } from 'x';\n\ntest\n  .only('a', () => {});`, [[4, 'test.only']]],
    ['two in one file', `it('a', () => {});\nit.only('b', () => {});\ndescribe.only('c', () => {});`, [[2, 'it.only'], [3, 'describe.only']]],
    ['one nested in a suite', `describe('s', () => {\n  it.only('a', () => {});\n});`, [[2, 'it.only']]],
  ])('finds %s', (_label, source, expected) => {
    expect(findFocused('a.test.ts', source).map((f) => [f.line, f.call])).toEqual(expected);
  });

  // A plain text search would trip over these: the word inside comments, quotes and backticks,
  // .only on objects that are not test functions, and a longer name that merely begins with only.
  it.each([
    ['the word in a comment', `// it.only('a') is how to focus\n/* test.only */ it('a', () => {});`],
    ['the word in strings', `it('says "test.only(" and \`it.only\`', () => expect('describe.only(').toBeTruthy());`],
    ['other objects with an only', `const filter = { only: 1 };\nfilter.only;\nlist.only('x');`],
    ['neighbouring modifiers', `it.skip('a', () => {});\ntest.fixme('b', () => {});\nit.onlyIf?.('c');`],
  ])('ignores %s', (_label, source) => {
    expect(findFocused('a.test.ts', source)).toEqual([]);
  });

  // The check weighs as a single test in the totals however many places it finds: two hits still
  // give one failure, and the note lists both.
  it('counts as one failed test that names every place, or one passed test', () => {
    expect(focusOutcome([])).toMatchObject({ passed: 1, failed: 0 });
    const o = focusOutcome([
      { file: 'e2e/a.test.ts', line: 3, call: 'test.only' },
      { file: 'src/b.test.ts', line: 9, call: 'it.only' },
    ]);
    expect(o).toMatchObject({ passed: 0, failed: 1, note: 'e2e/a.test.ts:3, src/b.test.ts:9' });
  });
});

describe('vitestOutcome', () => {
  it('counts failed tests, files that did not load, and skipped ones', () => {
    const report = {
      numPassedTests: 7,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 1,
      testResults: [
        { status: 'failed', assertionResults: [{ status: 'failed' }, { status: 'passed' }] },
        { status: 'failed', assertionResults: [] },
        { status: 'passed', assertionResults: [{ status: 'passed' }] },
      ],
    };
    expect(vitestOutcome(report, 1)).toMatchObject({ passed: 7, failed: 2, skipped: 3 });
  });

  // Either signal is enough to fail: a missing report even with exit status 0, or a non-zero
  // status when the report shows no failures. The second report also has no testResults, which
  // must not throw.
  it.each([
    ['no report at all', undefined, 0],
    ['a report with nothing failed but a failing exit', { numPassedTests: 3, numFailedTests: 0 }, 1],
  ])('fails on %s', (_label, report, status) => {
    expect(vitestOutcome(report, status).failed).toBe(1);
  });
});

describe('playwrightOutcome', () => {
  const entry = (title: string, line: number, status: string) => ({ file: 'shell.test.ts', line, title, tests: [{ status }] });

  // Passed is 5 expected plus 2 flaky. The totals follow stats, since only three specs are listed
  // here, while the flaky names come from the specs, including those in nested suites.
  it('counts a test passed on retry as passed and names it as flaky', () => {
    const report = {
      stats: { expected: 5, unexpected: 1, flaky: 2, skipped: 1 },
      suites: [
        { specs: [entry('opens', 10, 'expected'), entry('closes', 20, 'flaky')], suites: [{ specs: [entry('deep', 30, 'flaky')] }] },
      ],
      errors: [],
    };
    // The third argument is put in front of each file name, so shell.test.ts is reported as
    // e2e/shell.test.ts.
    expect(playwrightOutcome(report, 1, 'e2e')).toMatchObject({
      passed: 7,
      failed: 1,
      skipped: 1,
      flaky: ['e2e/shell.test.ts:20 › closes', 'e2e/shell.test.ts:30 › deep'],
    });
  });

  // The stats are all zero here, so going by them alone would report a run without failures.
  it('counts errors outside any test, such as a refused .only, as failures', () => {
    const report = { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, suites: [], errors: [{ message: 'focused' }] };
    expect(playwrightOutcome(report, 1)).toMatchObject({ passed: 0, failed: 1 });
  });

  it('fails without a report', () => {
    expect(playwrightOutcome(undefined, 0)).toMatchObject({ passed: 0, failed: 1, note: 'no report' });
  });
});

describe('summaryLines', () => {
  // The extra fields are spread last, so a case can override the default of no skipped tests.
  const o = (name: string, passed: number, failed: number, extra: Partial<Outcome> = {}): Outcome => ({ name, passed, failed, skipped: 0, ...extra });

  it('ends with exactly "N passed, N failed", whatever came before', () => {
    const lines = summaryLines([
      o('no .only', 1, 0),
      o('unit', 10, 1, { skipped: 2 }),
      o('end-to-end', 5, 0, { flaky: ['a.test.ts:3 › opens'], skipped: 1 }),
    ]);
    // Passed adds up to 1 + 10 + 5 and failed to 0 + 1 + 0; skipped tests enter neither figure and
    // get their own line, 2 + 1.
    expect(lines.at(-1)).toBe('16 passed, 1 failed');
    // The counts start after 13 characters: this name has 10 and gets three spaces, and the
    // four-letter names in the next test get nine, so the width does not depend on the longest
    // name present.
    expect(lines).toContain('end-to-end   5 passed, 0 failed (1 passed only on retry, 1 skipped)');
    expect(lines).toContain('flaky: 1 passed only on retry (counted as passed)');
    expect(lines).toContain('  a.test.ts:3 › opens');
    expect(lines).toContain('3 skipped');
  });

  it('says nothing of retries or skips when there were none', () => {
    // Compares the whole output, so a stray flaky or skipped line with a zero count would fail
    // here.
    expect(summaryLines([o('lint', 1, 0), o('unit', 3, 0)])).toEqual(['lint         1 passed, 0 failed', 'unit         3 passed, 0 failed', '4 passed, 0 failed']);
  });
});
