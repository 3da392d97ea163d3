import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { convDistinctFrom } from '../passes/conv-distinct-from';
import { convIntervals } from '../passes/conv-intervals';
import { convPgCasts } from '../passes/conv-pg-casts';
import { replaceCode } from '../replace-code';
import { rewriteCall } from '../rewrite-call';
import { segments } from '../segments';
import { aggregateFilters } from './aggregate-filter';
import { convExprMaria } from './conv-expr-maria';
import { convExprOracle } from './conv-expr-oracle';
import { concatPrecedence } from './concat-precedence';
import { pgIntDivision, type VarKinds } from './int-division';
import { isPgTypeWord } from './pg-type-words';
import { pgType, type PgTarget } from './pg-type';

// "order_no"   "x$1"   (a lower-case name needs no quotes on either target)
const LOWER_QUOTED_RE = /"([a-z_][a-z0-9_$]*)"/g;
const QUOTED_NAME_RE = /^"([a-z_][a-z0-9_$]*)"$/;
// a OPERATOR(pg_catalog.||) b — the schema-qualified form of an operator
const OPERATOR_RE = /\bOPERATOR\s*\(\s*(?:pg_catalog\s*\.\s*)?([^\s\w()]+)\s*\)/gi;
// CAST(amount AS numeric(10, 2))   CAST(x AS character varying)
const CAST_RE =
  /\bCAST\s*\(\s*([^()]+?)\s+AS\s+(character\s+varying|double\s+precision|timestamp\s+with(?:out)?\s+time\s+zone|[\p{L}_][\p{L}\p{Nd}_]*)\s*(\(\s*\d+\s*(?:,\s*\d+\s*)?\))?\s*\)/giu;
const MARIA_CHAR = ['text', 'character varying', 'varchar', 'bpchar', 'name'];
const MARIA_SIGNED = ['integer', 'int', 'int4', 'int8', 'bigint', 'smallint'];
// position(a IN b)
const POSITION_RE = /\bposition\s*\(\s*([^()]+?)\s+IN\s+([^()]+?)\s*\)/giu;
// substring(s FROM a FOR b)
const SUBSTRING_RE = /\bsubstring\s*\(\s*([^()]+?)\s+FROM\s+([^()]+?)(?:\s+FOR\s+([^()]+?))?\s*\)/giu;

const ORACLE_TRUNC: Readonly<Record<string, string>> = {
  year: "'YYYY'",
  quarter: "'Q'",
  month: "'MM'",
  week: "'IW'",
  hour: "'HH'",
  minute: "'MI'",
};
const MARIA_TRUNC: Readonly<Record<string, string>> = {
  year: "'%Y-01-01'",
  month: "'%Y-%m-01'",
  hour: "'%Y-%m-%d %H:00:00'",
  minute: "'%Y-%m-%d %H:%i:00'",
};

const clean = (s: string) => s.replace(MARK_TOKEN_RE, '');

/**
 * Rewrites PostgreSQL expressions for the target: built-in functions,
 * casts, interval arithmetic, sequence calls and quoted names, with
 * review marks where a construct has no counterpart. plsql: procedural
 * code (bodies, defaults) rather than a view's query. ctx is not read.
 * vars: which parameters and variables in reach hold integers, for the
 * quotients of integers.
 */
