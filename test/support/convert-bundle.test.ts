/*
 * Runs bundleForBrowser over two folders. The real conversion sources must bundle with no Node use
 * and no esbuild error; a small temporary tree that uses Node on purpose must be reported, which
 * shows that the empty lists of the first run mean something.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleForBrowser } from './convert-bundle';
import { makeTempDir } from './harness';

describe('the conversion library in the browser', () => {
  it('bundles for the browser without any Node import or global', async () => {
    const b = await bundleForBrowser(fileURLToPath(new URL('../../convert', import.meta.url)));
    // A folder without sources would also give three empty lists, so the count shows that files
    // were found.
    expect(b.files).toBeGreaterThan(20);
    expect(b).toMatchObject({ nodeImports: [], nodeGlobals: [], errors: [] });
  });

  it('would catch a Node import, bare or prefixed, and a Node global', async () => {
    const dir = makeTempDir('bundle');
    mkdirSync(join(dir, 'deep'));
    writeFileSync(
      join(dir, 'a.ts'),
      "import { readFileSync } from 'node:fs';\nexport const a = () => readFileSync('x');\n",
    );
    writeFileSync(join(dir, 'deep', 'b.ts'), "import * as path from 'path';\nexport const b = path.sep;\n");
    writeFileSync(join(dir, 'c.ts'), 'export const c = () => Buffer.from(String(process.env.X));\n');
    writeFileSync(join(dir, 'c.test.ts'), "import 'node:os';\n");
    mkdirSync(join(dir, 'fixtures'));
    writeFileSync(join(dir, 'fixtures', 'cases.ts'), "import 'node:os';\n");
    const b = await bundleForBrowser(dir);
    expect(b.nodeImports.sort()).toEqual(['a.ts: node:fs', 'deep/b.ts: path']);
    // The pattern matches the dot as well, so it stays in the reported name.
    expect(b.nodeGlobals.sort()).toEqual(['Buffer.', 'process.']);
    expect(b.files).toBe(3);
  });
});
