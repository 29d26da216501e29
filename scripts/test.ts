// npm test: a check for stray .only, then type check, lint, unit tests and
// end-to-end tests, always all of them, then one summary whose last line is
// exactly "N passed, N failed" over everything. The .only check, the type
// check and the lint count as one test each. A runner that crashes or leaves no
// report counts as failed, never as passed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  findFocused,
  focusOutcome,
  isTestFile,
  playwrightOutcome,
  summaryLines,
  vitestOutcome,
  type Focused,
  type Outcome,
} from './test-report';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-test-'));
const SKIP_DIRS = new Set(['node_modules', 'dist', '.git', 'data', 'test-results', 'playwright-report', '.tmp']);

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) console.error(`${path.basename(cmd)} could not start: ${r.error.message}`);
  return r.status ?? 1;
}

function readJson(file: string): unknown {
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

function testFiles(dir = '', out: string[] = []): string[] {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith('.dist')) testFiles(rel, out);
    } else if (isTestFile(entry.name)) out.push(rel);
  }
  return out;
}

// A focused test silently skips every other one; the runners are told to refuse
// it as well (Vitest's allowOnly, Playwright's forbid-only), this says where.
function focusCheck(): Outcome {
  heading('stray .only');
  const found: Focused[] = testFiles().flatMap((f) => findFocused(f, fs.readFileSync(path.join(root, f), 'utf8')));
  if (!found.length) console.log('none');
  for (const f of found) console.error(`${f.file}:${f.line}: ${f.call}(...) runs only the focused tests; remove the .only`);
  return focusOutcome(found);
}

// The package's own script, so that the projects it checks are named in one place.
function typecheck(): Outcome {
  heading('type check (npm run typecheck)');
  return single('type check', run('npm', ['run', '--silent', 'typecheck']));
}

function lint(): Outcome {
  heading('lint (eslint)');
  return single('lint', run(bin('eslint'), ['.']));
}

// A PostgreSQL database to run the server's tests on a second time (TEST_POSTGRES_URL, set by
// scripts/pg-cluster.ts around npm test, as .ci/run does); without one they run on SQLite only.
const postgres = process.env.TEST_POSTGRES_URL ?? '';
/** The first runs are SQLite's, whatever the environment says. */
const ON_SQLITE = { TEST_DATABASE_URL: '', E2E_DATABASE_URL: '' };

function vitestRun(name: string, args: string[], env: NodeJS.ProcessEnv): Outcome {
  const out = path.join(scratch, `${name.replace(/\W+/g, '-')}.json`);
  const status = run(bin('vitest'), ['run', ...args, '--allowOnly=false', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env);
  return { ...vitestOutcome(readJson(out) as Parameters<typeof vitestOutcome>[0], status), name };
}

function playwrightRun(name: string, args: string[], env: NodeJS.ProcessEnv): Outcome {
  const out = path.join(scratch, `${name.replace(/\W+/g, '-')}.json`);
  const status = run(bin('playwright'), ['test', ...args, '--forbid-only', '--reporter=list,json'], { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  const report = readJson(out) as (Parameters<typeof playwrightOutcome>[0] & { config?: { rootDir?: string } }) | undefined;
  const testDir = report?.config?.rootDir ? path.relative(root, report.config.rootDir).split(path.sep).join('/') : '';
  return { ...playwrightOutcome(report, status, testDir), name };
}

function vitest(): Outcome {
  heading('unit tests (vitest)');
  return vitestRun('unit', [], ON_SQLITE);
}

function playwright(): Outcome {
  heading('end-to-end tests (playwright)');
  return playwrightRun('end-to-end', [], ON_SQLITE);
}

const NO_CLUSTER = 'not run: no TEST_POSTGRES_URL (npm run test:pg starts a cluster of its own)';

/** The runs on PostgreSQL that cannot be made: not asked for, or asked for and without a database (a failure). */
function withoutPostgres(name: string): Outcome | null {
  if (!postgres) return { name, passed: 0, failed: 0, skipped: 0, note: NO_CLUSTER };
  if (!/^postgres(ql)?:\/\//.test(postgres)) return { name, passed: 0, failed: 1, skipped: 0, note: `no PostgreSQL database (${postgres})` };
  return null;
}

function vitestOnPostgres(): Outcome {
  const without = withoutPostgres('unit, PG');
  if (without) return without;
  heading('the server\'s tests on PostgreSQL (vitest)');
  return vitestRun('unit, PG', ['server'], { TEST_DATABASE_URL: postgres });
}

function moneyOnPostgres(): Outcome {
  const without = withoutPostgres('e2e, PG');
  if (without) return without;
  heading('the money road on PostgreSQL (playwright)');
  return playwrightRun('e2e, PG', ['e2e/money.test.ts', 'e2e/withdraw.test.ts'], { E2E_DATABASE_URL: postgres });
}

// `--postgres`: only the runs on PostgreSQL (npm run test:pg)
const steps = process.argv.includes('--postgres')
  ? [vitestOnPostgres, moneyOnPostgres]
  : [focusCheck, typecheck, lint, vitest, vitestOnPostgres, playwright, moneyOnPostgres];
const outcomes: Outcome[] = [];
for (const step of steps) {
  try {
    outcomes.push(step());
  } catch (err) {
    console.error(err);
    outcomes.push({ name: step.name, passed: 0, failed: 1, skipped: 0, note: 'crashed' });
  }
}
fs.rmSync(scratch, { recursive: true, force: true });

heading('summary');
const lines = summaryLines(outcomes);
for (const line of lines) console.log(line);
process.exitCode = outcomes.some((o) => o.failed > 0) ? 1 : 0;
