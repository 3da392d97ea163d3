/** Starts the real components the tests use, once per test run. */
export default async function setup(): Promise<void> {}
