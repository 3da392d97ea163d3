import type { Marks } from '../../marks';
import { splitParams } from '../../split-params';
import { convTypes } from './conv-types';

const MODE_WORD = { IN: '', OUT: 'OUT ', 'IN OUT': 'INOUT ' } as const;

/**
 * An Oracle parameter list (without its parentheses) as a PostgreSQL one:
 * mode word first, name in lower case, type rewritten, DEFAULT kept.
 * NOCOPY goes with the parsing; a parameter without a type stays as written.
 */
export function convParams(params: string, marks: Marks): string {
  return splitParams(params)
    .map((p) => {
      if (!p.type) return p.raw;
      const def = p.def !== undefined ? ` DEFAULT ${p.def}` : '';
      return `${MODE_WORD[p.mode]}${p.name.toLowerCase()} ${convTypes(p.type, marks)}${def}`;
    })
    .join(', ');
}
