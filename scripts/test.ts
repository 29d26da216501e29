// npm test: type check, lint, unit tests, end-to-end tests, always all four, then one
// summary line over everything. The type check and the lint count as one test each.
// A runner that crashes or leaves no report counts as failed, never as passed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-test-'));

interface Outcome {
  name: string;
  passed: number;
  failed: number;
  skipped: number;
  note?: string;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) console.error(`${path.basename(cmd)} could not start: ${r.error.message}`);
  return r.status ?? 1;
}

function readJson(file: string): any {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function heading(text: string): void {
  console.log(`\n━━ ${text} ${'━'.repeat(Math.max(0, 60 - text.length))}`);
}

function single(name: string, status: number): Outcome {
  return { name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, skipped: 0 };
}

/** A runner that exited non-zero with nothing failed in its report still failed once. */
function settle(o: Outcome, status: number): Outcome {
  if (status !== 0 && o.failed === 0) return { ...o, failed: 1, note: `exit code ${status}` };
  return o;
}

function typecheck(): Outcome {
  heading('type check (vue-tsc)');
  // both projects: the client's and the server's with the tools (tsconfig.json names them)
  return single('type check', run(bin('vue-tsc'), ['--build']));
}

function lint(): Outcome {
  heading('lint (eslint)');
  return single('lint', run(bin('eslint'), ['.']));
}

function vitest(): Outcome {
  heading('unit tests (vitest)');
  const out = path.join(scratch, 'vitest.json');
  const status = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const report = readJson(out);
  if (!report) return { name: 'unit', passed: 0, failed: 1, skipped: 0, note: 'no report' };
  // A file that fails to load has no failed assertion, only a failed suite.
  const brokenFiles = (report.testResults ?? []).filter(
    (f: any) => f.status === 'failed' && !(f.assertionResults ?? []).some((a: any) => a.status === 'failed'),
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

function playwright(): Outcome {
  heading('end-to-end tests (playwright)');
  const out = path.join(scratch, 'playwright.json');
  const status = run(bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  const report = readJson(out);
  if (!report?.stats) return { name: 'end-to-end', passed: 0, failed: 1, skipped: 0, note: 'no report' };
  const s = report.stats;
  // Errors outside any test (global setup, a test file that does not load) fail the run.
  const outside = (report.errors ?? []).length;
  return settle(
    {
      name: 'end-to-end',
      passed: (s.expected ?? 0) + (s.flaky ?? 0),
      failed: (s.unexpected ?? 0) + outside,
      skipped: s.skipped ?? 0,
    },
    status,
  );
}

const outcomes: Outcome[] = [];
for (const step of [typecheck, lint, vitest, playwright]) {
  try {
    outcomes.push(step());
  } catch (err) {
    console.error(err);
    outcomes.push({ name: step.name, passed: 0, failed: 1, skipped: 0, note: 'crashed' });
  }
}
fs.rmSync(scratch, { recursive: true, force: true });

heading('summary');
for (const o of outcomes) {
  const extra = [o.skipped ? `${o.skipped} skipped` : '', o.note ?? ''].filter(Boolean).join(', ');
  console.log(`${o.name.padEnd(12)} ${o.passed} passed, ${o.failed} failed${extra ? ` (${extra})` : ''}`);
}
const passed = outcomes.reduce((n, o) => n + o.passed, 0);
const failed = outcomes.reduce((n, o) => n + o.failed, 0);
const skipped = outcomes.reduce((n, o) => n + o.skipped, 0);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exitCode = failed > 0 ? 1 : 0;
