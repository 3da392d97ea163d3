/*
 * Rewrites PL/pgSQL statements as MariaDB ones by passing the text through a fixed chain of
 * replacements, each working on what the one before left. Changes and doubts are recorded as mark
 * tokens inside the text, and what the enclosing block must declare or label is noted in the
 * state. The order matters, because several steps rely on earlier ones having consumed the forms
 * they know. Many patterns are anchored to line starts, so the text must still have its line
 * breaks; psmHandlers folds a handler to one line only afterwards.
 */
import type { ConversionContext } from '../conversion-context';
import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { convExpr } from './conv-expr';
import { convRaise } from './conv-raise';
import { eqAssignments } from './eq-assignments';
import { psmBlocks } from './psm-blocks';
import { runReviewRules, wordRe } from './expr-rules';
import type { PsmBodyState } from './psm-body-state';
import { psmExecute } from './psm-execute';
import { psmForSelect } from './psm-for-select';
import { psmLoopEnds } from './psm-loop-ends';

const TG_WORDS_RE = wordRe('(?:TG_TABLE_NAME|TG_ARGV|TG_NARGS|TG_WHEN|TG_LEVEL|TG_RELID)');
// "  v_total := " — a target at a line start, mark tokens allowed in it
const ASSIGN_RE = /^([ \t]*)([\p{L}\p{Nd}_$#.\u0002\u0003]+)\s*:=\s*/gmu;
// GET DIAGNOSTICS n := ROW_COUNT;
const ROW_COUNT_RE = /\bGET\s+DIAGNOSTICS\s+([\p{L}\p{Nd}_$]+)\s*(?::=|=)\s*ROW_COUNT\s*;/giu;
const PERFORM_RE = /^([ \t]*)PERFORM\s+/gm;
// "  NULL;" — PL/pgSQL's statement that does nothing; MariaDB has DO 0
const NULL_STATEMENT_RE = /^([ \t]*)NULL\s*;(?=[ \t]*$)/gim;
const INTO_STRICT_RE = /\bINTO\s+STRICT\s+/gi;
/**
 * Matches a bare RETURN only: RETURN x; has a value and is left alone.
 */
const RETURN_RE = /^([ \t]*)RETURN;/gm;
// "  COMMIT;" alone on its line
const COMMIT_RE = /^([ \t]*)(COMMIT|ROLLBACK)\s*;(?=[ \t]*$)/gim;
/**
 * SET counts only for search_path or with TO, so the SET v = … lines written for assignments get
 * no review.
 */
const SET_TEMP_RE =
  /^[ \t]*(?:SET\s+(?:LOCAL\s+)?(?:search_path\b|[\p{L}\p{Nd}_.]+\s+TO\b)|CREATE\s+TEMP)/gimu;
/**
 * The lookarounds take in all letters and digits, $ and #, so a longer name such as v_FOUND does
 * not match.
 */
const FOUND_RE = /(?<![\p{L}\p{Nd}_$#])FOUND(?![\p{L}\p{Nd}_$#])/gu;
// ON CONFLICT (id) DO UPDATE SET v = EXCLUDED.v;
const DO_UPDATE_RE =
  /\bON\s+CONFLICT(?:\s*\([^)]*\)|\s+ON\s+CONSTRAINT\s+[\p{L}\p{Nd}_$#"]+)?\s*DO\s+UPDATE\s+SET\s+([\s\S]*?);/giu;
const EXCLUDED_RE = /\bEXCLUDED\s*\.\s*("[^"]+"|[\p{L}\p{Nd}_$#]+)/giu;
// the INSERT that carries the clause: no other INSERT and no ";" between them
const DO_NOTHING_RE =
  /\bINSERT\s+INTO\b((?:(?!\bINSERT\b)[^;])*?)\s*ON\s+CONFLICT(?:\s*\([^)]*\))?\s*DO\s+NOTHING\s*;/gi;

/**
 * The PL/pgSQL-to-MariaDB statement pass: RAISE, expressions, loops over
 * queries, assignments, dynamic SQL through PREPARE, loop ends, RETURN to
 * LEAVE, upserts; declarations and handlers it needs go to st.
 */
export function psmStatements(text: string, marks: Marks, ctx: ConversionContext, st: PsmBodyState): string {
  text = psmBlocks(text, marks, st);
  text = eqAssignments(text, marks);
  text = convRaise(text, marks, 'maria');
  if (st.trigger) text = runReviewRules(text, [[TG_WORDS_RE, 'TG_ 변수는 MariaDB 에 없습니다']], marks);
  text = convExpr(text, marks, ctx, 'maria', true, st.varKinds);
  text = psmForSelect(text, marks, st);
  text = replaceCode(text, ASSIGN_RE, ':= → SET', marks, (m) => `${m[1]}SET ${m[2]} = `);
  text = replaceCode(
    text,
    ROW_COUNT_RE,
    'GET DIAGNOSTICS → ROW_COUNT()',
    marks,
    (m) => `SET ${m[1]} = ROW_COUNT();`,
  );
  // Runs after the ROW_COUNT step: GET DIAGNOSTICS n = ROW_COUNT; is by now SET n = ROW_COUNT();,
  // and only the other forms are left to review.
  text = runReviewRules(
    text,
    [
      [
        /\bGET\s+(?:STACKED\s+)?DIAGNOSTICS\b/gi,
        'GET DIAGNOSTICS 는 ROW_COUNT()·GET DIAGNOSTICS CONDITION 으로',
      ],
      [FOUND_RE, 'FOUND 는 MariaDB 에 없습니다 — NOT FOUND 핸들러나 ROW_COUNT() 로'],
    ],
    marks,
  );
  text = replaceCode(text, PERFORM_RE, 'PERFORM → DO', marks, (m) => `${m[1]}DO `);
  text = replaceCode(text, NULL_STATEMENT_RE, 'NULL; → DO 0;', marks, (m) => `${m[1]}DO 0;`);
  text = psmExecute(text, marks);
  // Comes after psmExecute, which reads the INTO STRICT of an EXECUTE itself.
  text = replaceCode(text, INTO_STRICT_RE, 'INTO STRICT → INTO', marks, () => 'INTO ');
  text = replaceCode(text, wordRe('ELSIF'), 'ELSIF → ELSEIF', marks, () => 'ELSEIF');
  text = psmLoopEnds(text, marks);
  if (!st.isFunction) {
    text = replaceCode(text, RETURN_RE, 'RETURN → LEAVE', marks, (m) => {
      // MariaDB does not let a handler LEAVE a label of the block that declares it, so a RETURN
      // there leaves the handler's own block, for example pelmora_h1. Its EXIT handler then ends
      // the declaring block. Elsewhere the flag makes psmBlock label the outer BEGIN.
      if (st.handlerLabel) st.handlerLeft = true;
      else st.returnLabel = true;
      return `${m[1]}LEAVE ${st.handlerLabel ?? 'pelmora_body'};`;
    });
  } else {
    // MariaDB refuses COMMIT and ROLLBACK in a stored function. DO 0 takes their place so that a
    // branch holding nothing else does not become empty.
    text = replaceCode(
      text,
      COMMIT_RE,
      null,
      marks,
      (m) => m[1] + 'DO 0;' + marks.review(`${m[2]} 은 MariaDB 함수 안에서 안 됩니다 — 뺐습니다`),
    );
  }
  text = runReviewRules(text, [[SET_TEMP_RE, 'SET·CREATE TEMP 는 MariaDB 에서 다릅니다']], marks);
  // For example SET v = EXCLUDED.v + t.v becomes v = VALUES(v) + t.v.
  text = text.replace(
    DO_UPDATE_RE,
    (_m, sets: string) =>
      `ON DUPLICATE KEY UPDATE ${sets.replace(EXCLUDED_RE, (_e, c: string) => `VALUES(${c})`)};` +
      marks.auto('ON CONFLICT DO UPDATE → ON DUPLICATE KEY UPDATE') +
      marks.review(
        'ON DUPLICATE KEY 는 어느 유일 키든 겹치면 UPDATE 합니다 — ON CONFLICT 의 열쇠와 다를 수 있습니다',
      ),
  );
  return text.replace(
    DO_NOTHING_RE,
    (_m, rest: string) =>
      `INSERT IGNORE INTO${rest};` +
      marks.auto('ON CONFLICT DO NOTHING → INSERT IGNORE') +
      marks.review('INSERT IGNORE 는 다른 오류(형변환 등)도 경고로 넘깁니다'),
  );
}
