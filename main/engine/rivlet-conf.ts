import { rivletAlias } from './rivlet-alias';
import type { RivletNode } from './rivlet-contract';

/** Serve root written when the caller gives none. */
const DEFAULT_SERVE_ROOT = '/home';

/** A value on one "key = value" line: a line break would start a line of its own. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/**
 * The text of "rivlet.conf": this server's node, one section per peer, and the defaults.
 * Lines joined by LF, each section followed by an empty line.
 */
export function rivletConfText(self: string, nodes: readonly RivletNode[], serveRoot?: string): string {
  const lines = [
    '# Pelmora 가 만든 rivlet 설정 — 손으로 고치지 말 것 (엔진 설치·전송 때 다시 쓴다)',
    '[self]',
    `node = ${rivletAlias(self)}`,
    '',
  ];
  for (const node of nodes) {
    lines.push(
      `[node ${rivletAlias(node.alias)}]`,
      `host = ${oneLine(node.host)}`,
      `port = ${oneLine(String(node.port))}`,
      'tunable = no',
      '',
    );
  }
  lines.push(
    '[default]',
    `serve_root = ${oneLine(serveRoot || DEFAULT_SERVE_ROOT)}`,
    'resume = on',
    'checksum = crc32c',
    'encrypt = on',
    '',
  );
  return lines.join('\n') + '\n';
}
