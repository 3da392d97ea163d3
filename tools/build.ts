/**
 * Bundles the stand-in engine and transfer tool into single executable files
 * under resources/engine/bin, where the app installs them from.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEngineBundles } from './engine-bundles';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await buildEngineBundles(root, join(root, 'resources', 'engine', 'bin'), (line) => console.log(line));
