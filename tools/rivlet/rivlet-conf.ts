/** rivlet.conf as the app writes it: [self], [node {alias}] and [default]. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSections } from './ini-sections';
import { RivletError } from './rivlet-error';

/** A peer named in the configuration. */
export interface ConfNode {
  alias: string;
  host: string;
  port: number;
}

export interface RivletConf {
  self: string;
  nodes: Map<string, ConfNode>;
  /** serve_root of [default]; empty when the file names none. */
  serveRoot: string;
}

/** Reads the configuration text; never fails, missing parts are empty. */
export function parseConf(text: string): RivletConf {
  const conf: RivletConf = { self: '', nodes: new Map(), serveRoot: '' };
  for (const s of parseSections(text)) {
    if (s.name === 'self') conf.self = s.values.get('node') ?? '';
    else if (s.name === 'default') conf.serveRoot = s.values.get('serve_root') ?? '';
    else if (s.name.startsWith('node ')) {
      const alias = s.name.slice(5).trim();
      conf.nodes.set(alias, {
        alias,
        host: s.values.get('host') ?? '',
        port: Number(s.values.get('port') ?? ''),
      });
    }
  }
  return conf;
}

/** Loads "{dir}/rivlet.conf". */
export function loadConf(dir: string): RivletConf {
  const path = join(dir, 'rivlet.conf');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new RivletError(`설정 파일을 열지 못했습니다 — 없습니다: ${path} (${(e as Error).message})`);
  }
  return parseConf(text);
}

/** The peer of a send or a measurement, checked for a usable address. */
export function peerNode(conf: RivletConf, alias: string): ConfNode {
  const node = conf.nodes.get(alias);
  if (!node)
    throw new RivletError(
      `rivlet.conf 에 노드 '${alias}' 가 없습니다 — 환경설정에서 두 서버를 저장하고 다시 설치하세요`,
    );
  if (!node.host)
    throw new RivletError(
      `노드 '${alias}' 의 host 가 rivlet.conf 에 없습니다 — 환경설정 그 서버의 호스트를 적으세요`,
    );
  if (!Number.isInteger(node.port) || node.port < 1 || node.port > 65535) {
    throw new RivletError(`노드 '${alias}' 의 port 가 잘못됐습니다 (설정 오류)`);
  }
  return node;
}
