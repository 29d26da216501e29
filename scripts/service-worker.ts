// Build steps of the self-update: every page declares its version, and the client's build gets
// our service worker (src/shell/platform/sw/sw.ts) as sw.js beside index.html, with the build's
// digest (its caches are named by it, so a new build never shares a cache with an old one), its
// version, the publisher's key and the list of its files.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { join, normalize } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { CLIENT_VERSION } from '../contract/update.ts';
import { VERSION_META } from '../src/shell/platform/sw/protocol.ts';

export const WORKER_FILE = 'sw.js';

/** No part of what the worker keeps: source maps, the worker itself, the build's record of its sources. */
const NOT_KEPT = /\.map$|^sw\.js$|(^|\/)\.sources\.json$/;

function filesUnder(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(join(dir, rel), { withFileTypes: true })) {
    const p = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesUnder(dir, p));
    else if (entry.isFile() && !NOT_KEPT.test(p)) out.push(p);
  }
  return out.sort();
}

/** One digest over the build's files, names and contents. */
export function buildDigest(dir: string, files: string[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(f).update('\0').update(fs.readFileSync(join(dir, f))).update('\0');
  return h.digest('hex').slice(0, 16);
}

const versionOf = (env: Record<string, string>) => env.VITE_APP_VERSION || CLIENT_VERSION;

/** `<meta name="veltaro-version">` in the client's page. */
export function versionMeta(root: string): Plugin {
  let version = CLIENT_VERSION;
  return {
    name: 'version-meta',
    configResolved(config) {
      version = versionOf(config.env);
    },
    transformIndexHtml(_html, ctx) {
      if (normalize(ctx.filename) !== join(root, 'index.html')) return;
      return [{ tag: 'meta', attrs: { name: VERSION_META, content: version }, injectTo: 'head' }];
    },
  };
}

export function serviceWorker(root: string, mode: string): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    writeBundle: {
      // after every other plugin has written its files (the pictures are copied then)
      sequential: true,
      order: 'post',
      async handler(options, bundle) {
        // the client's own build only, not other pages built with this configuration
        if (!bundle['index.html'] || !options.dir) return;
        const files = filesUnder(options.dir);
        // the page, the scripts and styles of every screen; pictures are kept as they are shown
        const kept = files.filter((f) => f === 'index.html' || f.startsWith('assets/'));
        const info = { id: buildDigest(options.dir, files), version: versionOf(env), key: (env.VITE_UPDATE_KEY ?? '').trim(), files: kept };
        const out = await build({
          configFile: false,
          root,
          mode,
          envDir: root,
          publicDir: false,
          logLevel: 'warn',
          resolve: { alias: { '@': join(root, 'src') } },
          define: { __SW_BUILD__: JSON.stringify(info) },
          build: {
            write: false,
            minify: true,
            target: 'es2022',
            lib: { entry: join(root, 'src/shell/platform/sw/sw.ts'), formats: ['iife'], name: 'veltaroWorker', fileName: 'sw' },
          },
        });
        const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
        const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk');
        if (!chunk) throw new Error('the service worker was not built');
        fs.writeFileSync(join(options.dir, WORKER_FILE), chunk.code);
      },
    },
  };
}
