import { mariaComment } from './maria-comment';
import type { Token } from './token';
import type { TsqlState } from './tsql-state';

/** The MariaDB name of a T-SQL variable: @@names kept, table variables pelmora_<name>, others v_<name>. */
export function varName(name: string, st: TsqlState): string {
  if (name.startsWith('@@')) return name;
  if (st.tableVars.has(name.toLowerCase())) return wordName(`pelmora_${name.slice(1)}`);
  return wordName(`v_${name.slice(1)}`);
}

// a#b   v_cnt@x — T-SQL names may hold "#" and "@" after their first letter; in MariaDB "#"
// opens a comment and "@" a user variable (ready MariaDB pieces that passes insert hold blanks)
const ODD_WORD = /^[\p{L}\p{Nd}_$]+[#@][\p{L}\p{Nd}_$#@]*$/u;

/** A word of the source as MariaDB reads it: back-quoted when it holds "#" or "@". */
function wordName(word: string): string {
  return ODD_WORD.test(word) ? `\`${word}\`` : word;
}

/** Renders Tokens as MariaDB text: names, variables, temporary tables and literals in their MariaDB forms. */
export function textOf(tokens: readonly Token[], st: TsqlState): string {
  let out = '';
  for (const t of tokens) out += render(t, st);
  return out;
}

function render(t: Token, st: TsqlState): string {
  switch (t.k) {
    case 'str':
      // a backslash escapes inside a MariaDB literal
      return t.v.replace(/\\/g, '\\\\');
    case 'var':
      return varName(t.v, st);
    case 'qid':
      return `\`${t.v.replace(/`/g, '``')}\``;
    case 'cmt':
      return mariaComment(t.v);
    case 'id':
      return wordName(t.v.startsWith('#') ? `pelmora_tmp_${t.v.replace(/^#+/, '')}` : t.v);
    default:
      return t.v;
  }
}

/** The source text of Tokens as written, a quoted name in square brackets, trimmed. */
export function asWritten(tokens: readonly Token[]): string {
  return tokens
    .map((t) => (t.k === 'qid' ? `[${t.v}]` : t.v))
    .join('')
    .trim();
}
