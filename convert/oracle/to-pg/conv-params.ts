import type { Marks } from '../../marks';
import { splitParams, type PlParam } from '../../split-params';
import { convTypes } from './conv-types';

const MODE_WORD = { IN: '', OUT: 'OUT ', 'IN OUT': 'INOUT ' } as const;

/**
 * An Oracle parameter list (without its parentheses) as a PostgreSQL one:
 * mode word first, name in lower case, type rewritten, DEFAULT kept.
 * NOCOPY goes with the parsing; a parameter without a type stays as written.
 * PostgreSQL wants no parameter without a default after one with a default
 * (an OUT one counts for a procedure): such earlier defaults go, with a
 * point to check.
 */
export function convParams(
  params: string,
  marks: Marks,
  kind: 'FUNCTION' | 'PROCEDURE' = 'FUNCTION',
): string {
  const list = splitParams(params);
  const binding = (p: PlParam) => p.mode !== 'OUT' || kind === 'PROCEDURE';
  let lastBare = -1;
  list.forEach((p, i) => {
    if (p.type && p.def === undefined && binding(p)) lastBare = i;
  });
  return list
    .map((p, i) => {
      if (!p.type) return p.raw;
      let def = p.def !== undefined ? ` DEFAULT ${p.def}` : '';
      if (def && i < lastBare) {
        def = marks.review(
          `기본값 인자(${p.name} DEFAULT ${p.def})는 뒤 인자에 기본값이 없어 PG 에서 뺐습니다 — 부르는 쪽에서 늘 넘기세요`,
        );
      }
      return `${MODE_WORD[p.mode]}${p.name.toLowerCase()} ${convTypes(p.type, marks)}${def}`;
    })
    .join(', ');
}
