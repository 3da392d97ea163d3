import { describe, expect, it } from 'vitest';
import { buildSpec, type BatchItem } from './batch-spec';

describe('buildSpec', () => {
  it('writes items in order, each followed by its dependencies and its steps with byte lengths', () => {
    const items: BatchItem[] = [
      {
        idx: 0,
        name: 'public.부모',
        steps: [{ name: '0', when: 'always', cmd: "echo '한'", stdin: 'type=pg\npassword=p=w\n' }],
      },
      {
        idx: 1,
        name: 'child\r\nrow',
        steps: [
          { name: '1', when: 'ok', cmd: 'a\nb', stdin: '' },
          { name: '2', when: 'fail', cmd: 'fixup', stdin: 'x' },
        ],
      },
    ];
    const spec = buildSpec(2, items, [undefined, [0]]);
    expect(spec.toString('utf8')).toBe(
      [
        'VESKBATCH 1',
        'par 2',
        'item 0 public.부모',
        // "한" is three bytes
        'step 0 0 0 10 21',
        "echo '한'type=pg\npassword=p=w\n",
        'item 1 child  row',
        'after 1 0',
        'step 1 1 1 3 0',
        'a\nb',
        'step 1 2 2 5 1',
        'fixupx',
        'end',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [0.5, 1],
    [3.9, 3],
    [Number.NaN, 1],
    [-2, 1],
  ])('parallel %s gives "par %i"', (parallel, par) => {
    expect(buildSpec(parallel, []).toString()).toBe(`VESKBATCH 1\npar ${par}\nend\n`);
  });

  it('leaves out empty dependency lists and may name items that have no item line', () => {
    const items: BatchItem[] = [
      { idx: 2, name: 't2', steps: [] },
      { idx: 3, name: 't3', steps: [] },
    ];
    expect(buildSpec(1, items, [[], [], [], [0, 1, 2]]).toString()).toBe(
      'VESKBATCH 1\npar 1\nitem 2 t2\nitem 3 t3\nafter 3 0,1,2\nend\n',
    );
  });
});
