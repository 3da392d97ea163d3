/**
 * Bundles the stand-in engine and transfer tool into single executable files
 * under resources/engine/bin, where the app installs them from.
 */
import { build } from 'esbuild';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'resources', 'engine', 'bin');

const tools = [
  { entry: 'tools/vesk/main.ts', out: 'vesk' },
  { entry: 'tools/rivlet/main.ts', out: 'rivlet' },
];

mkdirSync(outDir, { recursive: true });
// The bundles are CommonJS without an extension: keep the root's "type": "module" off them
// when they run from this folder.
writeFileSync(join(outDir, 'package.json'), '{ "type": "commonjs" }\n');
for (const tool of tools) {
  const entry = join(root, tool.entry);
  if (!existsSync(entry)) {
    console.log(`건너뜀: ${tool.entry} 없음`);
    continue;
  }
  const outfile = join(outDir, tool.out);
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    banner: { js: '#!/usr/bin/env node' },
    legalComments: 'none',
    logLevel: 'warning',
  });
  chmodSync(outfile, 0o755);
  console.log(`만듦: ${outfile}`);
}
