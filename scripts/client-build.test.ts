// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientNeedsBuild } from './client-build';

let root: string;
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function project(): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-build-'));
  fs.mkdirSync(path.join(root, 'src', 'pages'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'pages', 'home.vue'), '<template />');
  fs.writeFileSync(path.join(root, 'index.html'), '');
  fs.writeFileSync(path.join(root, 'vite.config.ts'), '');
  fs.writeFileSync(path.join(root, '.env.production'), '');
  return root;
}

function touch(file: string, secondsFromNow: number) {
  const t = new Date(Date.now() + secondsFromNow * 1000);
  fs.utimesSync(file, t, t);
}

describe('clientNeedsBuild', () => {
  it('builds when dist/index.html is missing', () => {
    expect(clientNeedsBuild(project())).toBe(true);
  });

  it.each([
    ['a nested source file', 'src/pages/home.vue'],
    ['index.html', 'index.html'],
    ['the Vite config', 'vite.config.ts'],
    ['an .env file', '.env.production'],
  ])('rebuilds only once %s is newer than the build', (_label, file) => {
    const dir = project();
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '');
    for (const f of ['src/pages/home.vue', 'index.html', 'vite.config.ts', '.env.production']) touch(path.join(dir, f), -60);
    expect(clientNeedsBuild(dir)).toBe(false);
    touch(path.join(dir, file), 60);
    expect(clientNeedsBuild(dir)).toBe(true);
  });
});
