import { existsSync } from 'node:fs';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import { engineDir } from './engine-cmd';
import { localRivletBinary } from './local-resources';
import { rivletConfText } from './rivlet-conf';
import { RIVLET_BIN, RIVLET_CONF, RIVLET_KEY, SERVE_LOG, type RivletNode } from './rivlet-contract';
import { rivletKeyCommand, rivletServeCommand } from './rivlet-scripts';
import { writeRemoteFile } from './remote-files';
import type { RemoteHost } from './remote-host';
import { shellQuote } from './shell-quote';
import { uploadIfChanged } from './upload-if-changed';
import { rivletDir } from './work-folder';

const MKDIR_LIMIT_MS = 20_000;
const KEY_LIMIT_MS = 30_000;
const SERVE_LIMIT_MS = 40_000;

function lastLine(text: string): string {
  return text.trim().split('\n').at(-1)?.trim() ?? '';
}

/**
 * The receiving folder itself is the serve root: a peer that holds the key can write there and
 * nowhere else (not the engine folder, not ~/.ssh). Without one given, the default data folder.
 */
export function receiveRoot(host: Pick<RemoteHost, 'resolvePath'>, receiveDir?: string): string {
  const dir = host.resolvePath(receiveDir?.trim() || DEFAULT_SETTINGS.defaults.exportDir);
  return dir.replace(/\/+$/, '') || '/';
}

/**
 * Prepares the transfer tool on one server: the shipped tool when it changed, "rivlet.conf"
 * naming this server and its peers, the key (made once), and, unless `serve` is false, the
 * receiving serve. Answers false only when the serve did not start.
 *
 * `localRivlet` is the shipped tool; tests point it elsewhere.
 */
export async function setupRivlet(
  host: RemoteHost,
  selfName: string,
  nodes: readonly RivletNode[],
  port: number,
  onLine: (text: string) => void,
  serveRoot?: string,
  serve = true,
  localRivlet = localRivletBinary(),
): Promise<boolean> {
  const engine = engineDir(host);
  const root = receiveRoot(host, serveRoot);
  const confDir = rivletDir(host);

  if (existsSync(localRivlet)) {
    await uploadIfChanged(host, localRivlet, `${engine}/${RIVLET_BIN}`, onLine, 'rivlet');
  } else {
    onLine(`동봉 rivlet 가 없어(${localRivlet}) 이 호스트에 있는 rivlet 를 찾아 씁니다`);
  }

  await host.exec(`mkdir -p ${shellQuote(confDir)}`, { timeoutMs: MKDIR_LIMIT_MS });
  await writeRemoteFile(host, `${confDir}/${RIVLET_CONF}`, rivletConfText(selfName, nodes, root), 0o600);
  onLine(
    `rivlet 설정을 썼습니다: ${confDir}/${RIVLET_CONF} (self=${selfName}, 상대 ${nodes.length}개, serve_root=${root}, 암호화 on)`,
  );

  const key = await host.exec(rivletKeyCommand(engine, confDir), { timeoutMs: KEY_LIMIT_MS });
  if (key.code === 0) {
    onLine(
      `암호화 키 준비됨 (${confDir}/${RIVLET_KEY}, md5 ${key.stdout.trim().slice(0, 8)}…) — 전송 때 받는 쪽에도 같은 키를 맞춥니다`,
    );
  } else {
    onLine(
      `암호화 키를 만들지 못했습니다 (${lastLine(key.stderr)}) — 전송이 실패할 수 있습니다. 다시 "저장하고 접속·설치" 를 해 보세요`,
    );
  }

  if (!serve) {
    onLine('보내는 쪽(소스 서버)이라 받는 serve 는 띄우지 않습니다');
    return true;
  }

  await host.exec(`mkdir -p ${shellQuote(root)}`, { timeoutMs: MKDIR_LIMIT_MS });
  const r = await host.exec(rivletServeCommand(engine, confDir, port, root), { timeoutMs: SERVE_LIMIT_MS });
  const answer = lastLine(r.stdout);
  if (r.code !== 0) {
    onLine(`rivlet serve(포트 ${port})를 띄우지 못했습니다: ${answer} ${r.stderr.trim()}`.trimEnd());
    return false;
  }
  if (answer === 'up') {
    onLine(`rivlet serve 가 포트 ${port} 에 이미 떠 있습니다 (serve_root ${root})`);
  } else {
    const again = answer === 'restarted' ? '다시 ' : '';
    onLine(
      `rivlet serve 를 포트 ${port} 로 ${again}띄웠습니다 (serve_root ${root}, 로그 ${confDir}/${SERVE_LOG})`,
    );
  }
  return true;
}
