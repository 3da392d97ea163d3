import { defineConfig } from 'vite';

// Paths from the config's own address; the page folder imports no Node module.
const here = decodeURIComponent(new URL('.', import.meta.url).pathname);
const outDir = decodeURIComponent(new URL('../dist/renderer', import.meta.url).pathname);

/** Builds the page into dist/renderer, where the main process serves it from. */
// Vite reads its config file's default export; no other module imports this one.
export default defineConfig({
  root: here,
  base: './',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
