// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientNeedsBuild, recordBuild } from './client-build';

/**
 * Shared by the helpers and the test cases. project() points it at a fresh temporary folder, so a
 * test has to call project() or built() before write() or touch(). The callbacks in the tables
 * read it when they run, not when the tables are set up.
 */
let root: string;
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const write = (rel: string, text = '') => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), text);
};

function project(): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-build-'));
  // These start out empty, so writing text to one later changes its size in the fingerprint even
  // if both writes fall in the same millisecond.
  for (const f of ['src/pages/home.vue', 'src/pages/my.vue', 'index.html', 'vite.config.ts', '.env.production', 'package-lock.json']) write(f);
  return root;
}

/** A project whose dist/ was built, and recorded, from the tree as it is. */
function built(): string {
  const dir = project();
  // The page has to exist first: recordBuild() returns without writing a record when there is no
  // dist/index.html to stamp.
  write('dist/index.html', '<html></html>');
  recordBuild(dir);
  // Guards the cases that expect a rebuild: without it they would pass even if no build had ever
  // been recorded.
  expect(clientNeedsBuild(dir)).toBe(false);
  return dir;
}

function touch(file: string, secondsFromNow: number) {
  // Size and content stay the same, so only the modification time can give the change away; a
  // negative offset sets it in the past.
  const t = new Date(Date.now() + secondsFromNow * 1000);
  fs.utimesSync(path.join(root, file), t, t);
}

describe('clientNeedsBuild', () => {
  it('builds when there is no dist/, or a dist/ the build did not record', () => {
    expect(clientNeedsBuild(project())).toBe(true);
    write('dist/index.html');
    expect(clientNeedsBuild(root)).toBe(true);
  });

  // Cases on dist/ leave the sources alone and break the record instead: the new page is 26 bytes
  // where the recorded one had 13, and a lone brace does not parse, which reads as no record.
  it.each<[string, () => void]>([
    ['a source file edited', () => write('src/pages/home.vue', '<template><p /></template>')],
    ['a source file touched', () => touch('src/pages/home.vue', 60)],
    ['a source file touched into the past', () => touch('src/pages/home.vue', -3600)],
    ['a source file deleted', () => fs.rmSync(path.join(root, 'src/pages/my.vue'))],
    ['a source file renamed', () => fs.renameSync(path.join(root, 'src/pages/my.vue'), path.join(root, 'src/pages/mine.vue'))],
    ['a folder renamed', () => fs.renameSync(path.join(root, 'src/pages'), path.join(root, 'src/screens'))],
    ['a source file added', () => write('src/pages/new.vue')],
    ['index.html edited', () => write('index.html', '<div id="app"></div>')],
    ['the Vite config edited', () => write('vite.config.ts', 'export default {}')],
    ['a build profile added', () => write('.env.staging', 'VITE_BASE_URL=x')],
    ['a compiler setting added', () => write('tsconfig.app.json', '{}')],
    ['the locked dependencies changed', () => write('package-lock.json', '{"lockfileVersion":3}')],
    ['dist/ rebuilt by hand since', () => write('dist/index.html', '<html><body></body></html>')],
    ['dist/ deleted', () => fs.rmSync(path.join(root, 'dist'), { recursive: true })],
    ['the record damaged', () => write('dist/.sources.json', '{')],
  ])('rebuilds after %s', (_label, change) => {
    built();
    change();
    expect(clientNeedsBuild(root)).toBe(true);
  });

  // None of these paths is among the fingerprint's inputs, and of dist/ only index.html is
  // stamped.
  it.each<[string, () => void]>([
    ['a file outside the client changed', () => write('server/index.ts', 'x')],
    ['a test file outside src/ added', () => write('e2e/new.test.ts', 'x')],
    ['the build output itself changed', () => write('dist/assets/extra.js', 'x')],
  ])('does not rebuild after %s', (_label, change) => {
    built();
    change();
    expect(clientNeedsBuild(root)).toBe(false);
  });
});
