import { stat } from 'node:fs/promises';
import type { Method } from '../../shared/settings-types';
import { engineCmd, engineDir } from './engine-cmd';
import { localEngineBinary, localRivletBinary } from './local-resources';
import { probeOracleLibs } from './oracle-libs';
import { placeExecutable } from './remote-files';
import type { RemoteHost } from './remote-host';
import type { RivletNode } from './rivlet-contract';
import { setupRivlet } from './rivlet-setup';
import { NODE_PROBE, NO_NODE_MARKER, NO_NODE_MESSAGE } from './server-status';
import { shellQuote } from './shell-quote';
import { kib } from './upload-if-changed';

/** What the install job passes to `installEngine`. */
export interface InstallEnv {
  method: Method;
  /** Port of the receiving serve. */
  rivletPort: number;
  /** This server's name, its node in "rivlet.conf". */
  selfName: string;
  /** The other configured servers. */
  nodes: readonly RivletNode[];
  /** Start the receiving serve here. */
  receiver: boolean;
  /** The receiving data folder (`exportDir`); the serve writes below it only. */
  receiveDir?: string;
  /** Called with a found Oracle library folder; the caller records it so the engine check runs with it. */
  onOracleLib: (dir: string) => void;
  /** The shipped engine and tool; tests point them elsewhere. */
  localEngine?: string;
  localRivlet?: string;
}

const PREP_LIMIT_MS = 20_000;
const CHECK_LIMIT_MS = 60_000;

/** Leftovers of an engine once built from source on the server. */
const BUILD_FILES = ['*.c', '*.h', '*.o', 'Makefile', 'README.md'];
const BUILD_DIRS = ['third_party', 'test'];

/** The log line of the Oracle library search. */
export function oracleLibLine(found: readonly string[]): string {
  if (found.length === 0) {
    return 'Oracle 라이브러리(libclntsh)를 이 서버에서 찾지 못했습니다 — Oracle DB 를 쓰지 않으면 무시해도 됩니다. 쓰면 환경설정 그 서버의 "Oracle 라이브러리" 칸에 경로를 적으세요';
  }
  const more =
    found.length > 1
      ? ` (후보 ${found.length}개: ${found.join(', ')} — 다른 것을 쓰려면 환경설정 그 서버의 "Oracle 라이브러리" 칸에 적으세요)`
      : '';
  return `Oracle 라이브러리 자동 감지: ${found[0]}${more}`;
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/**
 * Installs the shipped engine on the session's server, checks that it runs, and for method 1
 * prepares the transfer tool. Answers false after logging a refusal; rejects when a remote
 * command or an upload cannot run.
 */
export async function installEngine(
  host: RemoteHost,
  onLine: (text: string) => void,
  isCancelled: () => boolean,
  env: InstallEnv,
): Promise<boolean> {
  const local = env.localEngine ?? localEngineBinary();
  const dir = engineDir(host);
  const remote = `${dir}/vesk`;

  const size = await fileSize(local);
  if (size === undefined) {
    onLine(`엔진 바이너리가 없습니다: ${local}`);
    onLine('개발 중이면 먼저 엔진을 빌드하세요: npm run build:engine (설치본 앱에는 엔진이 들어 있습니다)');
    return false;
  }
  onLine(`엔진 바이너리(${kib(size)}KB)를 ${remote} 에 올립니다`);

  await host.sftp();
  const q = shellQuote(dir);
  await host.exec(
    `mkdir -p ${q} && cd ${q} && { rm -f -- ${BUILD_FILES.join(' ')}; rm -rf -- ${BUILD_DIRS.join(' ')}; } 2>/dev/null; true`,
    { timeoutMs: PREP_LIMIT_MS },
  );
  if (isCancelled()) return false;

  const placed = await placeExecutable(host, local, remote);
  if (placed.code !== 0) {
    onLine(`엔진을 ${remote} 에 두지 못했습니다: ${placed.stderr.trim()}`);
    return false;
  }

  if (!host.config?.oracleLib?.trim()) {
    const found = await probeOracleLibs(host);
    onLine(oracleLibLine(found));
    if (found.length > 0) env.onOracleLib(found[0]);
  }

  const check = await host.exec(`${engineCmd(host, '-v')} && ${engineCmd(host, 'drivers')}`, {
    timeoutMs: CHECK_LIMIT_MS,
    onLine: (line) => onLine(line),
  });
  if (check.code !== 0) {
    const node = await host.exec(NODE_PROBE, { timeoutMs: PREP_LIMIT_MS });
    if (node.stdout.includes(NO_NODE_MARKER)) onLine(NO_NODE_MESSAGE);
    else {
      onLine(
        `엔진을 실행하지 못했습니다 (exit ${check.code ?? '(신호)'}). 설치본의 엔진은 x86_64, glibc 2.28(Rocky/RHEL 8) 이상에서 돕니다 — 이 서버가 더 오래된 OS 이면 알려 주세요`,
      );
    }
    return false;
  }

  if (env.method === 1) {
    onLine('— 방법 1: rivlet 전송 환경을 맞춥니다');
    if (isCancelled()) return false;
    const ok = await setupRivlet(
      host,
      env.selfName,
      env.nodes,
      env.rivletPort,
      onLine,
      env.receiveDir,
      env.receiver,
      env.localRivlet ?? localRivletBinary(),
    );
    if (!ok) return false;
  } else {
    onLine(`— 방법 ${env.method}: 전송 환경은 필요 없습니다`);
  }
  onLine('설치 완료');
  return true;
}
