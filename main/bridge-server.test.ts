/*
 * Runs the bridge server against a real Chromium and against plain Node sockets, so that cookie,
 * Origin, Host and frame handling are tested over the wire. One server and one browser serve the
 * whole run, and the registered handlers note their calls in a shared array that is not emptied
 * between tests. Output of this process and of the page consoles gathers in a second array. The
 * last suite searches that array for the password and the session secret, so it has to stay behind
 * the suites that send them.
 */
import { copyFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { launchChromium, makeTempDir } from '../test/support/harness';
import { BRIDGE_LOST } from '../bridge/page-transport';
import type { VeskApi } from '../bridge/vesk-api';
import { NO_HANDLER, startBridgeServer, UNKNOWN_CHANNEL, type BridgeServer } from './bridge-server';

// globals of the test page, as the functions run inside it see them
declare const vesk: VeskApi;
/**
 * Created inside the page by the push test; this declaration only satisfies the type checker and
 * makes no variable in Node.
 */
declare const seen: Record<string, unknown[]>;
declare const unsub: Record<string, () => void>;

/**
 * Sent through setSecret and later searched for in the captured output, so it must be a text that
 * nothing else would print by chance.
 */
const PASSWORD = '비밀-pw-7f3a9c';
const FIXTURES = join(import.meta.dirname, '../bridge/fixtures');

let server: BridgeServer;
let browser: Browser;
/**
 * Grows over the whole run. A test that counts calls takes the length before it acts and looks
 * only at what came after.
 */
const calls: { channel: string; args: unknown[] }[] = [];
const logged: string[] = [];
const restores: (() => void)[] = [];

/** Keeps everything written to the console and the standard streams of this process. */
function captureLogs(): void {
  for (const stream of [process.stdout, process.stderr]) {
    const spy = vi.spyOn(stream, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) => {
      logged.push(String(chunk));
      // A stream write may have an encoding before its callback, so the callback is found by its
      // type. Left uncalled, it would keep a caller that waits for the write hanging.
      const done = rest.find((r) => typeof r === 'function') as (() => void) | undefined;
      done?.();
      // True tells the writer that the buffer is not full, so it does not wait for a drain event
      // that would not come.
      return true;
    }) as typeof stream.write);
    restores.push(() => spy.mockRestore());
  }
  // The console gets spies of its own because a test runner may route it past the process streams.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
    restores.push(() => spy.mockRestore());
  }
}

/**
 * Gives each page its own browser context, so a cookie set for one page is not seen by another.
 * The caller closes the context, which closes the page too.
 */
async function openPage(
  withCookie = true,
): Promise<{ context: BrowserContext; page: Page; frames: string[] }> {
  const context = await browser.newContext();
  if (withCookie) await context.addCookies([server.sessionCookie()]);
  const page = await context.newPage();
  const frames: string[] = [];
  // The listeners go on before the navigation; attached later, they could miss the first console
  // lines and frames.
  page.on('console', (message) => logged.push(message.text()));
  page.on('websocket', (ws) => {
    ws.on('framereceived', (frame) => frames.push(String(frame.payload)));
    ws.on('framesent', (frame) => frames.push(String(frame.payload)));
  });
  await page.goto(server.pageUrl);
  return { context, page, frames };
}

/** Opens a bridge socket from Node with the given headers; resolves with the HTTP status when refused. */
function rawSocket(headers: Record<string, string>): Promise<{ ws?: WebSocket; status?: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers });
    ws.once('open', () => resolve({ ws }));
    // With a listener here, ws hands over the HTTP response of a refused upgrade. Without one it
    // would emit "error", and the promise would reject instead of giving the status.
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
    ws.once('error', reject);
  });
}

/**
 * A function, not a constant, because the port and the cookie exist only once beforeAll has
 * started the server.
 */
