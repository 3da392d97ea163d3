import { usageError } from '../cli/fail';

/** Run condition of a step: 0 always, 1 after success, 2 after failure. */
export type RunCode = 0 | 1 | 2;

/** One step of a batch item: a shell command and the bytes for its standard input. */
export interface SpecStep {
  name: string;
  when: RunCode;
  cmd: string;
  stdin: Buffer;
}

/** One item: its index in the job, its name, the items it waits for, its steps. */
export interface SpecItem {
  idx: number;
  name: string;
  after: number[];
  steps: SpecStep[];
}

/** A parsed batch spec. It holds database passwords and lives in memory only. */
export interface BatchSpec {
  par: number;
  items: SpecItem[];
}

function bad(why: string): Error {
  return usageError(`배치 명세를 읽지 못했습니다: ${why}`);
}

/**
 * Reads the spec bytes:
 *   VESKBATCH 1 / par N / item IDX NAME / after IDX a,b /
 *   step IDX NAME CODE CMDLEN STDINLEN, then CMDLEN + STDINLEN raw bytes and LF / end
 */
export function parseBatchSpec(bytes: Buffer): BatchSpec {
  let at = 0;
  const line = (): string => {
    const nl = bytes.indexOf(0x0a, at);
    if (nl < 0) throw bad('줄이 끝나지 않았습니다');
    const text = bytes.toString('utf8', at, nl);
    at = nl + 1;
    return text;
  };
  if (line() !== 'VESKBATCH 1') throw bad('머리줄이 VESKBATCH 1 이 아닙니다');
  const par = /^par (\d+)$/.exec(line());
  if (!par) throw bad('par 줄이 없습니다');
  const items: SpecItem[] = [];
  const byIdx = new Map<number, SpecItem>();
  for (;;) {
    const text = line();
    if (text === 'end') break;
    // item 3 EMP
    let m = /^item (\d+) (.*)$/.exec(text);
    if (m) {
      const item: SpecItem = { idx: Number(m[1]), name: m[2], after: [], steps: [] };
      items.push(item);
      byIdx.set(item.idx, item);
      continue;
    }
    // after 3 0,1
    m = /^after (\d+) (\d+(?:,\d+)*)$/.exec(text);
    if (m) {
      const item = byIdx.get(Number(m[1]));
      if (!item) throw bad(`after 줄의 항목 ${m[1]} 이 앞에 없습니다`);
      item.after.push(...m[2].split(',').map(Number));
      continue;
    }
    // step 3 0 1 120 64
    m = /^step (\d+) (\S+) ([012]) (\d+) (\d+)$/.exec(text);
    if (m) {
      const item = byIdx.get(Number(m[1]));
      if (!item) throw bad(`step 줄의 항목 ${m[1]} 이 앞에 없습니다`);
      const cmdLen = Number(m[4]);
      const inLen = Number(m[5]);
      if (at + cmdLen + inLen + 1 > bytes.length || bytes[at + cmdLen + inLen] !== 0x0a) {
        throw bad(`단계 ${m[1]}/${m[2]} 의 길이가 맞지 않습니다`);
      }
      const cmd = bytes.toString('utf8', at, at + cmdLen);
      const stdin = Buffer.from(bytes.subarray(at + cmdLen, at + cmdLen + inLen));
      at += cmdLen + inLen + 1;
      item.steps.push({ name: m[2], when: Number(m[3]) as RunCode, cmd, stdin });
      continue;
    }
    throw bad(`알 수 없는 줄: ${text.slice(0, 40)}`);
  }
  return { par: Math.max(1, Number(par[1])), items };
}

/** Whether a step runs after the previous outcome (success before the first step). */
export function stepRuns(when: RunCode, prevOk: boolean): boolean {
  return when === 0 || (when === 1 && prevOk) || (when === 2 && !prevOk);
}
