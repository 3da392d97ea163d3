import { build } from 'esbuild';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The stand-in tools, each bundled into one executable file of this name. */
const TOOLS = [
  { entry: 'tools/vesk/main.ts', out: 'vesk' },
  { entry: 'tools/rivlet/main.ts', out: 'rivlet' },
];

/**
 * Bundles the stand-in engine and transfer tool of the sources in `root` into single
 * executable files in `outDir` (an app's "engine/bin"); says each on `log`.
 */
export async function buildEngineBundles(
  root: string,
  outDir: string,
  log: (line: string) => void,
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // The bundles are CommonJS without an extension: keep the root's "type": "module" off them
  // when they run from this folder.
  writeFileSync(join(outDir, 'package.json'), '{ "type": "commonjs" }\n');
  for (const tool of TOOLS) {
    const entry = join(root, tool.entry);
    if (!existsSync(entry)) {
      log(`건너뜀: ${tool.entry} 없음`);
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
    log(`만듦: ${outfile}`);
  }
}
