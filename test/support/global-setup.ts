import type { TestProject } from 'vitest/node';
import './harness-info';
import { startComponents } from './start-components';

/** Starts the real components the tests use, once per test run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = await startComponents();
  project.provide('pelmoraHarness', started.info);
  return () => started.stop();
}
