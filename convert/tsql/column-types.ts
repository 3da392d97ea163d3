import { endLine, rendered } from './expr-toks';
import { matchParen, splitTop } from './top-level';
import { isName, isOp, isSig, kw, nextSig, type Token } from './token';
import { textOf } from './text-of';
import type { TsqlState } from './tsql-state';
import { mapType } from './type-map';

const CONSTRAINT_WORDS = new Set(['PRIMARY', 'UNIQUE', 'CONSTRAINT', 'FOREIGN', 'CHECK', 'INDEX', 'KEY']);
// IDENTITY(1, 1)
const IDENTITY = /\bIDENTITY(?:\s*\(\s*\d+\s*,\s*\d+\s*\))?/i;

// PRIMARY KEY   UNIQUE — a key of the column itself
const OWN_KEY = /\b(?:PRIMARY\s+KEY|UNIQUE)\b/i;

/**
 * A parenthesised column list with MariaDB types; IDENTITY becomes
 * AUTO_INCREMENT, constraints stay. MariaDB takes an AUTO_INCREMENT column
 * only as the first column of a key, so one without a key of its own gets a
 * plain KEY (which changes nothing else).
 */
export function mapColumnTypes(tokens: readonly Token[], st: TsqlState): string {
  const f = nextSig(tokens, 0);
  if (!isOp(tokens[f], '(')) return rendered(tokens, st);
  const close = matchParen(tokens, f);
  const unkeyed: string[] = [];
  const items = splitTop(tokens.slice(f + 1, close < 0 ? tokens.length : close)).map((item) => {
    const n = nextSig(item, 0);
    const name = item[n];
    if (
      item.filter(isSig).length < 2 ||
      !isName(name) ||
      (name.k === 'id' && CONSTRAINT_WORDS.has(kw(name)))
    ) {
      return rendered(item, st);
    }
    const t = nextSig(item, n + 1);
    let end = t + 1;
    const g = nextSig(item, t + 1);
    if (isOp(item[g], '(')) {
      const c = matchParen(item, g);
      if (c > 0) end = c + 1;
    }
    const type = mapType(textOf(item.slice(t, end), st), st);
    const rest = textOf(item.slice(end), st).replace(IDENTITY, 'AUTO_INCREMENT').trimEnd();
    const column = textOf([name], st);
    if (rest.includes('AUTO_INCREMENT') && !OWN_KEY.test(rest)) unkeyed.push(column);
    return endLine(`${column} ${type}${rest}`);
  });
  const keys = unkeyed.map(
    (c) => `KEY (${c})${st.marks.auto('IDENTITY 컬럼에 KEY (MariaDB AUTO_INCREMENT 는 키가 있어야 합니다)')}`,
  );
  return `(${[...items, ...keys].join(', ')})`;
}
