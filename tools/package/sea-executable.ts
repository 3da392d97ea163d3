import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The marker Node looks for in its own executable to find an application inside. */
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

/** Runs a step, keeping its chatter unless it fails. */
function quietly(args: string[]): void {
  try {
    execFileSync(process.execPath, args, { stdio: 'pipe' });
  } catch (err) {
    const { stderr, stdout } = err as { stderr?: Buffer; stdout?: Buffer };
    throw new Error(`${args.join(' ')}:\n${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`, {
      cause: err,
    });
  }
}

/**
 * Makes `out` a single executable application: a copy of this Node runtime with the
 * CommonJS `bundle` inside as its main script. `work` holds the files made on the way.
 */
export function seaExecutable(bundle: string, out: string, work: string): void {
  const config = join(work, 'sea-config.json');
  const blob = join(work, 'sea.blob');
  writeFileSync(config, JSON.stringify({ main: bundle, output: blob, disableExperimentalSEAWarning: true }));
  quietly(['--experimental-sea-config', config]);
  copyFileSync(process.execPath, out);
  chmodSync(out, 0o755);
  const postject = createRequire(import.meta.url).resolve('postject/dist/cli.js');
  quietly([postject, out, 'NODE_SEA_BLOB', blob, '--sentinel-fuse', SEA_FUSE]);
}
