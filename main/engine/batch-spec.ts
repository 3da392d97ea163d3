/**
 * The batch spec: the list of one server's remote commands that the engine's "batch" verb reads
 * on its standard input.
 */

/** When a step runs: always, only after every earlier step succeeded, or only after one failed. */
export type StepWhen = 'always' | 'ok' | 'fail';

/** One step of a batch item. */
export interface BatchStep {
  /** The step's index in the item's whole step list, as decimal text. */
  name: string;
  when: StepWhen;
  cmd: string;
  stdin: string;
}

/** One item of one server: its index in the job, its name and its steps on this server. */
export interface BatchItem {
  idx: number;
  name: string;
  steps: readonly BatchStep[];
}

const RUN_CODE: Record<StepWhen, number> = { always: 0, ok: 1, fail: 2 };

/** The spec's bytes: header, parallel count, items with their dependencies and steps, end. */
export function buildSpec(
  parallel: number | undefined,
  items: readonly BatchItem[],
  deps?: readonly (readonly number[] | undefined)[],
): Buffer {
  const par = Math.max(1, Math.floor(Number(parallel) || 0));
  const parts: Buffer[] = [Buffer.from(`VESKBATCH 1\npar ${par}\n`)];
  for (const item of items) {
    parts.push(Buffer.from(`item ${item.idx} ${item.name.replace(/[\r\n]/g, ' ')}\n`));
    const after = deps?.[item.idx];
    if (after && after.length > 0) parts.push(Buffer.from(`after ${item.idx} ${after.join(',')}\n`));
    for (const step of item.steps) {
      const cmd = Buffer.from(step.cmd);
      const stdin = Buffer.from(step.stdin);
      parts.push(
        Buffer.from(`step ${item.idx} ${step.name} ${RUN_CODE[step.when]} ${cmd.length} ${stdin.length}\n`),
        cmd,
        stdin,
        Buffer.from('\n'),
      );
    }
  }
  parts.push(Buffer.from('end\n'));
  return Buffer.concat(parts);
}
