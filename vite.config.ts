import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));
const staticDir = join(root, 'src/static');

/** Layout units: 750 across the phone column. `24rpx` becomes a calc on --rpx. */
function rpx(): { postcssPlugin: string; Declaration: (d: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)');
      }
    },
  };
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

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), staticPictures()],
  resolve: { alias: { '@': join(root, 'src') } },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    port: 5173,
    proxy: {
      '/index.php': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/assets': 'http://localhost:8080',
      '/pay': 'http://localhost:8080',
      '/download': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, sourcemap: mode !== 'production' },
}));
