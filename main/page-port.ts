import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The page's port, kept in the user-data folder. The page's origin includes its port, and the
 * window's web storage (the tab shown, the tabs' lists and selections) belongs to that origin:
 * a fresh port at every start would open every restart on empty storage.
 */
export const PAGE_PORT_FILE = 'page-port';

/** The port the page was served on last time, or 0 (take a free one) when none is kept. */
export function readPagePort(dir: string): number {
  try {
    const text = readFileSync(join(dir, PAGE_PORT_FILE), 'utf8').trim();
    const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
    return port > 0 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

/** Keeps the page's port for the next start; a folder that cannot be written costs only that. */
export function rememberPagePort(dir: string, port: number): void {
  const file = join(dir, PAGE_PORT_FILE);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${file}.tmp`, `${port}\n`);
    renameSync(`${file}.tmp`, file);
  } catch {
    // the next start takes a free port and an empty storage
  }
}

/**
 * Starts a server on the port kept in `dir`, or on a free one when none is kept or the kept one
 * is taken (by another program, or an app of another folder), and keeps the port it got.
 */
export async function onKeptPort<S extends { port: number }>(
  dir: string,
  start: (port: number) => Promise<S>,
): Promise<S> {
  const kept = readPagePort(dir);
  let server: S;
  try {
    server = await start(kept);
  } catch (e) {
    if (kept === 0) throw e;
    server = await start(0);
  }
  if (server.port !== kept) rememberPagePort(dir, server.port);
  return server;
}
