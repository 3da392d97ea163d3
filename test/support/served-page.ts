import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { makeTempDir } from './harness';

/** A page bundled for the browser and served on loopback, for tests in a real Chromium. */
export interface ServedPage {
  /** The page's address, ending in "/". */
  base: string;
  close(): Promise<void>;
}

/**
 * Bundles one entry (a file, or source text written beside the bundle) into "page.js" and
 * serves it with the given HTML, which loads "page.js", on a free loopback port.
 */
export async function servePage(
  entry: { file: string } | { source: string },
  html: string,
  prefix: string,
  /** Where the bundle goes; a folder under the run's temp root by default (benchmarks run outside it). */
  into?: string,
): Promise<ServedPage> {
  const dir = into ?? makeTempDir(prefix);
  let entryFile: string;
  if ('file' in entry) {
    entryFile = entry.file;
  } else {
    entryFile = join(dir, 'entry.tsx');
    writeFileSync(entryFile, entry.source);
  }
  await build({
    entryPoints: [entryFile],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'page.js'),
    logLevel: 'silent',
  });
  // a stylesheet the entry imports comes out beside the bundle; the page links it
  const styled = existsSync(join(dir, 'page.css'));
  writeFileSync(
    join(dir, 'index.html'),
    styled ? html.replace(/<\/head>|<body/i, (m) => `<link rel="stylesheet" href="page.css">${m}`) : html,
  );
  const files: Record<string, [string, string]> = {
    '/': ['index.html', 'text/html; charset=utf-8'],
    '/page.js': ['page.js', 'text/javascript; charset=utf-8'],
    '/page.css': ['page.css', 'text/css; charset=utf-8'],
  };
  const server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[1] }).end(readFileSync(join(dir, file[0])));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Builds a page folder (its index.html and what that loads) with Vite, as the app's page is
 * built, and serves the output folder on a free loopback port.
 */
export async function serveBuiltPage(root: string, prefix: string): Promise<ServedPage> {
  const { build: viteBuild } = await import('vite');
  const dir = makeTempDir(prefix);
  await viteBuild({
    root,
    base: './',
    logLevel: 'silent',
    configFile: false,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(dir + sep) || !existsSync(file)) return void res.writeHead(404).end();
    res
      .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
