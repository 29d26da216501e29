import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { catalogue } from './src/api/catalogue.ts';
import { homeOps } from './src/api/hotList.ts';
import { rpx } from './src/styles/rpx.ts';
import { CSP_RECORD, cspRecordOf } from './server/core/csp.ts';
import { FIRST_RENDER_MODULE } from './server/core/firstRenderPlace.ts';
import { serviceWorker, versionMeta } from './scripts/service-worker.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const VUE_OPTIONS = { features: { optionsAPI: false } };
const staticDir = join(root, 'src/static');

/**
 * Vant's icon font names a copy on an outside CDN after its embedded one. The client fetches
 * nothing from outside (and its pages' policy would refuse it): only our own sources stay.
 */
function ownFontsOnly(): { postcssPlugin: string; AtRule: Record<string, (rule: FontFaceRule) => void> } {
  const outside = /url\(\s*["']?(?:https?:)?\/\//i;
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          // commas inside url(...) (a data address) do not part sources
          const sources = decl.value.split(/,(?![^(]*\))/);
          const own = sources.filter((src) => !outside.test(src));
          if (own.length && own.length < sources.length) decl.value = own.join(',');
        });
      },
    },
  };
}

interface FontFaceRule {
  walkDecls(prop: string, visit: (decl: { value: string }) => void): void;
}

const types: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.webp': 'image/webp',
};

/** Pictures live in src/static and are addressed as static/... beside index.html. */
function staticPictures(): Plugin {
  return {
    name: 'static-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!url.startsWith('/static/')) return next();
        const file = normalize(join(staticDir, url.slice('/static/'.length)));
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      if (existsSync(staticDir)) cpSync(staticDir, join(options.dir ?? join(root, 'dist'), 'static'), { recursive: true });
    },
  };
}

/**
 * A screen the client opens on is a lazy chunk that the shell asks for only once it has run.
 * For the screens it is opened on, the page fetches that chunk with everything it imports
 * alongside the shell. The home screen's (the first entry) are announced in index.html itself:
 * the chunk's loader then finds its styles in place. Those of the others (a job's detail, the
 * shared link's target) by a script in index.html that reads the address and names the files
 * of that screen only, so a start there does not wait for the home screen's styles: code as
 * module preloads, styles as preloads, which the chunk's loader puts in place and waits for,
 * so the first frame has them.
 */
