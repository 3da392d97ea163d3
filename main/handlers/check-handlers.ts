import { CH } from '../../bridge/channels';
import { serverRef } from '../../shared/server-ref';
import type { EngineConfig, PublicSettings } from '../../shared/settings-types';
import { errorText } from '../connect-result';
import { engineDir } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { presenceMessage, readRivletPresence, rivletPresenceCommand } from '../engine/rivlet-presence';
import { rivletServeCheck } from '../engine/rivlet-scripts';
import { shellQuote } from '../engine/shell-quote';
import { rivletDir } from '../engine/work-folder';
import { withEngineHost } from '../jobs/plan-hosts';
import type { CheckResult } from './db-handlers';
import type { HandlerContext } from './handler-context';

const CHECK_LIMIT_MS = 20_000;
const RC_MARK = '__RC__';

/** Method 1's source and target servers. */
type Pair = { src: EngineConfig; dst: EngineConfig };

/** The configured source and target servers, or the refusal of a check that needs two. */
function twoServers(s: PublicSettings, missing: string, same: string): Pair | CheckResult {
  const src = s.engines.find((e) => e.id === s.config.srcEngineId);
  const dst = s.engines.find((e) => e.id === s.config.dstEngineId);
  if (!src || !dst) return { ok: false, message: missing };
  if (src.id === dst.id) return { ok: false, message: same };
  return { src, dst };
}

/** The probe of a TCP port from a server: gives up after 5 s, its status after the marker. */
export function portProbeCommand(host: string, port: number): string {
  const script = `exec 3<>/dev/tcp/${shellQuote(host)}/${shellQuote(String(port))}`;
  return `timeout 5 bash -c ${shellQuote(script)} 2>&1; echo "${RC_MARK}$?"`;
}

/** The probe's exit status and its text without the marker. */
export function readPortProbe(stdout: string): { status: string; text: string } {
  // "bash: connect: Connection refused\n__RC__1"
  const m = /__RC__(\d*)/.exec(stdout);
  const status = m ? m[1] : '';
  const text = (m ? stdout.slice(0, m.index) + stdout.slice(m.index + m[0].length) : stdout).trim();
  return { status, text };
}

/** The answer of the port check for a probe's result. */
export function portCheckAnswer(
  src: EngineConfig,
  dst: EngineConfig,
  port: number,
  stdout: string,
): CheckResult {
  const { status, text } = readPortProbe(stdout);
  if (status === '0')
    return {
      ok: true,
      message: `열려 있음 — ${src.name} 에서 ${dst.name}(${dst.host}):${port} 에 바로 붙습니다 (serve 가 떠 있음)`,
    };
  if (/refused/i.test(text) || text.includes('거부'))
    return {
      ok: true,
      message: `방화벽은 열려 있음 — ${dst.host}:${port} 에 닿지만 아직 받는 serve 가 없습니다 (전송 때 자동으로 띄웁니다)`,
    };
  return {
    ok: false,
    message: `막혀 있음 — ${src.name} 에서 ${dst.host}:${port} 에 닿지 못합니다 (${text || '시간 초과'}). 타겟 서버에서 root 로: firewall-cmd --add-port=${port}/tcp --permanent && firewall-cmd --reload`,
  };
}

const SERVE_PART: Record<string, string> = {
  up: '떠 있음',
  busy: '그 포트를 다른 프로세스가 쓰고 있음 — 환경설정에서 포트를 바꾸세요',
};

async function receiverReady(
  host: EngineHost,
  src: EngineConfig,
  dst: EngineConfig,
  s: PublicSettings,
): Promise<CheckResult> {
  const run = (cmd: string) => host.exec(cmd, { timeoutMs: CHECK_LIMIT_MS });
  const folder = host.resolvePath(s.defaults.exportDir).replace(/\/+$/, '');
  const q = shellQuote(folder);
  const made = await run(`mkdir -p ${q} && test -w ${q} && echo ok`);
  if (made.stdout.trim() !== 'ok')
    return {
      ok: false,
      message: `받는 디렉터리 ${folder} 를 '${dst.name}' 에 만들거나 쓸 수 없습니다: ${made.stderr.trim()}`,
    };
  const port = s.rivletPort;
  const receiver = `${serverRef(dst.name, '타겟 서버')}(${dst.host})`;
  // a server without the engine folder or Node.js cannot receive, whatever else is ready
  const presence = readRivletPresence(await run(rivletPresenceCommand(engineDir(host))));
  if (presence === 'no-engine' || presence === 'no-node')
    return { ok: false, message: `${receiver}: ${presenceMessage(presence)}` };
  const serve = (await run(rivletServeCheck(rivletDir(host), port))).stdout.trim();
  const tool =
    (await run(`test -x ${shellQuote(`${engineDir(host)}/rivlet`)} && echo ok`)).stdout.trim() === 'ok';
  const toolPart = tool ? '있음' : '없음 — 환경설정 타겟 서버의 "저장하고 접속·설치" 를 하세요';
  const servePart = SERVE_PART[serve] ?? '아직 없음 — 전송 때 자동으로 띄웁니다';
  return {
    ok: true,
    message: `${receiver}: 받는 디렉터리 ${folder} 준비됨. rivlet ${toolPart}, rivlet serve(포트 ${port})는 ${servePart}. ${serverRef(src.name, '소스 서버')} 에서 타겟의 ${port} 포트가 열려 있어야 합니다(방화벽)`,
  };
}

/**
 * One check on a temporary session to one of method 1's two servers; a missing or doubled
 * server and every failure on the way are answers with `ok` false.
 */
async function checkOn(
  s: PublicSettings,
  refusals: { missing: string; same: string },
  side: keyof Pair,
  work: (host: EngineHost, pair: Pair) => Promise<CheckResult>,
): Promise<CheckResult> {
  const pair = twoServers(s, refusals.missing, refusals.same);
  if ('ok' in pair) return pair;
  try {
    return await withEngineHost(pair[side].id, (host) => work(host, pair));
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

/** The two connectivity checks of method 1. */
export function registerCheckHandlers(ctx: HandlerContext): void {
  ctx.handle(CH.rivletPortCheck, () => {
    const s = ctx.settings.getSettings();
    const refusals = {
      missing: '소스 서버와 타겟 서버를 먼저 저장하세요.',
      same: '소스 서버와 타겟 서버가 같습니다.',
    };
    return checkOn(s, refusals, 'src', async (host, { src, dst }) => {
      const r = await host.exec(portProbeCommand(dst.host, s.rivletPort), { timeoutMs: CHECK_LIMIT_MS });
      return portCheckAnswer(src, dst, s.rivletPort, r.stdout);
    });
  });
  ctx.handle(CH.transferCheck, () => {
    const s = ctx.settings.getSettings();
    const refusals = {
      missing: '환경설정에서 소스 실행 서버와 타겟 실행 서버를 저장하세요.',
      same: '소스 서버와 타겟 서버가 같습니다 — 방법 1 은 서버가 둘이어야 합니다.',
    };
    return checkOn(s, refusals, 'dst', (host, { src, dst }) => receiverReady(host, src, dst, s));
  });
}