const goodHeaders = () => ({
  Origin: `http://127.0.0.1:${server.port}`,
  Cookie: `${server.sessionCookie().name}=${server.sessionCookie().value}`,
});

/**
 * Takes the next message as the answer without comparing ids, so a socket may have only one
 * question open at a time.
 */
function ask(ws: WebSocket, frame: object): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(String(data))));
    ws.send(JSON.stringify(frame));
  });
}

/**
 * Uses Node's http request because fetch would resolve "%2e%2e" in the path before sending and
 * does not let the caller set Host.
 */
function httpGet(
  path: string,
  method = 'GET',
  host?: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method, headers: host ? { Host: host } : {} },
      (res) => {
        // The body is not needed but must be drained, or "end" would not fire and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const pageDir = makeTempDir('bridge-page');
  await build({
    entryPoints: [join(FIXTURES, 'bridge-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: join(pageDir, 'bridge-page.js'),
    logLevel: 'silent',
  });
  copyFileSync(join(FIXTURES, 'bridge-page.html'), join(pageDir, 'index.html'));
  // Capturing begins before the server starts, so its startup output is searched as well.
  captureLogs();
  server = await startBridgeServer({ pageDir });
  const record =
    (channel: string, answer: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      // The call is noted before the answer is computed, so a handler that throws is recorded too.
      calls.push({ channel, args });
      return answer(...args);
    };
  server.handle('settings:get', record('settings:get', () => ({ lang: 'ko' })) as never);
  server.handle('settings:setSecret', record('settings:setSecret', () => ({ saved: true })) as never);
  // Echoes its arguments, which lets a test see exactly what reached the main side.
  server.handle('db:ping', record('db:ping', (...args) => ({ ok: true, args })) as never);
  server.handle('engine:status', record('engine:status', () => ({ connected: false })) as never);
  server.handle('history:delete', record('history:delete', () => undefined) as never);
  server.handle(
    'db:tables',
    record('db:tables', () => {
      throw new Error('테이블 목록을 읽지 못했습니다 → 접속을 확인하십시오');
    }) as never,
  );
  server.on('update:install', () => calls.push({ channel: 'update:install', args: [] }));
  // services that name channels by string register through the same table
  server.registrar.handle(
    'app:version',
    record('app:version', () => '0.1.0'),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  // If beforeAll fails early, browser or server may still be unset, hence the optional calls. The
  // spies are removed last, after both have shut down.
  await browser?.close();
  await server?.close();
  for (const restore of restores) restore();
});

describe('a page holding the session cookie', () => {
  it('gets answers, and a failure with the handler message only', async () => {
    const { context, page, frames } = await openPage();
    // Playwright sends this function to the page as source text, so it cannot see PASSWORD from
    // here and gets it as an argument.
    const answers = await page.evaluate(async (password) => {
      const settings = await vesk.getSettings();
      const secret = await vesk.setSecret('db', 'd1', password);
      const ping = await vesk.dbPing('d1', undefined);
      const status = await vesk.engineStatus();
      const removed = await vesk.historyDelete('h1');
      let failure = '';
      await vesk.dbTables('d1', true).catch((e: Error) => (failure = e.message));
      // A second read after the failed call shows that one failure does not end the connection.
      const after = await vesk.getSettings();
      const version = await vesk.appVersion();
      return { settings, secret, ping, status, removed, failure, after, version };
    }, PASSWORD);
    expect(answers).toEqual({
      settings: { lang: 'ko' },
      secret: { saved: true },
      // an optional argument left out stays absent on the main side
      ping: { ok: true, args: ['d1'] },
      status: { connected: false },
      removed: undefined,
      failure: '테이블 목록을 읽지 못했습니다 → 접속을 확인하십시오',
      after: { lang: 'ko' },
      version: '0.1.0',
    });
    expect(calls.find((c) => c.channel === 'settings:setSecret')?.args).toEqual(['db', 'd1', PASSWORD]);
    const failed = frames.find((f) => f.includes('테이블 목록을'))!;
    // Comparing the whole frame, not only its message, proves that no stack or other error detail
    // crosses the socket.
    expect(JSON.parse(failed)).toEqual({
      t: 'res',
      id: expect.any(Number),
      ok: false,
      message: answers.failure,
    });
    await context.close();
  });

  it('receives pushed events on every page, in order, until each subscription is removed', async () => {
    const pages = [await openPage(), await openPage()];
    for (const { page } of pages)
      await page.evaluate(async () => {
        Object.assign(window, { seen: { a: [], b: [], status: [] } });
        Object.assign(window, {
          unsub: {
            a: vesk.onJobEvent((e) => seen.a.push(e)),
            b: vesk.onJobEvent((e) => seen.b.push(e)),
            status: vesk.onEngineStatus((s) => seen.status.push(s)),
          },
        });
        await vesk.appVersion(); // the socket is open once this settles
      });
    const done = { type: 'done', jobId: 'j1', ok: true } as never;
    // Both ways of sending are used, push here and broadcast next, and each must reach both pages.
    server.push('job:event', { type: 'log', jobId: 'j1', text: '하나' } as never);
    server.broadcast('engine:status', { connected: true });
    // the first push must have arrived before page one lets go of a
    await expect
      .poll(() => Promise.all(pages.map(({ page }) => page.evaluate(() => seen.a.length))))
      .toEqual([1, 1]);
    await pages[0].page.evaluate(() => unsub.a());
    await pages[0].page.evaluate(() => vesk.appVersion());
    server.push('job:event', done);
    // Waits on b, which both pages still hold. Two events in b prove that the second push has
    // arrived, so its absence from the first page's a means the subscription was removed and not
    // that the event is late.
    await expect
      .poll(() => Promise.all(pages.map(({ page }) => page.evaluate(() => seen.b.length))))
      .toEqual([2, 2]);
    const [first, second] = await Promise.all(pages.map(({ page }) => page.evaluate(() => seen)));
    expect(first.a).toEqual([{ type: 'log', jobId: 'j1', text: '하나' }]);
    expect(first.b).toEqual([{ type: 'log', jobId: 'j1', text: '하나' }, done]);
    expect(second.a).toEqual(second.b);
    expect(first.status).toEqual([{ connected: true }]);
    for (const { context } of pages) await context.close();
  });

  it('sends installUpdate one-way, without an answer and without failing', async () => {
    const { context, page } = await openPage();
    const before = calls.length;
    // The comparison runs inside the page because a promise returned from there would be awaited
    // and could look like undefined here.
    expect(await page.evaluate(() => vesk.installUpdate() === undefined)).toBe(true);
    // A one-way message has no answer to await, so the test polls until the handler has noted the
    // call.
    await expect.poll(() => calls.slice(before).map((c) => c.channel)).toEqual(['update:install']);
    await context.close();
  });

  it('is served under a Content-Security-Policy that keeps inline script from running, the cookie unreadable', async () => {
    const { context, page } = await openPage();
    expect(
      await page.evaluate(() => [typeof vesk.getSettings, 'inlineRan' in window, document.cookie]),
    ).toEqual([
      'function',
      false,
      '', // the session cookie is out of reach of the page's scripts
    ]);
    const res = await httpGet('/');
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    await context.close();
  });
});

describe('refusals', () => {
  // The rows wrap their calls in functions because the table is built before beforeAll sets
  // server, and because toThrow needs something to call.
  it.each([
    ['a request handler on an event channel', () => server.registrar.handle('job:event', () => 1)],
    ['a request handler on an unlisted channel', () => server.registrar.handle('fs:read', () => 1)],
    ['a one-way handler on a request channel', () => server.registrar.on('settings:get', () => {})],
    ['a push on a request channel', () => server.broadcast('settings:get', {})],
  ])('string registration refuses %s as a bug', (_name, register) => {
    expect(register).toThrow(/channel of the table/);
  });

  it('a page without the cookie opens no bridge; its calls fail and no handler runs', async () => {
    const { context, page } = await openPage(false);
    const before = calls.length;
    expect(
      await page.evaluate(() =>
        vesk.getSettings().then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      ),
    ).toBe(BRIDGE_LOST);
    expect(calls.length).toBe(before);
    await context.close();
  });

  it.each([
    ['no cookie', (h: Record<string, string>) => ({ Origin: h.Origin })],
    ['a wrong secret', (h: Record<string, string>) => ({ ...h, Cookie: h.Cookie.replace(/=.*/, '=guess') })],
    ['a foreign Origin', (h: Record<string, string>) => ({ ...h, Origin: 'http://evil.example' })],
    ['no Origin', (h: Record<string, string>) => ({ Cookie: h.Cookie })],
    ['a rebound Host', (h: Record<string, string>) => ({ ...h, Host: `evil.example:${server.port}` })],
    ['localhost as Host', (h: Record<string, string>) => ({ ...h, Host: `localhost:${server.port}` })],
  ])('a socket with %s is refused before any frame', async (_name, headersOf) => {
    expect(await rawSocket(headersOf(goodHeaders()))).toEqual({ status: 403 });
  });

  it('answers unknown channels, event channels and unserved requests with an error, running nothing', async () => {
    const { ws } = await rawSocket(goodHeaders());
    const before = calls.length;
    expect(await ask(ws!, { t: 'req', id: 1, ch: 'fs:read', args: ['/etc/passwd'] })).toEqual({
      t: 'res',
      id: 1,
      ok: false,
      message: UNKNOWN_CHANNEL,
    });
    expect(await ask(ws!, { t: 'req', id: 2, ch: 'job:event', args: [] })).toMatchObject({
      ok: false,
      message: UNKNOWN_CHANNEL,
    });
    // This channel is in the table but has no handler in this run, so the error differs from that
    // of an unknown channel.
    expect(await ask(ws!, { t: 'req', id: 3, ch: 'app:diagSave', args: [] })).toMatchObject({
      ok: false,
      message: NO_HANDLER,
    });
    // A one-way frame on a request channel must run nothing. The request after it on the same
    // socket acts as a barrier: once it is answered, the earlier frame has been dealt with, and
    // only one settings:get may be recorded.
    ws!.send(JSON.stringify({ t: 'send', ch: 'settings:get', args: [] }));
    expect(await ask(ws!, { t: 'req', id: 4, ch: 'settings:get', args: [] })).toMatchObject({ ok: true });
    expect(calls.slice(before).map((c) => c.channel)).toEqual(['settings:get']);
    // The close listener is set before the bad text goes out, so the event cannot be missed.
    const closed = new Promise<number>((resolve) => ws!.once('close', (code) => resolve(code)));
    ws!.send('not json');
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
  });

  // The encoded dots decode to "/../bridge-server.ts", which resolves above the page folder and is
  // answered like a missing file.
  it.each([
    ['a write method', '/', 'POST', undefined, 405],
    ['a rebound Host', '/', 'GET', 'evil.example', 403],
    ['a path out of the page folder', '/%2e%2e/bridge-server.ts', 'GET', undefined, 404],
    ['a missing file', '/nothing.js', 'GET', undefined, 404],
  ])('HTTP with %s changes nothing and serves nothing', async (_name, path, method, host, status) => {
    expect((await httpGet(path, method, host)).status).toBe(status);
  });
});

describe('logs', () => {
  // runs last: every page, socket and frame above has passed by now
  it('hold nothing of the secret or of a password frame', () => {
    expect(logged.length).toBeGreaterThan(0); // the page's console is captured too
    const all = logged.join('\n');
    expect(all).not.toContain(server.sessionCookie().value);
    expect(all).not.toContain(PASSWORD);
  });
});
