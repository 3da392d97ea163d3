/*
 * Turns the source of a T-SQL procedure or function into one MariaDB CREATE statement. The tokens
 * give a head and a body; the head supplies parameters, return type and security, and the body is
 * parsed, repaired and emitted as lines. A single state object links the steps: parameters are
 * registered in it before the body is emitted, and declarations, cursors and label use are read
 * from it afterwards.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable } from '../unable';
import { preRewriteDynamicOutputs } from './dynamic-outputs';
import { emitBody } from './emit';
import { declaredCursors } from './emit-cursor';
import { fixRaise } from './fix-raise';
import { Parser } from './parser';
import { parseRoutineHead } from './routine-head';
import { isSig, kw } from './token';
import { tokenize } from './tokenize';
import { textOf, varName } from './text-of';
import { declBlock, finish, newSt } from './tsql-state';
import { isStrType, mapType } from './type-map';
import { mariaName } from './maria-name';
import { sqlSecurity } from './security';
import { Unable } from './unable';

/** A T-SQL procedure or function as a MariaDB stored routine. May throw `Unable`. */
export function convRoutine(sql: string, ctx: ConversionContext): ConversionResult {
  const tokens = tokenize(sql);
  // The result is the changed token list itself, so this must run before the head and the body are
  // read from it.
  preRewriteDynamicOutputs(tokens);
  const head = parseRoutineHead(tokens);
  if (!head) return unable(sql, '머리를 읽지 못했습니다', 'MariaDB 문법으로 직접 쓰세요');
  const func = head.kind === 'FUNCTION';
  const st = newSt(ctx, func ? 'func' : 'proc');
  st.cursorNames = declaredCursors(tokens);
  if (head.params.some((p) => p.readonly)) {
    throw new Unable('테이블 값 인자(READONLY)는 MariaDB 에 없습니다', '임시 테이블로 넘기게 다시 쓰세요');
  }
  const params = head.params.map((p) => {
    const type = mapType(p.type, st);
    // The mapped type is tested too, so a type whose written name does not look like text still
    // counts as a string when it maps to a CHAR or TEXT type.
    st.vars.set(p.name.toLowerCase(), { type, str: isStrType(p.type) || /CHAR|TEXT/i.test(type) });
    if (p.dflt !== undefined) {
      st.marks.review(
        `인자 ${p.name} 의 기본값 ${p.dflt} — MariaDB 에는 인자 기본값이 없어 부를 때 늘 넘겨야 합니다`,
      );
    }
    const name = varName(p.name, st);
    // A T-SQL OUTPUT parameter also carries the caller's value in, hence INOUT and not OUT.
    return func ? `${name} ${type}` : `${p.out ? 'INOUT' : 'IN'} ${name} ${type}`;
  });
  let returns = '';
  if (func) {
    const r = head.returns?.filter(isSig) ?? [];
    if (r[0]?.k === 'var' || kw(r[0]) === 'TABLE') {
      throw new Unable(
        '테이블 반환 함수는 MariaDB 에 없습니다',
        '인라인이면 뷰로, 아니면 프로시저 + 임시 테이블로 바꾸세요',
      );
    }
    if (!r.length) return unable(sql, 'RETURNS 를 읽지 못했습니다', '직접 쓰세요');
    returns = mapType(textOf(head.returns!, st).replace(/`/g, ''), st);
  }
  const nodes = fixRaise(new Parser(tokens.slice(head.bodyAt)).list([]));
  const body = emitBody(nodes, st, 1);
  const name = head.name.toLowerCase();
  // Must follow emitBody, as the declarations are known only once the body has been emitted.
  const decls = declBlock(st);
  const security = sqlSecurity(head.executeAs, st);
  let text: string;
  if (func) {
    // Cursor queries are kept apart from the body, so both are searched; otherwise a function
    // reading a table only through a cursor would be declared NO SQL.
    const reads = /\bFROM\b/i.test([...body, ...st.cursors].join('\n'));
    const trait = reads ? 'READS SQL DATA' : 'DETERMINISTIC NO SQL';
    text = [
      `CREATE FUNCTION ${mariaName(name)}(${params.join(', ')}) RETURNS ${returns} ${trait}${security}`,
      'BEGIN',
      ...decls,
      ...body,
      'END',
    ].join('\n');
  } else {
    const label = st.labelUsed;
    text = [
      `CREATE PROCEDURE ${mariaName(name)}(${params.join(', ')})${security}`,
      label ? 'pelmora_proc: BEGIN' : 'BEGIN',
      ...decls,
      ...body,
      label ? 'END pelmora_proc' : 'END',
    ].join('\n');
  }
  return finish(st, text, name, ctx);
}