export function convExpr(
  text: string,
  marks: Marks,
  _ctx: ConversionContext,
  dst: PgTarget,
  plsql: boolean,
  vars?: VarKinds,
): string {
  text = unquoteLowerNames(text, marks);
  text = replaceCode(text, OPERATOR_RE, 'OPERATOR(pg_catalog.…) → 연산자', marks, (m) => m[1]);
  text = pgIntDivision(text, marks, dst, vars);
  if (dst === 'maria') text = concatPrecedence(text);
  text = aggregateFilters(text, marks);
  text = replaceCode(text, CAST_RE, null, marks, (m) => castCall(m[1], m[2], m[3] ?? '', dst, plsql, marks));
  text = convPgCasts(text, marks, dst, plsql);
  text = convIntervals(text, marks, dst);
  text = convDistinctFrom(text, marks, dst);
  text = sequenceCalls(text, marks, dst);
  text = rewriteCall(
    text,
    'date_trunc',
    dst === 'oracle' ? 'date_trunc → TRUNC' : 'date_trunc → DATE/DATE_FORMAT',
    marks,
    (a) =>
      a.length === 2 ? dateTrunc(clean(a[0]).replace(/'/g, '').trim().toLowerCase(), a[1], dst) : undefined,
  );
  if (dst === 'oracle') {
    text = rewriteCall(text, 'left', 'left → SUBSTR', marks, (a) =>
      a.length === 2 ? `SUBSTR(${a[0]}, 1, ${a[1]})` : undefined,
    );
    text = rewriteCall(text, 'right', 'right → SUBSTR', marks, (a) =>
      a.length === 2 ? `SUBSTR(${a[0]}, -(${a[1]}))` : undefined,
    );
  }
  const oracle = dst === 'oracle';
  text = replaceCode(text, POSITION_RE, oracle ? 'position → INSTR' : 'position → LOCATE', marks, (m) =>
    oracle ? `INSTR(${m[2]}, ${m[1]})` : `LOCATE(${m[1]}, ${m[2]})`,
  );
  text = rewriteCall(text, 'strpos', oracle ? 'strpos → INSTR' : 'strpos → LOCATE', marks, (a) =>
    a.length === 2 ? (oracle ? `INSTR(${a[0]}, ${a[1]})` : `LOCATE(${a[1]}, ${a[0]})`) : undefined,
  );
  text = replaceCode(text, SUBSTRING_RE, 'substring FROM FOR → SUBSTR', marks, (m) =>
    m[3] === undefined ? `SUBSTR(${m[1]}, ${m[2]})` : `SUBSTR(${m[1]}, ${m[2]}, ${m[3]})`,
  );
  return oracle ? convExprOracle(text, marks) : convExprMaria(text, marks);
}

/**
 * Lower-case names lose their double quotes in code and in comments; a
 * string literal is data ('say "hi"' stays as it is).
 */
function unquoteLowerNames(text: string, marks: Marks): string {
  const unquote = (_m: string, name: string) => {
    marks.changes++;
    return name;
  };
  return segments(text)
    .map((s) => {
      if (s.text.startsWith('"')) return s.text.replace(QUOTED_NAME_RE, unquote);
      if (s.code || s.text.startsWith("'")) return s.text;
      return s.text.replace(LOWER_QUOTED_RE, unquote);
    })
    .join('');
}

/** A CAST to a built-in type with the type mapped; nothing for other types. */
function castCall(
  op: string,
  type: string,
  size: string,
  dst: PgTarget,
  plsql: boolean,
  marks: Marks,
): string | undefined {
  const t = type.toLowerCase().replace(/\s+/g, ' ');
  if (!isPgTypeWord(t.split(' ')[0])) return undefined;
  if (dst === 'maria') {
    if (MARIA_CHAR.includes(t)) return `CAST(${op} AS CHAR${size})`;
    if (MARIA_SIGNED.includes(t)) return `CAST(${op} AS SIGNED)`;
  }
  return `CAST(${op} AS ${pgType(type + size, dst, plsql ? 'decl' : 'col', marks)})`;
}

// nextval('public.s'::regclass)   nextval('s'<mark of the removed cast>)
const seqCallRe = (fn: string) =>
  new RegExp(
    `\\b${fn}\\s*\\(\\s*'"?([\\p{L}\\p{Nd}_$#.]+)"?'\\s*(?:::\\s*regclass\\b)?\\s*(?:\\u0002\\d+\\u0003)?\\s*\\)`,
    'giu',
  );

/** nextval and currval of a named sequence, as the target writes them. */
function sequenceCalls(text: string, marks: Marks, dst: PgTarget): string {
  const oracle = dst === 'oracle';
  text = text.replace(seqCallRe('nextval'), (_m, s: string) =>
    oracle
      ? `${s}.NEXTVAL${marks.auto('nextval() → .NEXTVAL')}`
      : `NEXTVAL(${s})${marks.auto('nextval() → NEXTVAL()')}`,
  );
  return text.replace(seqCallRe('currval'), (_m, s: string) =>
    oracle
      ? `${s}.CURRVAL${marks.auto('currval() → .CURRVAL')}`
      : `LASTVAL(${s})${marks.auto('currval() → LASTVAL()')}`,
  );
}

/** date_trunc of a unit the target can write; nothing for the others. */
function dateTrunc(unit: string, x: string, dst: PgTarget): string | undefined {
  if (unit === 'day') return dst === 'oracle' ? `TRUNC(${x})` : `DATE(${x})`;
  const table = dst === 'oracle' ? ORACLE_TRUNC : MARIA_TRUNC;
  if (!Object.hasOwn(table, unit)) return undefined;
  const fmt = table[unit];
  return dst === 'oracle' ? `TRUNC(${x}, ${fmt})` : `DATE_FORMAT(${x}, ${fmt})`;
}
