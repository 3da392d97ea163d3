/*
 * Runs both ends of a link against each other over real loopback TCP, openAsPut on one side and
 * openAsServe on the other, and checks what each end sees. Except for the hand-over test, which
 * runs a serve of its own, each test starts echoServe and dials its port, directly or through a
 * relay. The serve's loop ends by settling `outcome`, either with 'closed' or with the error that
 * stopped it, so a test can await the far end's view as a plain value. Listeners collect in
 * `servers`, which is emptied after each test.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameError } from './frame-codec';
import { MAGIC, NONCE_LEN, linkKey, proof } from './handshake';
import { HandshakeError, openAsPut, openAsServe } from './open-channel';
import { SecureChannel } from './secure-channel';
import { eventually } from './fixtures/rivlet-run';

const KEY = linkKey('a'.repeat(64));
const OTHER = linkKey('b'.repeat(64));

let servers: Server[] = [];
// close() only stops new connections; sockets already accepted stay open until one of their ends
// closes them.
afterEach(() => {
  for (const s of servers) s.close();
  servers = [];
});

/** A listening socket on loopback; `onSocket` gets each accepted connection. */
async function listen(onSocket: (s: Socket) => void): Promise<number> {
  const srv = createServer(onSocket);
  servers.push(srv);
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const addr = srv.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

async function dial(port: number): Promise<Socket> {
  const s = connect({ host: '127.0.0.1', port });
  await new Promise((r) => s.once('connect', r));
  return s;
}

/** A serve that answers the first control message with its op and echoes data frames back. */
function echoServe(key = KEY): { port: Promise<number>; outcome: Promise<unknown> } {
  let settle: (v: unknown) => void = () => undefined;
  // The executor runs at once, so `settle` is the real resolver before a connection can arrive.
  // Errors are resolved, not rejected, so a test that ignores `outcome` causes no unhandled
  // rejection.
  const outcome = new Promise((r) => (settle = r));
  const port = listen((sock) => {
    openAsServe(sock, key).then(
      async (ch) => {
        try {
          for (;;) {
            const m = await ch.receive();
            if (!m) break;
            if (m.kind === 'data') await ch.sendData(Buffer.concat(m.parts));
            else ch.sendControl({ op: `re-${m.msg.op}` });
          }
          settle('closed');
        } catch (e) {
          settle(e);
        }
        sock.destroy();
      },
      (e) => settle(e),
    );
  });
  return { port, outcome };
}

describe('secure channel', () => {
  it('carries control and data both ways after a handshake on one key', async () => {
    const serve = echoServe();
    const ch: SecureChannel = await openAsPut(await dial(await serve.port), KEY);
    ch.sendControl({ op: 'hello' });
    expect(await ch.receiveControl()).toEqual({ op: 're-hello' });
    const data = randomBytes(300_000);
    // Sends a copy, so the comparison below holds whatever sendData does to the buffer it is
    // given.
    await ch.sendData(Buffer.from(data));
    const back = await ch.receive();
    expect(back?.kind === 'data' && Buffer.concat(back.parts).equals(data)).toBe(true);
    await ch.close();
    expect(await serve.outcome).toBe('closed');
  });

  it('drains a small frame that had to wait in the socket', async () => {
    const serve = echoServe();
    const ch = await openAsPut(await dial(await serve.port), KEY);
    // held in the socket's own buffer, as a frame is while the kernel's buffer is full
    ch.sock.cork();
    ch.sendControl({ op: 'end' });
    const drained = ch.drain().then(() => 'drained');
    setImmediate(() => ch.sock.uncork());
    // The echo needs a full round trip after uncork, so drain() has to win. A drain() that waited
    // only for the socket's 'drain' event would hang here, since a write this small does not
    // trigger one.
    const first = await Promise.race([drained, ch.receiveControl().then(() => 'answered')]);
    expect(first).toBe('drained');
    await ch.close();
  });

  it('refuses on both ends when the keys differ', async () => {
    const serve = echoServe(OTHER);
    const failure = await openAsPut(await dial(await serve.port), KEY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HandshakeError);
    expect((failure as HandshakeError).reason).toBe('key');
    // The serve learns of the mismatch because openAsPut sends its own proof even after the
    // serve's proof has failed.
    const seen = await serve.outcome;
    expect(seen).toBeInstanceOf(HandshakeError);
    expect((seen as HandshakeError).reason).toBe('key');
  });

  it('refuses a proof recorded from an earlier connection', async () => {
    const serve = echoServe();
    const port = await serve.port;
    // A genuine exchange whose messages an eavesdropper keeps...
    const nc = randomBytes(NONCE_LEN);
    const first = await dial(port);
    first.write(Buffer.concat([MAGIC, nc]));
    const hello1: Buffer = await new Promise((r) => first.once('data', r));
    // Built from KEY here, this equals the bytes a genuine put would send for `nc` and the nonce
    // in the first greeting.
    const recorded = proof(KEY, 'put', nc, hello1.subarray(MAGIC.length, MAGIC.length + NONCE_LEN));
    first.destroy();
    // ...and plays them back: the serve's fresh nonce makes the old proof worthless.
    const again = await dial(port);
    again.write(Buffer.concat([MAGIC, nc]));
    // The second greeting must be consumed first, or the next 'data' event would deliver it in
    // place of the verdict byte.
    await new Promise((r) => again.once('data', r));
    again.write(recorded);
    const verdict: Buffer = await new Promise((r) => again.once('data', r));
    expect(verdict[0]).toBe(0);
  });

  it('detects a changed byte in an encrypted frame', async () => {
    const serve = echoServe();
    const target = await serve.port;
    // A relay that flips one byte well after the handshake (client hello, proof, then a frame).
    const relayPort = await listen((inbound) => {
      const outbound = connect({ host: '127.0.0.1', port: target });
      let seen = 0;
      inbound.on('data', (d: Buffer) => {
        // Position of the target byte within the current chunk. If greeting and proof arrive as
        // chunks of their own, `at` is 72 for the 32-byte proof, so nothing changes, then 40 in
        // the next chunk, inside the data frame. Later chunks make it negative, so one byte at
        // most is flipped.
        const at = MAGIC.length + NONCE_LEN + 32 + 40 - seen;
        if (at >= 0 && at < d.length) d[at] ^= 1;
        seen += d.length;
        outbound.write(d);
      });
      outbound.on('data', (d) => inbound.write(d));
      outbound.on('error', () => inbound.destroy());
      inbound.on('error', () => outbound.destroy());
    });
    const ch = await openAsPut(await dial(relayPort), KEY);
    await ch.sendData(randomBytes(1000));
    await ch.drain();
    expect(await serve.outcome).toBeInstanceOf(FrameError);
    ch.sock.destroy();
  });

  it('goes on after a hand-over with the counters and the bytes already read', async () => {
    const data = randomBytes(300_000);
    let rest = -1;
    let handOver: (ch: Promise<SecureChannel>) => void = () => undefined;
    const taken = new Promise<SecureChannel>((r) => (handOver = r));
    const port = await listen((sock) => {
      handOver(
        openAsServe(sock, KEY).then(async (ch) => {
          // most of the data frame is read before the hand-over, so it must travel with it
          await eventually(() => sock.bytesRead > data.length);
          expect(await ch.receiveControl()).toEqual({ op: 'join' });
          const h = await ch.handOff();
          rest = Buffer.from(h.rest, 'base64').length;
          // what another process gets: plain JSON
          return SecureChannel.resume(sock, JSON.parse(JSON.stringify(h)));
        }),
      );
    });
    const put = await openAsPut(await dial(port), KEY);
    put.sendControl({ op: 'join' });
    await put.sendData(Buffer.from(data));
    await put.drain();
    const ch = await taken;
    // Proves that the hand-over really carried unread bytes; with an empty rest the test would
    // pass without covering that case.
    expect(rest).toBeGreaterThan(0);
    const m = await ch.receive();
    expect(m?.kind === 'data' && Buffer.concat(m.parts).equals(data)).toBe(true);
    ch.sendControl({ op: 'joined' });
    expect(await put.receiveControl()).toEqual({ op: 'joined' });
    // the channel that took the socket over reads on
    const more = randomBytes(1000);
    // A second frame from the put, after one in the other direction, shows that both directions
    // continue beyond the bytes that travelled in the hand-over.
    await put.sendData(Buffer.from(more));
    const next = await ch.receive();
    expect(next?.kind === 'data' && Buffer.concat(next.parts).equals(more)).toBe(true);
    put.sock.destroy();
    ch.sock.destroy();
  });
});
