import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { onKeptPort, PAGE_PORT_FILE, readPagePort } from './page-port';

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no server is closed again after the next test.
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
});

/** A server on 127.0.0.1 like the page's: the port asked for, 0 for a free one. */
function listen(port: number): Promise<{ port: number }> {
  return new Promise((done, fail) => {
    const s = createServer();
    // A port in use rejects the promise, which is what makes onKeptPort try a free one.
    s.once('error', fail);
    s.listen(port, '127.0.0.1', () => {
      servers.push(s);
      done({ port: (s.address() as { port: number }).port });
    });
  });
}

describe('the page port kept in the user-data folder', () => {
  // 70000 has only five digits and passes the pattern; the range check turns it into 0.
  it.each([
    ['a kept port', '41234\n', 41234],
    ['no file', undefined, 0],
    ['text that is no port', 'abc', 0],
    ['a port out of range', '70000', 0],
    ['zero', '0', 0],
  ])('%s', (_name, text, port) => {
    const dir = makeTempDir('page-port');
    if (text !== undefined) writeFileSync(join(dir, PAGE_PORT_FILE), text);
    expect(readPagePort(dir)).toBe(port);
  });

  it('the first start keeps the free port it got, and the next start takes it again', async () => {
    const dir = join(makeTempDir('page-port'), 'not-yet-made');
    const first = await onKeptPort(dir, listen);
    expect(readPagePort(dir)).toBe(first.port);
    // Frees the port for the second start, and takes the server off the list that afterEach
    // closes.
    await new Promise((r) => servers.pop()!.close(r));
    expect((await onKeptPort(dir, listen)).port).toBe(first.port);
  });

  it('a kept port that another program holds gives way to a free one, which is kept', async () => {
    const dir = makeTempDir('page-port');
    const squatter = await listen(0);
    writeFileSync(join(dir, PAGE_PORT_FILE), String(squatter.port));
    const got = await onKeptPort(dir, listen);
    expect(got.port).not.toBe(squatter.port);
    expect(readFileSync(join(dir, PAGE_PORT_FILE), 'utf8').trim()).toBe(String(got.port));
  });
});
