/** Opens the authenticated link from this server to a peer's serve. */
import { lookup } from 'node:dns/promises';
import { connect, isIP, type Socket } from 'node:net';
import type { ConfNode } from './rivlet-conf';
import { HandshakeError, openAsPut } from './open-channel';
import type { SecureChannel } from './secure-channel';
import type { LinkKey } from './handshake';
import type { CryptoPool } from './crypto-pool';
import { RivletError } from './rivlet-error';

const CONNECT_MS = 10_000;

const KEY_HINT =
  ' → 전송을 다시 시작하세요: 전송 준비 때 받는 쪽 키를 보내는 쪽에 맞춥니다 (그래도 나면 두 서버에서 "저장하고 접속·설치" 를 다시 하세요)';

async function resolveHost(host: string): Promise<string> {
  if (isIP(host)) return host;
  try {
    return (await lookup(host)).address;
  } catch (e) {
    throw new RivletError(
      `getaddrinfo(${host}) 실패 — 이름을 찾지 못했습니다 (${(e as NodeJS.ErrnoException).code ?? e})`,
    );
  }
}

function openSocket(ip: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const sock = connect({ host: ip, port, noDelay: true });
    const timer = setTimeout(() => {
      sock.destroy();
      reject(new RivletError(`${ip}:${port} 접속 실패 (${CONNECT_MS / 1000}초 안에 응답 없음)`));
    }, CONNECT_MS);
    sock.once('connect', () => {
      clearTimeout(timer);
      sock.removeAllListeners('error');
      resolve(sock);
    });
    sock.once('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new RivletError(`${ip}:${port} 접속 실패 (${e.code ?? e.message})`));
    });
  });
}

/** An established, authenticated channel to the node's serve, with the address used. */
export async function connectPeer(
  node: ConfNode,
  key: LinkKey,
  pool?: CryptoPool,
): Promise<{ ch: SecureChannel; addr: string }> {
  const ip = await resolveHost(node.host);
  const addr = `${ip}:${node.port}`;
  const sock = await openSocket(ip, node.port);
  try {
    return { ch: await openAsPut(sock, key, pool), addr };
  } catch (e) {
    sock.destroy();
    if (!(e instanceof HandshakeError)) throw e;
    if (e.reason === 'key') {
      throw new RivletError(`${addr} 인증 거부 — 받는 쪽과 암호화 키(rivlet.key)가 다릅니다${KEY_HINT}`);
    }
    if (e.reason === 'protocol') {
      throw new RivletError(
        `${addr} 의 상대가 rivlet serve 가 아닙니다 (프로토콜 오류) → 환경설정에서 rivlet 포트를 다른 번호로 바꾸세요`,
      );
    }
    throw new RivletError(`${addr} 와 인증하는 중에 실패했습니다 (${e.message})`);
  }
}
