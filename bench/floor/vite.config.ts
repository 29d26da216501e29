// The floor pages: the same Vite setup as the client (Vue, Vant on demand, layout units),
// built from bench/floor into bench/.dist-floor.
import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import clientConfig from '../../vite.config.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig((env) =>
  mergeConfig(clientConfig(env), {
    root: here,
    build: {
      outDir: path.join(here, '..', '.dist-floor'),
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: { index: path.join(here, 'index.html'), list: path.join(here, 'list.html') },
        // the bundler's own chunking: the client's grouping of its first screen is no part of a bare page
        output: { codeSplitting: true },
      },
    },
  }),
);
