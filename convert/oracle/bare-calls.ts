import type { Marks } from '../marks';
import { closingParen } from './closing-paren';
import { segments } from '../segments';

// …;\n  log_it('x');   BEGIN pkg.reset;   — a name at a statement start (after a semicolon, a label
// or a word that opens statements, comments and marks between), then "(" or ";";
// group 1: what stands before, 2: the name. A line break alone starts no statement:
// INSERT … \n VALUES (…); is one statement.
const CALL_RE =
  /((?:^|;|>>|(?<![\p{L}\p{Nd}_$#])(?:THEN|ELSE|BEGIN|LOOP|DO)(?![\p{L}\p{Nd}_$#]))\s*(?:\u0002\d+\u0003\s*)*)([\p{L}_][\p{L}\p{Nd}_$#]*(?:\.[\p{L}_][\p{L}\p{Nd}_$#]*)*)(?=\s*[(;])/gu;
// words that begin a statement of their own in Oracle or in the converted text
const STATEMENT_WORDS = new Set(
  (
    'NULL RETURN RAISE EXIT CONTINUE IF ELSIF ELSEIF ELSE END LOOP WHILE FOR BEGIN DECLARE EXCEPTION WHEN ' +
    'COMMIT ROLLBACK SAVEPOINT SELECT INSERT UPDATE DELETE MERGE OPEN FETCH CLOSE EXECUTE GOTO PIPE SET CALL ' +
    'DO LEAVE ITERATE SIGNAL RESIGNAL PERFORM GET LOCK UNLOCK FORALL CASE WITH TRUNCATE PREPARE DEALLOCATE ' +
    'REPLACE START REPEAT UNTIL THEN AND OR NOT RAISE_APPLICATION_ERROR'
  ).split(' '),
);

/**
 * A bare call of a procedure, the one statement form Oracle gives it
 * (log_it('x'); reset;), becomes CALL on both targets, which run no name as
 * a statement. Calls of the run's procedures have become CALL before; the
 * rest are procedures of other schemas, packages or the database.
 */
export function convBareCalls(text: string, marks: Marks): string {
  const masked = maskForCalls(text);
  let out = '';
  let last = 0;
  for (const m of masked.matchAll(CALL_RE)) {
    const name = m[2];
    if (STATEMENT_WORDS.has(name.toUpperCase())) continue;
    // END LOOP outer;   — a loop's closing label
    if (/(?<![\p{L}\p{Nd}_$#])END\s+LOOP\s*$/iu.test(masked.slice(0, m.index + m[1].length))) continue;
    const at = m.index + m[1].length;
    const rest = at + name.length;
    const open = masked.slice(rest).search(/\S/) + rest;
    // a call is the whole statement: after its arguments comes the semicolon (THEN f(1) ELSE is an expression)
    const close = masked[open] === '(' ? closingParen(masked, open) : open - 1;
    if (close < 0 || !/^\s*;/.test(masked.slice(close + 1))) continue;
    const call = masked[open] === ';' ? `CALL ${text.slice(at, rest)}()` : `CALL ${text.slice(at, rest)}`;
    out += text.slice(last, at) + call + marks.auto('프로시저 호출 → CALL');
    last = at + name.length;
  }
  return out + text.slice(last);
}

// comments read as blanks, so that one between two statements still lets the
// second begin; literals and quoted names read as solid, as in maskSolid
function maskForCalls(text: string): string {
  return segments(text)
    .map((s) =>
      s.code
        ? s.text
        : s.text.startsWith('--') || s.text.startsWith('/*')
          ? s.text.replace(/[^\n]/g, ' ')
          : '\u0001'.repeat(s.text.length),
    )
    .join('');
}
