/**
 * Engine flag builders shared by the export, import, verify and copy plans. Each answers a
 * text that is empty or begins with a blank. Gated flags need the engine version recorded for
 * the server that runs the step; a server without one gets none.
 */
import type { DbType, ImportMode, JobDefaults } from '../../shared/settings-types';
import { versionAtLeast } from '../../shared/version-at-least';
import {
  CHUNK_ENGINE,
  LOAD_STREAMS_ENGINE,
  MARIA_SPLIT_ENGINE,
  MSSQL_ENGINE,
  NOLOGGING_ENGINE,
  SPLIT_ENGINE,
  STATS_ENGINE,
  VERIFY_COLS_ENGINE,
  ZERO_DATE_ENGINE,
} from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { getState } from '../engine/state-store';
import { shellQuote } from '../engine/shell-quote';
import { stateKey } from '../../shared/keys';
import { planEnv } from './plan-env';
import { engineVer } from './plan-hosts';

type Site = Pick<EngineHost, 'config'>;

const READ_STREAMS_MAX = 16;
const LOAD_STREAMS_MAX = 8;

function defaults(): Partial<JobDefaults> {
  return planEnv().settings().defaults ?? {};
}

function gate(host: Site, min: string): boolean {
  return versionAtLeast(engineVer(host), min);
}

/** The whole part of a setting, or `absent` when it is missing; NaN for a value that is no number. */
function whole(value: unknown, absent: number): number {
  if (value === undefined || value === null) return absent;
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : NaN;
}

/** "-E {encoding}" unless the encoding is empty or exactly "utf-8". */
export function encArg(encoding: string | undefined): string {
  if (!encoding || encoding === 'utf-8') return '';
  return ` -E ${shellQuote(encoding)}`;
}

/** "-Z": MariaDB values that are no date read as NULL. */
export function zeroDateArg(host: Site, type: DbType): string {
  if (type !== 'maria' || defaults().zeroDateNull === false) return '';
  return gate(host, ZERO_DATE_ENGINE) ? ' -Z' : '';
}

const SPLIT_GATE: Partial<Record<DbType, string>> = {
  oracle: SPLIT_ENGINE,
  maria: MARIA_SPLIT_ENGINE,
  mssql: MSSQL_ENGINE,
};

/** "-J {n}": read a large table as n ranges at once (n from readStreams, at most 16). */
export function splitArg(host: Site, type: DbType): string {
  const min = SPLIT_GATE[type];
  const n = whole(defaults().readStreams, 4);
  if (!min || !(n > 1) || !gate(host, min)) return '';
  return ` -J ${Math.min(n, READ_STREAMS_MAX)}`;
}

/** "-S": gather the table's statistics after loading. */
export function statsArg(host: Site, on: boolean | undefined): string {
  return on && gate(host, STATS_ENGINE) ? ' -S' : '';
}

/**
 * "-C {n}" (commit every n rows) and "-K {skip}" (leave out rows already committed). A load
 * that skips rows on an engine without chunked commits is refused: it would load the whole
 * file again on top of the rows that stand committed.
 */
export function chunkFlags(host: Site, mode: ImportMode, skip = 0): string {
  const k = Math.trunc(Number(skip) || 0);
  const ok = gate(host, CHUNK_ENGINE);
  if (k > 0 && !ok) {
    throw new Error(
      `이 서버의 엔진(${engineVer(host) ?? '?'})은 이어서 넣기를 모릅니다 — 환경설정에서 그 서버를 다시 설치하세요.`,
    );
  }
  if (!ok) return '';
  const n = whole(defaults().commitRows, 1_000_000);
  let out = '';
  if (n > 0 && (mode !== 'fail' || k > 0)) out += ` -C ${n}`;
  if (k > 0) out += ` -K ${k}`;
  return out;
}

/** "-L" (fast load in mode truncate) and, right after it for an Oracle target, "-G" (keep redo logging). */
export function directArg(host: Site, type: DbType, mode: ImportMode): string {
  const d = defaults();
  if (mode !== 'truncate' || d.directLoad === false || !gate(host, SPLIT_ENGINE)) return '';
  const keepRedo = type === 'oracle' && d.oraNologging === false && gate(host, NOLOGGING_ENGINE);
  return keepRedo ? ' -L -G' : ' -L';
}

/** "-W {n}": load a PostgreSQL table in mode truncate through n connections (at most 8). */
export function streamsArg(host: Site, type: DbType, mode: ImportMode): string {
  const n = whole(defaults().loadStreams, 1);
  if (type !== 'pg' || mode !== 'truncate' || !(n > 1) || !gate(host, LOAD_STREAMS_ENGINE)) return '';
  return ` -W ${Math.min(n, LOAD_STREAMS_MAX)}`;
}

/** "-Y": compare times at six fractional digits (SQL Server source, MariaDB target). */
export function frac6Arg(src: { type: DbType }, dst: { type: DbType }): string {
  return src.type === 'mssql' && dst.type === 'maria' ? ' -Y' : '';
}

/** "-I {columns}": hash only the target columns that the last successful load matched by name. */
export function verifyColsArg(host: Site, dstDbId: string, table: string): string {
  const cols = getState().import[stateKey(dstDbId, table)]?.cols;
  if (!Array.isArray(cols) || cols.length === 0 || !gate(host, VERIFY_COLS_ENGINE)) return '';
  return ` -I ${shellQuote(cols.join(','))}`;
}

const MODES: readonly ImportMode[] = ['truncate', 'fail', 'upsert'];

/**
 * The load mode of a request, checked: mode words go bare on the command line, so anything
 * else is refused before a command is built.
 */
export function loadMode(mode: unknown): ImportMode {
  if (typeof mode === 'string' && (MODES as readonly string[]).includes(mode)) return mode as ImportMode;
  throw new Error(`적재 방식은 truncate, fail, upsert 중 하나여야 합니다: ${String(mode)}`);
}
