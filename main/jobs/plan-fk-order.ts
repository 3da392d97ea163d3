import type { EmitJobEvent } from '../../shared/job-events';
import { versionAtLeast } from '../../shared/version-at-least';
import { connSpec } from '../engine/conn-spec';
import { FK_ORDER_ENGINE, engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import type { DbAccess, Plan } from './plan';
import { listingFields } from './listing-fields';
import { engineVer } from './plan-hosts';
import { errorText, firstErr } from './plan-util';

const FKEYS_LIMIT_MS = 120_000;
const LOG_LINES_MAX = 30;

/** A foreign-key relation of the fkeys listing. */
export interface FkPair {
  child: string;
  parent: string;
}

/**
 * The (child, parent) pairs of the engine's fkeys listing; a line that lacks either field, or
 * whose two fields are equal, is left out.
 *
 *   EMP\tDEPT
 */
export function parseFkeys(text: string): FkPair[] {
  const pairs: FkPair[] = [];
  for (const raw of text.split('\n')) {
    const [child = '', parent = ''] = listingFields(raw.replace(/\r$/, ''));
    const c = child.trim();
    const p = parent.trim();
    if (c && p && c !== p) pairs.push({ child: c, parent: p });
  }
  return pairs;
}

/**
 * For each item, the ascending indexes of the items that must finish before it starts. Names
 * match without regard to letter case (a repeated name counts as its later occurrence); the
 * lists never form a cycle: the earliest item of a cycle waits for none of the others in it.
 */
export function fkDeps(items: readonly string[], pairs: readonly FkPair[]): number[][] {
  const index = new Map<string, number>();
  items.forEach((name, i) => index.set(name.toLowerCase(), i));
  const parents = items.map(() => new Set<number>());
  for (const { child, parent } of pairs) {
    const c = index.get(child.toLowerCase());
    const p = index.get(parent.toLowerCase());
    if (c !== undefined && p !== undefined && c !== p) parents[c].add(p);
  }
  const placed = new Array<boolean>(items.length).fill(false);
  const lists: number[][] = items.map(() => []);
  for (let n = 0; n < items.length; n++) {
    let next = -1;
    for (let i = 0; i < items.length && next < 0; i++) {
      if (!placed[i] && [...parents[i]].every((p) => placed[p])) next = i;
    }
    if (next < 0) next = placed.indexOf(false);
    lists[next] = [...parents[next]].filter((p) => placed[p]).sort((a, b) => a - b);
    placed[next] = true;
  }
  return lists;
}

/**
 * The dependency lists of the plans by the target's foreign keys, parents first; undefined when
 * the order cannot or need not be had (the job log says why), or when `signal` aborts the read.
 */
export async function fkDepsFor(
  host: EngineHost,
  target: DbAccess,
  plans: readonly Plan[],
  emit: EmitJobEvent,
  jobId: string,
  signal?: AbortSignal,
): Promise<number[][] | undefined> {
  if (plans.length < 2) return undefined;
  const log = (line: string): void => emit({ jobId, type: 'log', line });
  if (!versionAtLeast(engineVer(host), FK_ORDER_ENGINE)) {
    log(
      `서버 엔진이 ${FK_ORDER_ENGINE} 보다 옛 판이라 외래키 순서(부모 테이블 먼저)를 맞추지 못합니다 — 환경설정의 "접속·설치" 로 엔진을 올리세요. 그때까지 얽힌 테이블은 동시 실행 1 로`,
    );
    return undefined;
  }
  try {
    const r = await host.exec(engineCmd(host, 'fkeys'), {
      stdin: connSpec(target.db, target.password),
      timeoutMs: FKEYS_LIMIT_MS,
      signal,
    });
    if (r.code !== 0) throw new Error(firstErr(r.stderr, `exit ${r.code ?? '(신호)'}`));
    const names = plans.map((p) => p.name);
    const lists = fkDeps(names, parseFkeys(r.stdout));
    const lines: string[] = [];
    lists.forEach((list, i) => {
      if (list.length > 0) lines.push(`${names[i]} ← ${list.map((p) => names[p]).join(', ')}`);
    });
    if (lines.length > 0) {
      const more = lines.length > LOG_LINES_MAX ? ` 외 ${lines.length - LOG_LINES_MAX}` : '';
      log(
        `외래키 순서: 부모 테이블이 끝난 뒤 자식을 넣습니다 (얽힌 테이블은 같이 돌리지 않음) — ${lines
          .slice(0, LOG_LINES_MAX)
          .join(' · ')}${more}`,
      );
    }
    return lists;
  } catch (e) {
    // a cancelled job runs no item: there is nothing to order
    if (!signal?.aborted) log(`외래키 그래프를 읽지 못해 순서 없이 넣습니다: ${errorText(e)}`);
    return undefined;
  }
}
