import { build, type Plugin } from 'esbuild';
import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative, resolve } from 'node:path';

/** What bundling a folder for the browser found. */
export interface BrowserBundle {
  /** "importer: module" for every import of a Node built-in. */
  readonly nodeImports: string[];
  /** Node globals the bundled code uses (Buffer, process, require, __dirname, __filename). */
  readonly nodeGlobals: string[];
  /** esbuild's own errors. */
  readonly errors: string[];
  /** Number of source files bundled. */
  readonly files: number;
}

const BUILTINS = new Set(builtinModules);
// Buffer.from(   process.env   require('x')   __dirname
const NODE_GLOBAL_RE = /\b(?:Buffer\s*\.|process\s*\.|require\s*\(|__dirname|__filename)/g;

/** Every .ts file below dir that is not a test or a test fixture (the page bundles neither). */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !/(^|\/)fixtures\//.test(f))
    .map((f) => join(dir, f))
    .sort();
}

/** Bundles every non-test source of dir as the page would (platform "browser"). */
export async function bundleForBrowser(dir: string): Promise<BrowserBundle> {
  const root = resolve(dir);
  const files = sources(root);
  const nodeImports: string[] = [];
  const catchNode: Plugin = {
    name: 'catch-node',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) => {
        const bare = args.path.replace(/^node:/, '').split('/')[0];
        if (!args.path.startsWith('node:') && !BUILTINS.has(bare)) return undefined;
        nodeImports.push(`${relative(root, args.importer)}: ${args.path}`);
        return { path: args.path, external: true };
      });
    },
  };
  const entry = files
    .map((f, i) => `import * as m${i} from ${JSON.stringify(f)};\nexport { m${i} };`)
    .join('\n');
  try {
    const out = await build({
      stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'entry.ts' },
      bundle: true,
      platform: 'browser',
      format: 'esm',
      write: false,
      logLevel: 'silent',
      plugins: [catchNode],
    });
    const text = out.outputFiles.map((f) => f.text).join('\n');
    return {
      nodeImports,
      nodeGlobals: [...new Set(text.match(NODE_GLOBAL_RE) ?? [])],
      errors: [],
      files: files.length,
    };
  } catch (e) {
    const errors = (e as { errors?: { text: string }[] }).errors?.map((x) => x.text) ?? [String(e)];
    return { nodeImports, nodeGlobals: [], errors, files: files.length };
  }
}
