/**
 * Shell commands that find the transfer tool, make its key, keep its receiving serve running and
 * send a file. Pure builders: every value reaches the server's shell as one quoted word.
 */
import { rivletAlias } from './rivlet-alias';
import {
  RIVLET_BIN,
  RIVLET_KEY,
  RIVLET_MISSING_EXIT,
  SERVE_LOG,
  SERVE_PID,
  SERVE_ROOT,
  type RivletChecksum,
  type RivletCompress,
} from './rivlet-contract';
import { shellQuote } from './shell-quote';

/** Folder under the login's home where a hand-installed tool may live. */
const OWN_TOOL_PATH = '$HOME/.pelmora/bin/rivlet';

const NOT_FOUND =
  "rivlet 실행 파일이 없습니다 — 환경설정 그 서버의 '저장하고 접속·설치' 를 다시 하세요 (설치본의 rivlet 를 올립니다)";

/** `sh -c` and the whole script as one word. */
export function shScript(lines: readonly string[]): string {
  return `sh -c ${shellQuote(lines.join('\n'))}`;
}

/** A port as bare digits ("0" for anything that is not a positive number). */
export function portText(port: number): string {
  const n = Math.trunc(Number(port));
  return Number.isFinite(n) && n > 0 ? String(n) : '0';
}

/**
 * Script prelude that leaves the tool's path in the shell variable b, trying the engine folder
 * first and the search path last; without any, it prints why and exits 127.
 */
export function rivletFind(engineDir: string): string {
  const candidates = [
    shellQuote(`${engineDir}/${RIVLET_BIN}`),
    `"${OWN_TOOL_PATH}"`,
    '"$HOME/rivlet/rivlet"',
    '"$HOME/prj/rivlet/src/rivlet"',
    '"$(command -v rivlet 2>/dev/null)"',
  ];
  return [
    'b=',
    `for c in ${candidates.join(' ')}; do`,
    '  if [ -n "$c" ] && [ -f "$c" ] && [ -x "$c" ]; then b=$c; break; fi',
    'done',
    `if [ -z "$b" ]; then echo ${shellQuote(NOT_FOUND)} >&2; exit ${RIVLET_MISSING_EXIT}; fi`,
  ].join('\n');
}

/** Command that makes the transfer key when it is missing, sets its mode to 600 and prints its MD5. */
export function rivletKeyCommand(engineDir: string, confDir: string): string {
  return shScript([
    rivletFind(engineDir),
    `mkdir -p ${shellQuote(confDir)} || exit 1`,
    `k=${shellQuote(`${confDir}/${RIVLET_KEY}`)}`,
    'if [ ! -f "$k" ]; then',
    `  "$b" keygen --key "$k" >/dev/null 2>&1 || { echo ${shellQuote('rivlet keygen 이 실패했습니다')} >&2; exit 1; }`,
    'fi',
    'chmod 600 "$k"',
    'md5sum "$k" | cut -c1-32',
  ]);
}

/**
 * "/" and the first component of a folder path: /data for /data/x/, / for /, /relative for relative/x.
 * Too wide for a serve root (it would let a peer with the key write over the engine or ~/.ssh):
 * serves are started on the receiving folder itself, `receiveRoot` of rivlet-setup.
 */
export function rivletServeRoot(path: string): string {
  const first = path.split('/').find((part) => part !== '');
  return first === undefined ? '/' : `/${first}`;
}

/**
 * Shell functions shared by the serve command and its check: `listening` (the port has a
 * listening TCP socket), `alive` (p is a live process), `ours` (process p is a serve of this
 * configuration folder), `onport` (and was started for this port: a serve of ours on another
 * port does not make a listening port ours). Reads p from "serve.pid", digits only.
 */
function serveFunctions(confDir: string, port: number): string[] {
  const digits = portText(port);
  const cmdline = `tr '\\000' ' ' < "/proc/$p/cmdline" 2>/dev/null | grep -qF --`;
  return [
    `d=${shellQuote(confDir)}`,
    // ss prints "127.0.0.1:19116 " and netstat the same; BSD netstat uses "*.19116 "
    `listening() { { ss -ltn 2>/dev/null || netstat -ltn 2>/dev/null; } | grep -Eq '[:.]${digits}[[:space:]]'; }`,
    'alive() { [ -n "$p" ] && kill -0 "$p" 2>/dev/null; }',
    `ours() { ${cmdline} ${shellQuote(`serve --conf ${confDir} `)}; }`,
    `onport() { ${cmdline} ${shellQuote(`serve --conf ${confDir} --port ${digits} `)}; }`,
    `p=$(cat "$d/${SERVE_PID}" 2>/dev/null)`,
    "case $p in ''|*[!0-9]*) p= ;; esac",
  ];
}

