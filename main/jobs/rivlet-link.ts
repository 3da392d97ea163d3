import type { EngineConfig } from '../../shared/settings-types';
import type { EngineHost } from '../engine/engine-host';
import { writeRemoteFile } from '../engine/remote-files';
import type { RemoteHost } from '../engine/remote-host';
import { RIVLET_KEY } from '../engine/rivlet-contract';
import { presenceMessage, readRivletPresence, rivletPresenceCommand } from '../engine/rivlet-presence';
import { receiveRoot, setupRivlet } from '../engine/rivlet-setup';
import { engineDir } from '../engine/engine-cmd';
import { shellQuote } from '../engine/shell-quote';
import { rivletDir } from '../engine/work-folder';
import { planEnv } from './plan-env';
import { withEngineHost } from './plan-hosts';

const LIMIT_MS = 20_000;
const SERVE_FAILED = '띄우지 못했습니다';

/** The sender's name in "rivlet.conf" and "rivlet.tuned": its server name, "source" without one. */
export function senderName(host: Pick<EngineHost, 'config'>): string {
  return host.config?.name || 'source';
}

/** The MD5 of the session's transfer key, 32 hex characters; empty when there is no key. */
export async function keyDigest(host: Pick<RemoteHost, 'exec' | 'config' | 'resolvePath'>): Promise<string> {
  const key = `${rivletDir(host)}/${RIVLET_KEY}`;
  const r = await host.exec(`md5sum ${shellQuote(key)} 2>/dev/null`, { timeoutMs: LIMIT_MS });
  return r.stdout.slice(0, 32).trim();
}

/**
 * Throws `refuse` of what the server lacks to run the transfer tool. Before the set-up
 * (`placed` false) a tool that is not there yet is fine: the set-up places the shipped one.
 */
async function needRivlet(
  host: Pick<RemoteHost, 'exec' | 'config' | 'resolvePath'>,
  placed: boolean,
  refuse: (why: string) => Error,
): Promise<void> {
  const r = await host.exec(rivletPresenceCommand(engineDir(host)), { timeoutMs: LIMIT_MS });
  const presence = readRivletPresence(r);
  if (presence === 'ok' || (presence === 'no-rivlet' && !placed)) return;
  throw refuse(presenceMessage(presence));
}

/**
 * Makes the link from the session's server to the receiver ready: the receiving folder exists,
 * the receiving serve runs with that folder as its root, both "rivlet.conf" name each other and
 * the sender holds the receiver's key. Answers the receiving folder (absolute, no trailing "/").
 * Throws when the link cannot be made ready.
 */
export async function prepareRivletLink(
  host: EngineHost,
  recv: EngineConfig,
  log: (line: string) => void,
): Promise<string> {
  const settings = planEnv().settings();
  const port = settings.rivletPort;
  const self = senderName(host);
  const refuse = (why: string): Error => new Error(`타겟 서버 '${recv.name}': ${why}`);
  const refuseSender = (why: string): Error => new Error(`소스 서버 '${self}': ${why}`);
  // both ends, before anything is placed or sent
  await needRivlet(host, false, refuseSender);

  const { dir, recvDigest } = await withEngineHost(recv.id, async (r) => {
    await needRivlet(r, false, refuse);
    const dir = receiveRoot(r, settings.defaults.exportDir);
    const made = await r.exec(`mkdir -p ${shellQuote(dir)}`, { timeoutMs: LIMIT_MS });
    // a folder that cannot be made would only show later as every file's failure
    if (made.code !== 0) throw refuse(`받는 폴더 ${dir} 를 만들지 못했습니다: ${made.stderr.trim()}`);
    log(`받는 곳: ${recv.name}:${dir}`);
    let reason: string | undefined;
    const ok = await setupRivlet(
      r,
      recv.name,
      [{ alias: self, host: host.config?.host ?? '', port }],
      port,
      (line) => {
        log(line);
        if (line.includes(SERVE_FAILED)) reason = line;
      },
      dir,
      true,
    );
    if (!ok) throw refuse(reason ?? `rivlet serve 를 포트 ${port} 로 띄우지 못했습니다`);
    return { dir, recvDigest: await keyDigest(r) };
  });

  await setupRivlet(host, self, [{ alias: recv.name, host: recv.host, port }], port, log, undefined, false);
  await needRivlet(host, true, refuseSender);

  if (recvDigest !== '' && (await keyDigest(host)) !== recvDigest) {
    const key = await withEngineHost(recv.id, (r) =>
      r.exec(`cat ${shellQuote(`${rivletDir(r)}/${RIVLET_KEY}`)}`, { timeoutMs: LIMIT_MS }),
    );
    // an empty or unread copy would break every later send with a key error
    if (key.code !== 0 || key.stdout.trim() === '') {
      throw refuse(`암호화 키를 읽지 못했습니다 (exit ${key.code ?? '(신호)'})`);
    }
    await writeRemoteFile(host, `${rivletDir(host)}/${RIVLET_KEY}`, key.stdout, 0o600);
    log('암호화 키를 타겟 서버와 같게 맞췄습니다');
  }
  return dir;
}
