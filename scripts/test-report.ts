// The rules of npm test's verdict, apart from running anything: finding a
// stray .only, reading the runners' reports, and the summary lines.
import ts from 'typescript';

export interface Outcome {
  name: string;
  passed: number;
  failed: number;
  skipped: number;
  /** Tests that failed first and passed on a retry (already counted as passed). */
  flaky?: string[];
  note?: string;
}

export interface Focused {
  file: string;
  line: number;
  /** The call as written, e.g. "test.describe.only". */
  call: string;
}

const TEST_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/;
const RUNNER_ROOTS = new Set(['test', 'it', 'describe', 'suite', 'context', 'bench']);

export const isTestFile = (file: string) => TEST_FILE.test(file);

function chain(node: ts.Expression): string[] | undefined {
  if (ts.isIdentifier(node)) return [node.text];
  if (ts.isPropertyAccessExpression(node)) {
    const left = chain(node.expression);
    return left && [...left, node.name.text];
  }
  // test.only.each([...])('…'): the callee of the outer call is itself a call
  if (ts.isCallExpression(node)) return chain(node.expression);
  return undefined;
}

/**
 * Every `.only` on a test, suite or describe in one file's source, found by
 * parsing it, so that the word in a comment or a string does not count and a
 * call spread over lines is still found.
 */
export function findFocused(file: string, source: string): Focused[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Focused[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAccessExpression(node) && node.name.text === 'only') {
      const names = chain(node);
      if (names && RUNNER_ROOTS.has(names[0])) {
        const { line } = sf.getLineAndCharacterOfPosition(node.name.getStart(sf));
        found.push({ file, line: line + 1, call: names.join('.') });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

export function focusOutcome(found: Focused[]): Outcome {
  if (!found.length) return { name: 'no .only', passed: 1, failed: 0, skipped: 0 };
  return {
    name: 'no .only',
    passed: 0,
    failed: 1,
    skipped: 0,
    note: found.map((f) => `${f.file}:${f.line}`).join(', '),
  };
}

/** A runner that exited non-zero with nothing failed in its report still failed once. */
export function settle(o: Outcome, status: number): Outcome {
  if (status !== 0 && o.failed === 0) return { ...o, failed: 1, note: [o.note, `exit code ${status}`].filter(Boolean).join(', ') };
  return o;
}

// The parts of the runners' JSON reports read here; anything may be missing.
interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { status?: string; assertionResults?: { status?: string }[] }[];
}

interface PlaywrightSuite {
  specs?: { file?: string; line?: number; title?: string; tests?: { status?: string }[] }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  suites?: PlaywrightSuite[];
  errors?: unknown[];
}

/** Vitest's JSON report. A file that fails to load has no failed test, only a failed file. */
export function vitestOutcome(report: VitestReport | undefined, status: number): Outcome {
  if (!report || typeof report !== 'object') return { name: 'unit', passed: 0, failed: 1, skipped: 0, note: 'no report' };
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  return settle(
    {
      name: 'unit',
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + brokenFiles,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    },
    status,
  );
}

function flakyTests(suites: PlaywrightSuite[] = [], dir: string, out: string[] = []): string[] {
  for (const suite of suites) {
    for (const entry of suite.specs ?? []) {
      for (const t of entry.tests ?? []) {
        if (t.status === 'flaky') out.push(`${dir ? dir + '/' : ''}${entry.file}:${entry.line} › ${entry.title}`);
      }
    }
    flakyTests(suite.suites, dir, out);
  }
  return out;
}

/**
 * Playwright's JSON report. A test that passed on a retry counts as passed and
 * is named as flaky; errors outside any test (global setup, a file that does
 * not load, a refused .only) each count as a failure. The report names files
 * within `testDir`.
 */
export function playwrightOutcome(report: PlaywrightReport | undefined, status: number, testDir = ''): Outcome {
  if (!report?.stats) return { name: 'end-to-end', passed: 0, failed: 1, skipped: 0, note: 'no report' };
  const s = report.stats;
  const flaky = flakyTests(report.suites, testDir);
  // should the report's own count and the tests found differ, the count wins
  const flakyCount = Math.max(s.flaky ?? 0, flaky.length);
  while (flaky.length < flakyCount) flaky.push('(a test the report does not name)');
  return settle(
    {
      name: 'end-to-end',
      passed: (s.expected ?? 0) + (s.flaky ?? 0),
      failed: (s.unexpected ?? 0) + (report.errors ?? []).length,
      skipped: s.skipped ?? 0,
      flaky: flaky.length ? flaky : undefined,
    },
    status,
  );
}

/**
 * The summary: a line per runner, what passed only on retry and what was
 * skipped, and last, always, exactly "N passed, N failed" over everything.
 */
export function summaryLines(outcomes: Outcome[]): string[] {
  const lines: string[] = [];
  for (const o of outcomes) {
    const extra = [
      o.flaky?.length ? `${o.flaky.length} passed only on retry` : '',
      o.skipped ? `${o.skipped} skipped` : '',
      o.note ?? '',
    ]
      .filter(Boolean)
      .join(', ');
    lines.push(`${o.name.padEnd(12)} ${o.passed} passed, ${o.failed} failed${extra ? ` (${extra})` : ''}`);
  }
  const flaky = outcomes.flatMap((o) => o.flaky ?? []);
  if (flaky.length) {
    lines.push(`flaky: ${flaky.length} passed only on retry (counted as passed)`);
    for (const f of flaky) lines.push(`  ${f}`);
  }
  const skipped = outcomes.reduce((n, o) => n + o.skipped, 0);
  if (skipped) lines.push(`${skipped} skipped`);
  const passed = outcomes.reduce((n, o) => n + o.passed, 0);
  const failed = outcomes.reduce((n, o) => n + o.failed, 0);
  lines.push(`${passed} passed, ${failed} failed`);
  return lines;
}