/**
 * Command that keeps one receiving serve of this configuration folder running on the port with
 * the wanted serve root. Prints "up", "started" or "restarted" and exits 0; exits 1 with the
 * reason when the port is taken by something else or the serve does not come up.
 */
export function rivletServeCommand(
  engineDir: string,
  confDir: string,
  port: number,
  serveRoot: string,
): string {
  const digits = portText(port);
  const busy = `포트 ${digits}: 다른 프로세스가 이미 쓰고 있습니다 (다른 계정의 Pelmora 나 사이트의 rivlet serve). 환경설정의 rivlet 사용 포트를 다른 번호로 바꾸고 그 포트를 방화벽에서 여세요`;
  return shScript([
    ...serveFunctions(confDir, port),
    'mkdir -p "$d" || exit 1',
    `r=$(cat "$d/${SERVE_ROOT}" 2>/dev/null)`,
    `w=${shellQuote(serveRoot)}`,
    'if alive && ! ours; then p=; fi',
    're=0',
    'if alive; then',
    '  if [ "$r" = "$w" ] && onport && listening; then echo up; exit 0; fi',
    '  kill -TERM "$p" 2>/dev/null',
    '  i=0; while [ $i -lt 10 ] && kill -0 "$p" 2>/dev/null; do sleep 0.2; i=$((i+1)); done',
    '  re=1',
    'fi',
    `if listening; then echo ${shellQuote(busy)}; exit 1; fi`,
    rivletFind(engineDir),
    'cd "$d" || exit 1',
    `setsid "$b" serve --conf "$d" --port ${digits} </dev/null >"$d/${SERVE_LOG}" 2>&1 &`,
    `echo $! > "$d/${SERVE_PID}"`,
    `printf '%s\\n' "$w" > "$d/${SERVE_ROOT}"`,
    'i=0; while [ $i -lt 10 ]; do',
    '  if listening; then if [ $re = 1 ]; then echo restarted; else echo started; fi; exit 0; fi',
    '  sleep 0.3; i=$((i+1))',
    'done',
    `echo ${shellQuote('serve 가 뜨지 않았습니다:')}`,
    `tail -n 5 "$d/${SERVE_LOG}"`,
    'exit 1',
  ]);
}

/** Command that prints "up" (our serve listens), "busy" (something else listens) or "down"; exits 0. */
export function rivletServeCheck(confDir: string, port: number): string {
  return shScript([
    ...serveFunctions(confDir, port),
    'if listening; then if alive && onport; then echo up; else echo busy; fi; else echo down; fi',
    'exit 0',
  ]);
}

/** What a send needs. */
export interface RivletPutArgs {
  engineDir: string;
  confDir: string;
  /** The receiving server's name. */
  peer: string;
  /** Absolute path of the file on the sender. */
  file: string;
  /** Receiving folder. */
  dir: string;
  checksum?: RivletChecksum;
  resume?: boolean;
  compress?: RivletCompress;
}

/** Command that sends one file; exec hands the shell's process id to the tool. */
export function rivletPutCommand(a: RivletPutArgs): string {
  const remote = `${a.dir.replace(/\/+$/, '')}/`;
  const options = [
    `--checksum ${shellQuote(a.checksum || 'crc32c')}`,
    `--resume ${a.resume === false ? 'off' : 'on'}`,
  ];
  if (a.compress && a.compress !== 'off') options.push(`--compress ${shellQuote(a.compress)}`);
  options.push('--encrypt on');
  return shScript([
    rivletFind(a.engineDir),
    [
      'exec "$b" put',
      `--conf ${shellQuote(a.confDir)}`,
      `--peer ${shellQuote(rivletAlias(a.peer))}`,
      `--local ${shellQuote(a.file)}`,
      `--remote ${shellQuote(remote)}`,
      ...options,
    ].join(' '),
  ]);
}
