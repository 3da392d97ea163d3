import type { DbType } from '../../shared/settings-types';

// 'it''s' · 'x\y': standard SQL, quotes doubled, a backslash an ordinary character
// (PostgreSQL, Oracle, SQL Server)
const STANDARD = /^'((?:[^']|'')*)'$/;
// E'l1\nl2': PostgreSQL's escape string
const PG_ESCAPE = /^[eE]'((?:[^'\\]|''|\\[\s\S])*)'$/;
// 'x\\y' · 'it\'s': MariaDB reads backslash escapes in every literal (default SQL mode)
const MARIA = /^'((?:[^'\\]|''|\\[\s\S])*)'$/;

// \n · \Z · \% (MariaDB keeps the backslash before % and _, which LIKE reads)
const MARIA_ESCAPE = /\\([\s\S])|''/g;
const MARIA_CHAR: Readonly<Record<string, string>> = {
  '0': '\0',
  b: '\b',
  n: '\n',
  r: '\r',
  t: '\t',
  Z: '\x1a',
  '%': '\\%',
  _: '\\_',
};

// \n · \101 · \x41 · \u00e9 · \U0001F600
const PG_ESCAPE_SEQ =
  /\\(?:([0-7]{1,3})|x([0-9A-Fa-f]{1,2})|u([0-9A-Fa-f]{4})|U([0-9A-Fa-f]{8})|([\s\S]))|''/g;
const PG_CHAR: Readonly<Record<string, string>> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

function mariaValue(body: string): string {
  return body.replace(MARIA_ESCAPE, (_all, c: string | undefined) =>
    c === undefined ? "'" : Object.hasOwn(MARIA_CHAR, c) ? MARIA_CHAR[c]! : c,
  );
}

function pgEscapeValue(body: string): string | undefined {
  let bad = false;
  const value = body.replace(
    PG_ESCAPE_SEQ,
    (all, oct?: string, hex?: string, u4?: string, u8?: string, c?: string) => {
      if (all === "''") return "'";
      const code =
        oct !== undefined
          ? parseInt(oct, 8)
          : hex !== undefined
            ? parseInt(hex, 16)
            : (u4 ?? u8) !== undefined
              ? parseInt((u4 ?? u8)!, 16)
              : undefined;
      if (code === undefined) return Object.hasOwn(PG_CHAR, c!) ? PG_CHAR[c!]! : c!;
      if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) bad = true;
      return bad ? '' : String.fromCodePoint(code);
    },
  );
  return bad ? undefined : value;
}

/**
 * The value of a single quoted text literal as the source database reads it, or undefined
 * when the text is not exactly one literal. MariaDB reads backslash escapes; PostgreSQL only
 * in its E'' strings; Oracle and SQL Server never.
 */
export function readLiteral(src: DbType, text: string): string | undefined {
  if (src === 'maria') {
    const m = MARIA.exec(text);
    return m ? mariaValue(m[1]!) : undefined;
  }
  if (src === 'pg') {
    const e = PG_ESCAPE.exec(text);
    if (e) return pgEscapeValue(e[1]!);
  }
  const m = STANDARD.exec(text);
  return m ? m[1]!.replace(/''/g, "'") : undefined;
}

/**
 * A text value as a literal of the target dialect, so that the target reads exactly that value
 * and nothing around it: quotes doubled everywhere; on MariaDB backslashes doubled too (it reads
 * escapes); on PostgreSQL an E'' string when the value holds a backslash, which reads the same
 * whatever standard_conforming_strings says. Undefined for a NUL, which only MariaDB can hold.
 */
export function writeLiteral(dst: DbType, value: string): string | undefined {
  const quoted = (v: string): string => v.replace(/'/g, "''");
  if (dst === 'maria') return `'${quoted(value.replace(/\\/g, '\\\\')).replace(/\0/g, '\\0')}'`;
  if (value.includes('\0')) return undefined;
  if (dst === 'oracle' || !value.includes('\\')) return `'${quoted(value)}'`;
  return `E'${quoted(value.replace(/\\/g, '\\\\'))}'`;
}
