import { describe, expect, it } from 'vitest';
import { parseBatchSpec, stepRuns } from './batch-spec';

function step(idx: number, name: string, code: number, cmd: string, stdin: string): Buffer {
  const c = Buffer.from(cmd);
  const s = Buffer.from(stdin);
  return Buffer.concat([Buffer.from(`step ${idx} ${name} ${code} ${c.length} ${s.length}\n`), c, s, Buffer.from('\n')]);
}

describe('batch spec', () => {
  it('reads items, after lines and steps whose bytes hold line breaks and Korean text', () => {
    const spec = Buffer.concat([
      Buffer.from('VESKBATCH 1\npar 2\nitem 0 EMP 테이블\n'),
      step(0, '0', 0, "echo '한글'\nexit 0", 'password=p=w\n[query]\nSELECT 1\n'),
      step(0, '2', 2, 'echo fixup', ''),
      Buffer.from('item 3 DEPT\nafter 3 0,1\n'),
      step(3, '0', 1, 'true', ''),
      Buffer.from('end\n'),
    ]);
    const parsed = parseBatchSpec(spec);
    expect(parsed.par).toBe(2);
    expect(parsed.items.map((i) => [i.idx, i.name, i.after])).toEqual([
      [0, 'EMP 테이블', []],
      [3, 'DEPT', [0, 1]],
    ]);
    expect(parsed.items[0].steps[0]).toMatchObject({ name: '0', when: 0, cmd: "echo '한글'\nexit 0" });
    expect(parsed.items[0].steps[0].stdin.toString()).toBe('password=p=w\n[query]\nSELECT 1\n');
    expect(parsed.items[0].steps[1]).toMatchObject({ name: '2', when: 2 });
  });

  it.each([
    ['a wrong header', 'VESKBATCH 2\npar 1\nend\n'],
    ['no end', 'VESKBATCH 1\npar 1\n'],
    ['a length past the end', 'VESKBATCH 1\npar 1\nitem 0 a\nstep 0 0 0 99 0\nx\nend\n'],
    ['a step of an unknown item', 'VESKBATCH 1\npar 1\nstep 4 0 0 1 0\nx\nend\n'],
  ])('refuses %s', (_, text) => {
    expect(() => parseBatchSpec(Buffer.from(text))).toThrow(/배치 명세/);
  });

  it.each([
    [0, true, true],
    [0, false, true],
    [1, true, true],
    [1, false, false],
    [2, true, false],
    [2, false, true],
  ] as const)('run code %i after %s runs: %s', (code, prev, runs) => {
    expect(stepRuns(code, prev)).toBe(runs);
  });
});
