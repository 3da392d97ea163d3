import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Builds the page into dist/renderer, where the main process serves it from. */
// Vite reads its config file's default export; no other module imports this one.
export default defineConfig({
  root: here,
  base: './',
  // No build-time env is inlined into the page.
  envPrefix: 'PELMORA_PAGE_',
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: fileURLToPath(new URL('../dist/renderer', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
