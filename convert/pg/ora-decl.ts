/*
 * Turns the DECLARE text of a PL/pgSQL block into PL/SQL declaration lines. The text is cut into
 * declarations with the comments before them, and each declaration is tried against the known
 * forms in turn, the first match deciding. One that fits none is kept as written with a review
 * mark.
 */
import type { Marks } from '../marks';
import { CURSOR_RE, declPieces, isLoneToken, RECORD_RE, VARIABLE_RE } from './decl-pieces';
import { pgType } from './pg-type';

/** The PL/SQL declaration lines of a PL/pgSQL DECLARE text, each indented by two blanks. */
export function oraDecl(decl: string, marks: Marks): string {
  const lines: string[] = [];
  for (const { comments, decl: d } of declPieces(decl)) {
    lines.push(...comments);
    if (d) lines.push(oraDeclaration(d, marks));
  }
  return lines.map((l) => `  ${l}`).join('\n');
}

function oraDeclaration(d: string, marks: Marks): string {
  if (isLoneToken(d)) return d;
  const cur = CURSOR_RE.exec(d);
  if (cur) {
    const params = cur[2] === undefined ? '' : ` (${cur[2].trim()})`;
    return `CURSOR ${cur[1]}${params} IS ${cur[3].trim()};${marks.auto('CURSOR FOR → CURSOR IS')}`;
  }
  if (RECORD_RE.test(d)) {
    return `-- (${d} — Oracle 은 FOR 루프 레코드를 선언하지 않습니다)${marks.auto('record 변수 제거')}`;
  }
  if (/\bALIAS\s+FOR\b/i.test(d)) {
    return `${d};${marks.review('ALIAS FOR $n 은 Oracle 에 없습니다 — 매개변수 이름을 쓰세요')}`;
  }
  const v = VARIABLE_RE.exec(d);
  if (v) {
    const type = pgType(v[3], 'oracle', 'decl', marks);
    // `k CONSTANT integer DEFAULT 5` gives `k CONSTANT INTEGER := 5;`, and without an initial
    // value the := part is left out.
    return `${v[1]} ${v[2] ? 'CONSTANT ' : ''}${type}${v[4] ? ' NOT NULL' : ''}${v[5] === undefined ? '' : ` := ${v[5].trim()}`};`;
  }
  return `${d};${marks.review('이 선언은 그대로 두었습니다 — PL/SQL 문법으로 고치세요')}`;
}
