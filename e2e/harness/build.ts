// Builds the popup page (index.html beside this file) with the client's own build
// settings, into a folder of its own, and serves it to a test page under /harness/
// of the server's origin, so that its requests reach the test server as the client's do.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

export async function buildHarness(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-harness-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: path.join(root, 'e2e/harness/index.html') } },
  });
  return outDir;
}

/** The page's address; its files come from `outDir`, its pictures from the client's own. */
export async function serveHarness(page: Page, origin: string, outDir: string): Promise<string> {
  await page.route(`${origin}/harness/**`, (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice('/harness/'.length));
    const at = rel.indexOf('static/');
    const file = at >= 0 ? path.join(root, 'src', rel.slice(at)) : path.join(outDir, rel);
    if (!file.startsWith(outDir) && !file.startsWith(path.join(root, 'src', 'static'))) return route.fulfill({ status: 404 });
    if (!fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: fs.readFileSync(file), contentType: types[path.extname(file)] ?? 'application/octet-stream' });
  });
  return `${origin}/harness/e2e/harness/index.html`;
}
