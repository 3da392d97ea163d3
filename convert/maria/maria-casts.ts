import type { Pass } from './expr-pass';
import { replaceSolid } from '../oracle/replace-solid';

// x: no parentheses; a literal reads as one solid run, so what it holds does not count
const CAST = '(?<![\\p{L}\\p{Nd}_$#.])CAST\\s*\\(\\s*([^()]+?)\\s+AS\\s+';
// CAST(x AS CHAR(10) CHARACTER SET utf8mb4) — x without parentheses; groups: x, length
const AS_CHAR_RE = new RegExp(
  `${CAST}CHAR(?:\\s*\\(\\s*(\\d+)\\s*\\))?(?:\\s+(?:CHARSET|CHARACTER\\s+SET)\\s+[\\p{L}\\p{Nd}_]+)?\\s*\\)`,
  'giu',
);
// CAST(x AS UNSIGNED INTEGER)
const AS_SIGNED_RE = new RegExp(`${CAST}(?:SIGNED|UNSIGNED)(?:\\s+INTEGER)?\\s*\\)`, 'giu');
// CAST(x AS DATETIME(6))
const AS_DATETIME_RE = new RegExp(`${CAST}DATETIME(?:\\s*\\(\\s*\\d+\\s*\\))?\\s*\\)`, 'giu');

/**
 * MariaDB's CAST targets CHAR, SIGNED/UNSIGNED and DATETIME in target
 * types. A quoted operand is taken too: a CAST('abc' AS CHAR) left alone
 * would become a cast to one character.
 */
export const mariaCasts: Pass = (text, { marks, st }) => {
  const oracle = st.dst === 'oracle';
  text = replaceSolid(text, AS_CHAR_RE, (m) => {
    const x = m[1].trim();
    if (!oracle) return `CAST(${x} AS text)${marks.auto('CAST AS CHAR → text')}`;
    const rep = st.plsql && !m[2] ? `TO_CHAR(${x})` : `CAST(${x} AS VARCHAR2(${m[2] || 4000}))`;
    return rep + marks.auto('CAST AS CHAR → VARCHAR2');
  });
  text = replaceSolid(text, AS_SIGNED_RE, (m) =>
    oracle
      ? `CAST(${m[1].trim()} AS NUMBER)${marks.auto('CAST AS SIGNED → NUMBER')}`
      : `CAST(${m[1].trim()} AS bigint)${marks.auto('CAST AS SIGNED → bigint')}`,
  );
  return replaceSolid(text, AS_DATETIME_RE, (m) =>
    oracle
      ? `CAST(${m[1].trim()} AS TIMESTAMP)${marks.auto('CAST AS DATETIME → TIMESTAMP')}`
      : `CAST(${m[1].trim()} AS timestamp)${marks.auto('CAST AS DATETIME → timestamp')}`,
  );
};
