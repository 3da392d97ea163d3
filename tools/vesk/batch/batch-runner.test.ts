import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/harness';
import { parseBatchSpec } from './batch-spec';
import { BatchRunner } from './batch-runner';
import { EventsFile } from './events-file';

// The runner with short timings: silence warnings, and a step that ignores TERM.

function specOf(steps: string[]): Buffer {
  const parts = ['VESKBATCH 1\npar 1\nitem 0 A\n'];
  steps.forEach((cmd, i) => parts.push(`step 0 ${i} 0 ${Buffer.byteLength(cmd)} 0\n${cmd}\n`));
  parts.push('end\n');
  return Buffer.from(parts.join(''));
}

function eventsIn(path: string): string[][] {
  return readFileSync(path, 'utf8')
    .trimEnd()
    .split('\n')
    .map((l) => l.split('\t'));
}

const times = { tickMs: 50, silentMs: 400, graceMs: 300 };

describe('batch runner', () => {
  it('writes W with the minutes of silence while a step says nothing', async () => {
    const path = join(makeTempDir('runner-w'), 'events');
    const events = new EventsFile(path);
    await new BatchRunner(parseBatchSpec(specOf(['echo hi; sleep 1.1; echo bye'])), events, times).run();
    events.close();
    const ev = eventsIn(path);
    expect(ev.map((e) => e[4])).toEqual(['S', 'O', 'W', 'W', 'O', 'X', 'X']);
    expect(ev.filter((e) => e[4] === 'W').map((e) => e[5])).toEqual(['0', '0']);
  });

  it('kills the group of a step that ignores TERM after the grace time', async () => {
    const path = join(makeTempDir('runner-kill'), 'events');
    const events = new EventsFile(path);
    const runner = new BatchRunner(parseBatchSpec(specOf(["trap '' TERM; echo up; sleep 30; echo late", 'echo never'])), events, { ...times, silentMs: 60_000 });
    const done = runner.run();
    await new Promise((r) => setTimeout(r, 300));
    runner.stop();
    await done;
    events.close();
    const ev = eventsIn(path);
    expect(ev.map((e) => [e[3], e[4], e[5]])).toEqual([
      ['0', 'S', expect.stringMatching(/^\d+$/)],
      ['0', 'O', 'up'],
      ['-', 'K', 'stop'],
      ['0', 'X', 'sig SIGKILL'],
      ['-', 'X', 'cancel'],
    ]);
    expect(ev.map((e) => Number(e[0]))).toEqual([1, 2, 3, 4, 5]);
  });
});