function entryPagePreload(home: string, others: string[]): Plugin {
  return {
    name: 'entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined;
        // the client's own page only, not other pages built with this configuration
        if (!bundle || normalize(ctx.filename) !== join(root, 'index.html')) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const base = ctx.server ? '/' : './';
        const filesOf = (entry: string) => {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
          if (!page) return undefined;
          const js: string[] = [];
          const css: string[] = [];
          // styles after those of the chunks they import, as the loader would add them
          const visit = (c: Rollup.OutputChunk) => {
            if (c.isEntry || js.includes(c.fileName)) return;
            js.push(c.fileName);
            c.imports.forEach((f) => byName.has(f) && visit(byName.get(f)!));
            c.viteMetadata?.importedCss.forEach((f) => css.includes(f) || css.push(f));
          };
          visit(page);
          return { js: js.map((f) => base + f), css: css.map((f) => base + f) };
        };
        const routes: Record<string, { js: string[]; css: string[] }> = {};
        for (const entry of others) {
          const files = filesOf(entry);
          if (files) routes[entry.replace(/^\/src\//, '').replace(/\.vue$/, '')] = files;
        }
        const script =
          `(function(r){try{var f=r[location.hash.replace(/^#/,'').split('?')[0].replace(/^\\/+/,'')];if(!f)return;` +
          `var a=function(rel,h){var l=document.createElement('link');l.rel=rel;if(rel==='preload')l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)};` +
          `f.js.forEach(function(h){a('modulepreload',h)});f.css.forEach(function(h){a('preload',h)})}catch(e){}})(${JSON.stringify(routes)})`;
        // after the early requests' script, ahead of the shell's own files
        const at = /<meta charset="UTF-8" \/>(\s*<script>[\s\S]*?<\/script>)?/.exec(html);
        const end = at ? at.index + at[0].length : -1;
        const page = end < 0 ? html : `${html.slice(0, end)}\n    <script>${script}</script>${html.slice(end)}`;
        const first = filesOf(home);
        if (!first) return page;
        // the shell's own files are announced already
        const fresh = (href: string) => !html.includes(`href="${href}"`);
        return {
          html: page,
          tags: [
            ...first.js.filter(fresh).map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const })),
            ...first.css.filter(fresh).map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}

/**
 * The early requests' script: src/api/early.ts with the field builders, request
 * key and storage reading it shares with the app, bundled on its own, with the
 * build profile's settings, into one classic script; with it the step that shows
 * the home screen's first render (src/shell/firstRender.ts).
 */
async function earlyScript(mode: string): Promise<string> {
  // an entry of its own, made here (the name of no file)
  const entry = join(root, 'src/api/early-requests.entry.js');
  // and, on a start on the home screen, the page shows that screen's first render
  const call = `import { opensOnHome, sendEarly } from ${JSON.stringify(join(root, 'src/api/early.ts'))};
import { showFirstRender } from ${JSON.stringify(join(root, 'src/shell/firstRender.ts'))};
if (opensOnHome(location.hash)) showFirstRender(document);
sendEarly(window, ${JSON.stringify(homeOps(catalogue))});`;
  const out = await build({
    configFile: false,
    root,
    mode,
    envDir: root,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    plugins: [{ name: 'early-entry', resolveId: (id) => (id === entry ? id : null), load: (id) => (id === entry ? call : null) }],
    build: { write: false, minify: true, target: 'es2020', lib: { entry, formats: ['iife'], name: 'early', fileName: 'early' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error('the early requests script was not built');
  // nothing in it, a setting included, may end the script element early
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** The home screen's first requests leave from the page itself, before any module has run. */
function earlyRequests(mode: string): Plugin {
  let built: Promise<string> | undefined;
  let serving = false;
  return {
    name: 'early-requests',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async transformIndexHtml(html, ctx) {
      if (normalize(ctx.filename) !== join(root, 'index.html')) return;
      // built once per build; the dev server builds it again for each page load, so edits show
      const code = await (serving ? earlyScript(mode) : (built ??= earlyScript(mode)));
      // right after the charset, ahead of any style sheet, which would hold a script back
      // (a function, so that no "$" in the code is read as a pattern)
      return html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    <script>${code}</script>`);
    },
  };
}

/**
 * The home screen's first render, before any reply has arrived: src/prerender.ts built for
 * Node with the client's own compiler settings (so that its markup and scope attributes are
 * the client's), run here, and written into index.html's template for it. The page puts it in
 * place when it opens on the home screen, before any script but its first has run, and the
 * app hydrates it; on any other start it is never used. The built module is kept beside the
 * page (FIRST_RENDER_MODULE, in a dot folder that is neither served nor packaged): the server
 * draws the render again with the hot list's cards.
 */
async function homeFirstRender(mode: string): Promise<{ markup: string; dir: string }> {
  // below node_modules, so that the built entry finds Vue as the client's own dependency
  const cache = join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const out = mkdtempSync(join(cache, 'prerender-'));
  try {
    await build({
      configFile: false,
      root,
      mode,
      envDir: root,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      // as in the client, where the base is relative (for Node it would read "/")
      define: { 'import.meta.env.BASE_URL': JSON.stringify('./') },
      resolve: { alias: { '@': join(root, 'src') } },
      plugins: [vue(VUE_OPTIONS), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
      // Vant's modules are compiled in (Node cannot load their style imports); Vue is Node's own
      ssr: { noExternal: ['vant', /^@vant\//] },
      build: {
        ssr: join(root, 'src/prerender.ts'),
        outDir: out,
        emptyOutDir: false,
        minify: false,
        target: 'node20',
        rollupOptions: { output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' } },
      },
    });
    const { renderHome } = (await import(pathToFileURL(join(out, 'prerender.mjs')).href)) as { renderHome: () => Promise<string> };
    return { markup: await renderHome(), dir: out };
  } catch (err) {
    rmSync(out, { recursive: true, force: true });
    throw err;
  }
}

const FIRST_RENDER_SLOT = '<template id="first-render"></template>';

function prebuiltHome(mode: string): Plugin {
  let built: Promise<{ markup: string; dir: string }> | undefined;
  return {
    name: 'prebuilt-home',
    apply: 'build',
    transformIndexHtml: {
      // after the build has read the page's own addresses: these are the app's, as it renders them
      order: 'post',
      async handler(html, ctx) {
        if (normalize(ctx.filename) !== join(root, 'index.html')) return;
        if (!html.includes(FIRST_RENDER_SLOT)) throw new Error(`index.html has no ${FIRST_RENDER_SLOT}`);
        const { markup } = await (built ??= homeFirstRender(mode));
        return html.replace(FIRST_RENDER_SLOT, () => FIRST_RENDER_SLOT.replace('></', `>${markup}</`));
      },
    },
    // the module that drew the page's render goes with it, written whole before it is used
    writeBundle: {
      sequential: true,
      async handler(options) {
        if (!built) return;
        const { dir } = await built;
        const target = join(options.dir ?? join(root, 'dist'), FIRST_RENDER_MODULE, '..');
        rmSync(target, { recursive: true, force: true });
        cpSync(dir, target, { recursive: true });
        rmSync(dir, { recursive: true, force: true });
      },
    },
  };
}

/**
 * Vant's helpers read the window's size as their module loads (`useWindowSize` in @vant/use,
 * called at the top of Vant's utilities): a read that has the browser bring styles and layout
 * up to date in the middle of the first screen's start, some 10 ms of a throttled phone. The
 * first read waits for the next task; the sizes are refs that their users watch.
 */
function windowSizeReadLater(): Plugin {
  const file = /[\\/]@vant[\\/]use[\\/]dist[\\/]index\.esm\.mjs$/;
  const read = /\bupdate\(\);(\s*window\.addEventListener\("resize", update)/;
  return {
    name: 'window-size-read-later',
    enforce: 'pre',
    transform(code, id) {
      if (!file.test(id.split('?')[0])) return;
      if (!read.test(code)) this.error("@vant/use's window size reading is not as this build step expects");
      return code.replace(read, 'setTimeout(update, 0);$1');
    },
  };
}

/**
 * Nearly every function of the shell and the home screen runs at start. Told so
 * (a hint that must open the file), V8 compiles them as the file streams in, off
 * the main thread, instead of one by one on the main thread at their first call.
 */
function eagerCompile(facades: string[], names: string[] = []): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle);
        // the client's own build only, not other pages built with this configuration
        if (!chunks.some((c) => c.type === 'chunk' && c.facadeModuleId && normalize(c.facadeModuleId) === facades[0])) return;
        for (const chunk of chunks) {
          if (chunk.type !== 'chunk') continue;
          const facade = chunk.facadeModuleId && facades.includes(normalize(chunk.facadeModuleId));
          if (!facade && !names.includes(chunk.name)) continue;
          chunk.code = hint + chunk.code;
          // one line more at the top
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}

/**
 * What the page's Content-Security-Policy has to allow, written beside it (dist/csp.json) for
 * the server to send: the digests of the scripts written into index.html, taken from the page
 * as built, and the origins of the build profile.
 */
function cspRecord(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'csp-record',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const record = cspRecordOf(String(page.source), env);
        this.emitFile({ type: 'asset', fileName: CSP_RECORD, source: JSON.stringify(record, null, 2) + '\n' });
      },
    },
  };
}

/**
 * What the home screen draws besides its own page (its components, the list, Vant's carousel),
 * in one chunk with what they import: the shell's own code, Vue and Vant's core. (The few
 * names the page shares with the service worker would be a file of their own otherwise.)
 */
const FIRST_SCREEN = 'first-screen';
const FIRST_SCREEN_PARTS =
  /[\\/]src[\\/](styles[\\/]theme\.css|components[\\/](EmptyState|Skeleton|Picture)\.vue|components[\\/]JobCard[\\/](JobCard|JobCardSkeleton)\.vue|components[\\/]JobCard[\\/](job\.ts|jobCard\.css)|composables[\\/](list|newest)\.ts|shell[\\/](picture|StatusBar\.vue)|shell[\\/]platform[\\/]sw[\\/]protocol)|[\\/]node_modules[\\/]vant[\\/]es[\\/](swipe|swipe-item)[\\/]/;

/** Files a compressed copy pays for: text. Pictures and video are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/i;

/**
 * A Brotli (name.br) and a gzip (name.gz) copy of every text file of the build, made once
 * with the strongest settings, for the server to send to a client that accepts one. A copy
 * that would save less than a tenth is not written, so the file goes as it is.
 */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true })
      // a dot folder is the build's own (the first render's module), never sent
      .filter((e) => !(e.isDirectory() && e.name.startsWith('.')))
      .flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    writeBundle: {
      // after the other plugins have written their files (the pictures, the policy record)
      order: 'post',
      sequential: true,
      handler(options) {
        const dir = options.dir ?? outDir;
        for (const file of walk(dir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = readFileSync(file);
          const copies = {
            br: brotliCompressSync(body, {
              params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
            gz: gzipSync(body, { level: 9 }),
          };
          for (const [ext, copy] of Object.entries(copies)) {
            if (copy.length <= body.length * 0.9) writeFileSync(`${file}.${ext}`, copy);
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: false,
  plugins: [
    vue(VUE_OPTIONS),
    Components({ resolvers: [VantResolver()], dts: false }),
    staticPictures(),
    entryPagePreload('/src/pages/home/home.vue', ['/src/pages/common/jobDetail/jobDetail.vue']),
    earlyRequests(mode),
    prebuiltHome(mode),
    windowSizeReadLater(),
    eagerCompile([join(root, 'index.html'), join(root, 'src/pages/home/home.vue')], [FIRST_SCREEN]),
    cspRecord(),
    versionMeta(root),
    serviceWorker(root, mode),
    precompress(),
  ],
  resolve: { alias: { '@': join(root, 'src') } },
  css: { postcss: { plugins: [rpx(), ownFontsOnly()] } },
  server: {
    port: 5173,
    proxy: {
      '/index.php': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/assets': 'http://localhost:8080',
      '/pay': 'http://localhost:8080',
      '/download': 'http://localhost:8080',
      // the customer-service chat page is the server's own
      '/h5/chat': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: mode !== 'production',
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The parts the home screen shares with other screens, in one chunk (and one style
            // sheet) rather than one each: on a phone's link every file costs a round trip.
            { name: FIRST_SCREEN, test: FIRST_SCREEN_PARTS },
          ],
        },
      },
    },
  },
}));
