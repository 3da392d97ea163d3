import { build } from 'esbuild';
import type { Plugin } from 'esbuild';
import { join } from 'node:path';

/**
 * What the installed app does without: native add-ons and the optional speed-ups that
 * need them. Whoever asks for one gets the "not found" it gets where they are not installed.
 */
const ABSENT = /^(bufferutil|utf-8-validate)$|\.node$/;

/**
 * Modules that read their own package files and so cannot be bundled: they ship whole in
 * the resources' "node_modules" and are loaded from there when the app starts.
 */
export const RESOURCE_MODULES = ['playwright-core'];

function absentModules(): Plugin {
  return {
    name: 'absent-modules',
    setup(b) {
      b.onResolve({ filter: ABSENT }, (args) => ({ path: args.path, namespace: 'absent' }));
      b.onLoad({ filter: /.*/, namespace: 'absent' }, (args) => ({
        contents: `const e = new Error(${JSON.stringify(`Cannot find module '${args.path}'`)}); e.code = 'MODULE_NOT_FOUND'; throw e;`,
        loader: 'js',
      }));
    },
  };
}

function resourceModules(root: string): Plugin {
  const names = new RegExp(`^(${RESOURCE_MODULES.join('|')})$`);
  return {
    name: 'resource-modules',
    setup(b) {
      b.onResolve({ filter: names }, (args) => ({ path: args.path, namespace: 'resource-module' }));
      b.onLoad({ filter: /.*/, namespace: 'resource-module' }, (args) => ({
        // a require from a file in the resources folder finds its "node_modules"
        contents: `const { createRequire } = require('node:module');
const { join } = require('node:path');
const { resourcesDir } = require(${JSON.stringify(join(root, 'platform', 'app-location.ts'))});
module.exports = createRequire(join(resourcesDir(), 'main.js'))(${JSON.stringify(args.path)});`,
        loader: 'js',
        resolveDir: root,
      }));
    },
  };
}

/**
 * Bundles the main process of the sources in `root` into one CommonJS file, the form a
 * single executable application runs. `import.meta.url` there is the executable's own
 * address: only a development run reads paths from it.
 */
export async function bundleMain(root: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [join(root, 'main', 'start.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    define: { 'import.meta.url': '__moduleUrl' },
    banner: { js: "var __moduleUrl = require('node:url').pathToFileURL(__filename).href;" },
    plugins: [absentModules(), resourceModules(root)],
    legalComments: 'none',
    logLevel: 'warning',
  });
}
