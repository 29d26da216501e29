import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** True when dist/index.html is missing or older than a client source, index.html, the Vite config or an .env file. */
export function clientNeedsBuild(root: string): boolean {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const sources = [
    path.join(root, 'src'),
    path.join(root, 'index.html'),
    path.join(root, 'vite.config.ts'),
    ...fs
      .readdirSync(root)
      .filter((f) => f.startsWith('.env'))
      .map((f) => path.join(root, f)),
  ];
  const builtAt = fs.statSync(built).mtimeMs;
  return sources.some((s) => newestMtime(s) > builtAt);
}

/** Runs the production build; false when it failed. */
export function buildClient(root: string): boolean {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  return spawnSync(vite, ['build', '--mode', 'production'], { cwd: root, stdio: 'inherit' }).status === 0;
}
