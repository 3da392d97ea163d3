/**
 * A PATH on which some programs are missing: one folder of links to every program of this
 * process's PATH but those, as on a desktop where they were never installed.
 *
 *   const app = await startApp({ env: { PATH: pathWithout(['zenity', 'xdg-open']) } });
 */
import { existsSync, readdirSync, symlinkSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { makeTempDir } from './harness';

export function pathWithout(missing: readonly string[]): string {
  const bin = makeTempDir('path-without');
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    // the first folder on PATH wins, as the shell's lookup does
    for (const name of names)
      if (!missing.includes(name) && !existsSync(join(bin, name)))
        symlinkSync(join(dir, name), join(bin, name));
  }
  return bin;
}
