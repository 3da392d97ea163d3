import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build as buildPage } from 'vite';
import { buildEngineBundles } from '../engine-bundles';
import { bundleMain, RESOURCE_MODULES } from './main-bundle';
import { seaExecutable } from './sea-executable';

/**
 * The app built from the sources, the same for both editions and every version: its
 * executable and its resources folder (engine and `rivlet` bundles, the built page, the
 * modules loaded from disk), still without a release record.
 */
export interface AppBuild {
  executable: string;
  resources: string;
}

/** Builds the app of the sources in `root` into the empty folder `work`, for Linux x64. */
export async function buildApp(root: string, work: string, log: (line: string) => void): Promise<AppBuild> {
  if (process.platform !== 'linux' || process.arch !== 'x64')
    throw new Error(`묶음은 Linux x64 에서만 만듭니다 (여기는 ${process.platform} ${process.arch})`);
  const resources = join(work, 'resources');
  mkdirSync(resources, { recursive: true });
  await buildEngineBundles(root, join(resources, 'engine', 'bin'), log);
  await buildPage({
    configFile: join(root, 'page', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(resources, 'renderer'), emptyOutDir: true },
  });
  log(`만듦: ${join(resources, 'renderer')}`);
  for (const name of RESOURCE_MODULES) {
    cpSync(join(root, 'node_modules', name), join(resources, 'node_modules', name), { recursive: true });
  }
  const bundle = join(work, 'main.cjs');
  await bundleMain(root, bundle);
  const executable = join(work, 'app');
  seaExecutable(bundle, executable, work);
  log(`만듦: ${executable}`);
  return { executable, resources };
}
