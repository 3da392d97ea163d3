/**
 * Opening a link: the challenge–response of handshake.ts over a fresh TCP
 * connection, ending in a SecureChannel keyed for this connection alone.
 */
import type { Socket } from 'node:net';
import { PoolCodec, type CryptoPool } from './crypto-pool';
import { InlineCodec, type FrameCodec } from './frame-codec';
import {
  MAGIC,
  NONCE_LEN,
  PROOF_LEN,
  newNonce,
  proof,
  proofMatches,
  sessionKeys,
  type LinkKey,
} from './handshake';
import { SecureChannel } from './secure-channel';
import { SocketReader } from './socket-reader';

/** Why a handshake failed: the peer holds another key, or the exchange itself broke. */
export class HandshakeError extends Error {
  override readonly name = 'HandshakeError';
  constructor(
    message: string,
    readonly reason: 'key' | 'protocol' | 'closed' | 'timeout',
  ) {
    super(message);
  }
}

const ACCEPT = 1;
const REFUSE = 0;

function codecFor(pool: CryptoPool | undefined, sendKey: Buffer, recvKey: Buffer): FrameCodec {
  return pool && pool.size > 0 ? new PoolCodec(pool, sendKey, recvKey) : new InlineCodec(sendKey, recvKey);
}

async function withTimeout<T>(work: Promise<T>, ms: number, sock: Socket): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<T>((_, reject) => {
        timer = setTimeout(() => {
          sock.destroy();
          reject(new HandshakeError('인증 응답 시간 초과', 'timeout'));
        }, ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function ended(e: unknown): HandshakeError {
  if (e instanceof HandshakeError) return e;
  return new HandshakeError(e instanceof Error ? e.message : String(e), 'closed');
}

/** The peer's greeting after MAGIC; a peer that does not start with MAGIC is not ours. */
async function readGreeting(reader: SocketReader, length: number, notOurs: string): Promise<Buffer> {
  const hello = await reader.read(MAGIC.length + length).catch((e) => {
    throw ended(e);
  });
  if (!hello.subarray(0, MAGIC.length).equals(MAGIC)) throw new HandshakeError(notOurs, 'protocol');
  return hello.subarray(MAGIC.length);
}

/** The sending side's handshake; rejects with a HandshakeError. */
export function openAsPut(
  sock: Socket,
  key: LinkKey,
  pool?: CryptoPool,
  timeoutMs = 15_000,
): Promise<SecureChannel> {
  const reader = new SocketReader(sock);
  const work = async (): Promise<SecureChannel> => {
    const nc = newNonce();
    sock.write(Buffer.concat([MAGIC, nc]));
    const hello = await readGreeting(
      reader,
      NONCE_LEN + PROOF_LEN,
      '그 포트의 상대가 rivlet serve 가 아닙니다 (프로토콜 오류)',
    );
    const ns = hello.subarray(0, NONCE_LEN);
    const serveOk = proofMatches(key, 'serve', nc, ns, hello.subarray(NONCE_LEN));
    // Our proof goes out either way, so the serve can log the mismatch too.
    sock.write(proof(key, 'put', nc, ns));
    const verdict = await reader.read(1).catch((e) => {
      if (!serveOk) throw new HandshakeError('키가 다름', 'key');
      throw ended(e);
    });
    if (!serveOk || verdict[0] !== ACCEPT) throw new HandshakeError('키가 다름', 'key');
    const keys = sessionKeys(key, nc, ns);
    return new SecureChannel(sock, reader, codecFor(pool, keys.toServe, keys.toPut));
  };
  return withTimeout(work(), timeoutMs, sock);
}

/** The receiving side's handshake; rejects with a HandshakeError after refusing the peer. */
export function openAsServe(
  sock: Socket,
  key: LinkKey,
  pool?: CryptoPool,
  timeoutMs = 15_000,
): Promise<SecureChannel> {
  const reader = new SocketReader(sock);
  const work = async (): Promise<SecureChannel> => {
    const nc = await readGreeting(reader, NONCE_LEN, 'rivlet 이 아닌 접속 (프로토콜 오류)');
    const ns = newNonce();
    sock.write(Buffer.concat([MAGIC, ns, proof(key, 'serve', nc, ns)]));
    const got = await reader.read(PROOF_LEN).catch((e) => {
      throw ended(e);
    });
    if (!proofMatches(key, 'put', nc, ns, got)) {
      sock.end(Buffer.from([REFUSE]));
      throw new HandshakeError('키가 다름', 'key');
    }
    sock.write(Buffer.from([ACCEPT]));
    const keys = sessionKeys(key, nc, ns);
    return new SecureChannel(sock, reader, codecFor(pool, keys.toPut, keys.toServe));
  };
  return withTimeout(work(), timeoutMs, sock);
}
