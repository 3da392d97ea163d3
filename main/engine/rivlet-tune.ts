/**
 * The link measurement: its command, the reader of its report, the rule that decides whether a
 * measured setting stays in use, and the commands that reset or test a measured link.
 */
import { rivletAlias } from './rivlet-alias';
import {
  RIVLET_TUNE_ARGS,
  RIVLET_TUNED,
  RIVLET_UNTUNED,
  type RivletTuneDirection,
  type RivletTuneReport,
  type TuneVerdict,
} from './rivlet-contract';
import { rivletFind, shScript } from './rivlet-scripts';
import { shellQuote } from './shell-quote';

/** What a measurement needs. */
export interface RivletTuneArgs {
  engineDir: string;
  confDir: string;
  /** The receiving server's name. */
  peer: string;
  /** Scratch folder on the receiver. */
  remoteDir: string;
  /** Scratch folder on the sender; removed when the measurement ends. */
  localDir: string;
}

/** Command that measures the link in both directions and removes the local scratch folder after. */
export function rivletTuneCommand(a: RivletTuneArgs): string {
  const local = shellQuote(a.localDir);
  const tune = [
    '"$b" tune',
    `--conf ${shellQuote(a.confDir)}`,
    `--peer ${shellQuote(rivletAlias(a.peer))}`,
    RIVLET_TUNE_ARGS,
    `--remote-dir ${shellQuote(a.remoteDir)}`,
    `--final-dir ${local}`,
  ].join(' ');
  return shScript([
    rivletFind(a.engineDir),
    `if mkdir -p ${local} && cd ${local}; then ${tune}; s=$?; else s=$?; fi`,
    'cd /',
    `rm -rf -- ${local}`,
    'exit $s',
  ]);
}

/** The head that opens a link's section in "rivlet.tuned". */
export function tunedHead(from: string, to: string): string {
  return `[link ${rivletAlias(from)}->${rivletAlias(to)} `;
}

// [up 결선 (…)]
const UP_HEAD = /^\[up .*결선/;
const DOWN_HEAD = /^\[down .*결선/;
// [최종 조합 …]
const FINAL_HEAD = /^\[최종 조합/;
// · 무튜닝) 중앙 2.35 Gbps
const BASELINE = /중앙\s+([\d.]+)\s*Gbps/;
//   up: 9.41 Gbps streams=4 buf=8M chunk=4M
const CHOSEN = /^\s*(up|down)\s*:\s*([\d.]+)\s*Gbps\s+streams=(\d+)\s+buf=(\S+)\s+chunk=(\S+)/;

/** Reads a measurement's standard output, an LF and its error output into a report. */
export function parseRivletTune(text: string): RivletTuneReport {
  const report: RivletTuneReport = {
    up: {},
    down: {},
    finalSkipped: text.includes('[파일 결선] 건너뜁니다'),
  };
  let section: 'up' | 'down' | 'final' | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (UP_HEAD.test(line)) section = 'up';
    else if (DOWN_HEAD.test(line)) section = 'down';
    else if (FINAL_HEAD.test(line)) section = 'final';
    else if (line.startsWith('[')) section = undefined;
    else if (section === 'up' || section === 'down') {
      const m = line.includes('무튜닝)') ? BASELINE.exec(line) : null;
      if (m) report[section].baseline = Number(m[1]);
    } else if (section === 'final') {
      const m = CHOSEN.exec(line);
      if (m) {
        const dir = m[1] as 'up' | 'down';
        report[dir].chosen = { gbps: Number(m[2]), streams: Number(m[3]), buf: m[4], chunk: m[5] };
      }
    }
  }
  return report;
}

/**
 * Whether one direction's chosen setting stays in use: the untuned setting always does, any other
 * only when it beats the untuned median by more than the margin.
 */
export function tuneVerdict(dir: RivletTuneDirection, margin = 0.1): TuneVerdict {
  const chosen = dir.chosen;
  if (!chosen) return { keep: false, gain: 0 };
  const chunk = chosen.chunk.toUpperCase();
  if (chosen.streams === 1 && (chunk === '1M' || chunk === '1024K') && chosen.buf === 'auto') {
    return { keep: true, gain: 0 };
  }
  if (dir.baseline === undefined || !(dir.baseline > 0)) return { keep: false, gain: 0 };
  const gain = chosen.gbps / dir.baseline - 1;
  return { keep: gain > margin, gain };
}

/** A setting line as the reset writes it: the key padded to 12 characters, "= " and the value. */
function untunedLine(key: keyof typeof RIVLET_UNTUNED): string {
  return `${key.padEnd(12)}= ${RIVLET_UNTUNED[key]}`;
}

/**
 * Command that puts one link's section of "rivlet.tuned" back to the untuned settings, through a
 * ".tmp" copy; exits non-zero when the file does not exist.
 */
export function rivletTunedResetCommand(confDir: string, from: string, to: string): string {
  const keys = Object.keys(RIVLET_UNTUNED) as (keyof typeof RIVLET_UNTUNED)[];
  const program = [
    '/^\\[/ { s = (index($0, h) == 1) }',
    ...keys.map((k) => `s && /^${k}[ \\t]*=/ { print "${untunedLine(k)}"; next }`),
    '{ print }',
  ].join('\n');
  return shScript([
    `f=${shellQuote(`${confDir}/${RIVLET_TUNED}`)}`,
    `[ -f "$f" ] && awk -v h=${shellQuote(tunedHead(from, to))} ${shellQuote(program)} "$f" > "$f.tmp" && mv -f "$f.tmp" "$f"`,
  ]);
}

/** Command that exits 0 when the link's section head occurs in "rivlet.tuned". */
export function rivletTunedHasCommand(confDir: string, from: string, to: string): string {
  return `grep -qF -- ${shellQuote(tunedHead(from, to))} ${shellQuote(`${confDir}/${RIVLET_TUNED}`)} 2>/dev/null`;
}
