import { isLiteral } from '../../is-literal';
import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { reviewIf } from '../../review-if';
import { selectItems } from '../../passes/select-items';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { replaceSolid } from '../replace-solid';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
const kw = (w: string) => `${WORD_START}${w}${WORD_END}`;
// MERGE INTO t x USING (SELECT 1 AS id FROM DUAL) s ON (x.id = s.id)
//   WHEN MATCHED THEN UPDATE SET x.nm = s.nm WHEN NOT MATCHED THEN INSERT (id, nm) VALUES (s.id, s.nm);
// groups: table, alias, select list, source alias, condition, set list, columns, values
const MERGE_RE = new RegExp(
  `${kw('MERGE')}\\s+${kw('INTO')}\\s+(${IDENT}(?:\\.${IDENT})*)\\s+(?:${kw('AS')}\\s+)?(?!${kw('USING')})(${IDENT})` +
    `\\s+${kw('USING')}\\s*\\(\\s*${kw('SELECT')}\\s+([\\s\\S]+?)\\s+${kw('FROM')}\\s+${kw('DUAL')}\\s*\\)\\s*(${IDENT})` +
    `\\s+${kw('ON')}\\s*\\(\\s*([\\s\\S]+?)\\s*\\)\\s*${kw('WHEN')}\\s+${kw('MATCHED')}\\s+${kw('THEN')}\\s+${kw('UPDATE')}\\s+${kw('SET')}\\s+([\\s\\S]+?)` +
    `\\s+${kw('WHEN')}\\s+${kw('NOT')}\\s+${kw('MATCHED')}\\s+${kw('THEN')}\\s+${kw('INSERT')}\\s*\\(\\s*([\\s\\S]+?)\\s*\\)` +
    `\\s*${kw('VALUES')}\\s*\\(\\s*([\\s\\S]+?)\\s*\\)\\s*;`,
  'iu',
);
// 'x' AS nm   s.a + 1 total
const ITEM_AS_RE = new RegExp(`^([\\s\\S]+?)\\s+(?:AS\\s+)?(${IDENT})$`, 'iu');
// x.nm = s.nm
const SET_ITEM_RE = new RegExp(`^(?:${IDENT}\\.)?(${IDENT})\\s*=\\s*([\\s\\S]+)$`, 'u');
// p_id   s.id   :new.x
const SIMPLE_RE = new RegExp(`^[${WORD_CHARS}.:]+$`, 'u');

/**
 * Rewrites the first MERGE of the one-row form (USING a SELECT … FROM DUAL,
 * one UPDATE SET and one INSERT branch) into INSERT … ON DUPLICATE KEY
 * UPDATE; other MERGEs get a point to check. The source alias's columns
 * are replaced by their select expressions. A SET item that writes the
 * inserted value becomes col = VALUES(col); any other keeps its expression,
 * read against the existing row.
 */
export function convMerge(body: string, marks: Marks): string {
  let done = false;
  const out = replaceSolid(body, MERGE_RE, (g) => {
    if (done) return undefined;
    const [, table, alias, list, src, , setList, colList, valList] = g;
    const exprs = new Map<string, string>();
    for (const item of selectItems(list)) {
      const m = ITEM_AS_RE.exec(item);
      if (m) exprs.set(m[2].toUpperCase(), m[1].trim());
    }
    const subst = (t: string) =>
      replaceCode(
        t,
        new RegExp(`(?<![${WORD_CHARS}.])${escapeRegExp(src)}\\.(${IDENT})`, 'giu'),
        null,
        null,
        (m) => {
          const e = exprs.get(m[1].toUpperCase());
          return e === undefined ? undefined : isLiteral(e) || SIMPLE_RE.test(e) ? e : `(${e})`;
        },
      );
    const unalias = (t: string) =>
      replaceCode(
        t,
        new RegExp(`(?<![${WORD_CHARS}.])${escapeRegExp(alias)}\\.(?=${IDENT})`, 'giu'),
        null,
        null,
        () => '',
      );
    const cols = colList.split(',').map((c) => c.trim());
    const vals = selectItems(valList);
    const items = selectItems(setList).map((item) => {
      const m = SET_ITEM_RE.exec(item);
      if (!m) return item;
      const col = m[1];
      const at = cols.findIndex((c) => c.toUpperCase() === col.toUpperCase());
      const expr = unalias(subst(m[2].trim()));
      if (at >= 0 && vals[at] !== undefined && subst(vals[at]) === expr) return `${col} = VALUES(${col})`;
      return `${col} = ${expr}`;
    });
    done = true;
    return (
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${subst(valList)})\n` +
      `  ON DUPLICATE KEY UPDATE ${items.join(', ')};` +
      marks.auto('MERGE → INSERT … ON DUPLICATE KEY UPDATE') +
      marks.review('MERGE 의 ON 조건 대신 기본키·유일키로 겹침을 봅니다 — 조건이 다르면 뜻이 달라집니다')
    );
  });
  if (done) return out;
  return reviewIf(
    body,
    new RegExp(`${kw('MERGE')}\\s+${kw('INTO')}`, 'iu'),
    'MERGE 는 INSERT … ON DUPLICATE KEY UPDATE 로 바꾸세요',
    marks,
  );
}
