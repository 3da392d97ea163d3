/**
 * Whether a server can run the transfer tool: its engine folder, Node.js for the tool and the
 * tool itself; asked on both ends of a transfer before anything is sent.
 */
import type { ExecResult } from './engine-host';
import { rivletFind, shScript } from './rivlet-scripts';
import { shellQuote } from './shell-quote';

/** What a server lacks for a transfer, or nothing. */
export type RivletPresence = 'ok' | 'no-engine' | 'no-node' | 'no-rivlet';

/** Command that prints "ok", "no-engine" or "no-node"; without the tool the find prelude exits 127. */
export function rivletPresenceCommand(engineDir: string): string {
  return shScript([
    `[ -d ${shellQuote(engineDir)} ] || { echo no-engine; exit 0; }`,
    'command -v node >/dev/null 2>&1 || { echo no-node; exit 0; }',
    rivletFind(engineDir),
    'echo ok',
  ]);
}

/** Reads the command's result. */
export function readRivletPresence(r: Pick<ExecResult, 'stdout'>): RivletPresence {
  const word = r.stdout.trim();
  return word === 'ok' || word === 'no-engine' || word === 'no-node' ? word : 'no-rivlet';
}

/** What to tell the user of a server that lacks something; empty for "ok". */
export function presenceMessage(p: RivletPresence): string {
  switch (p) {
    case 'ok':
      return '';
    case 'no-engine':
      return '엔진과 rivlet 이 설치되어 있지 않습니다 → 환경설정 그 서버의 "저장하고 접속·설치" 를 먼저 하세요';
    case 'no-node':
      return '실행 서버에 Node.js 가 없어 rivlet 을 돌릴 수 없습니다 → 서버에 Node.js 20 이상을 설치하세요';
    case 'no-rivlet':
      return 'rivlet 실행 파일이 없습니다 → 환경설정 그 서버의 "저장하고 접속·설치" 를 다시 하세요 (설치본의 rivlet 를 올립니다)';
  }
}
