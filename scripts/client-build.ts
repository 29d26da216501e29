// When the client needs building, and the build itself. A build records a
// fingerprint of the tree it was made from (every path, size and modification
// time), so that a file deleted, added or renamed counts as a change too:
// newest-mtime comparisons miss those, as they leave no newer file behind.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const RECORD = '.sources.json';

/**
 * What the client build reads: the sources, the page, the build config and the build steps it
 * imports from elsewhere, profiles, compiler settings, locked dependencies.
 */
function inputs(root: string): string[] {
  const top = fs.readdirSync(root).filter((f) => f.startsWith('.env') || /^tsconfig.*\.json$/.test(f));
  return ['src', 'contract', 'index.html', 'vite.config.ts', 'scripts/service-worker.ts', 'server/core/csp.ts', 'server/core/firstRenderPlace.ts', 'package-lock.json', ...top].sort();
}

function walk(root: string, rel: string, out: string[]): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(path.join(root, rel));
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(path.join(root, rel)).sort()) walk(root, path.posix.join(rel, entry), out);
  } else {
    out.push(`${rel}\t${stat.size}\t${Math.trunc(stat.mtimeMs)}`);
  }
}

/** One digest over the build's inputs: any file added, removed, renamed, resized or touched changes it. */
export function sourceFingerprint(root: string): string {
  const lines: string[] = [];
  for (const rel of inputs(root)) walk(root, rel, lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

interface BuildRecord {
  sources: string;
  /** The page the build wrote: a later build by hand replaces it, and the record no longer speaks for dist/. */
  page: string;
}

function pageStamp(root: string): string | undefined {
  try {
    const s = fs.statSync(path.join(root, 'dist', 'index.html'));
    return `${s.size}:${Math.trunc(s.mtimeMs)}`;
  } catch {
    return undefined;
  }
}

function readRecord(root: string): BuildRecord | undefined {
  try {
    const r = JSON.parse(fs.readFileSync(path.join(root, 'dist', RECORD), 'utf8')) as Partial<BuildRecord>;
    return typeof r.sources === 'string' && typeof r.page === 'string' ? (r as BuildRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Notes, beside the build, which tree it was made from. */
export function recordBuild(root: string, sources = sourceFingerprint(root)): void {
  const page = pageStamp(root);
  if (!page) return;
  fs.writeFileSync(path.join(root, 'dist', RECORD), JSON.stringify({ sources, page } satisfies BuildRecord) + '\n');
}

/** True unless dist/ holds a build recorded for exactly the inputs there are now. */
export function clientNeedsBuild(root: string): boolean {
  const page = pageStamp(root);
  const record = readRecord(root);
  if (!page || !record || record.page !== page) return true;
  return record.sources !== sourceFingerprint(root);
}

/** Runs the production build and records what it was built from; false when it failed. */
export function buildClient(root: string): boolean {
  // taken before the build, so an edit made while it runs still counts as a change
  const sources = sourceFingerprint(root);
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const ok = spawnSync(vite, ['build', '--mode', 'production'], { cwd: root, stdio: 'inherit' }).status === 0;
  if (ok) recordBuild(root, sources);
  return ok;
}
