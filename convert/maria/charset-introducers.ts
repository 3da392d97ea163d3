import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { segments } from '../segments';

// "_utf8mb4" or "_latin1 " at the end of a code piece, a literal following it
const INTRODUCER_RE = /(?<![\p{L}\p{Nd}_$#.])_[A-Za-z][A-Za-z0-9]*\s*$/u;
// COLLATE utf8mb4_general_ci
const COLLATE_RE = /\s+COLLATE\s+[\p{L}\p{Nd}_$]+/giu;

/**
 * Character-set introducers and collations, which MariaDB writes into the
 * definitions it lists back (_utf8mb4' ', 'x' COLLATE utf8mb4_general_ci)
 * and neither target knows: the literal stays as it is. An introducer
 * counts a change without a comment; a collation gets a mark.
 */
export function charsetIntroducers(text: string, marks: Marks): string {
  const segs = segments(text);
  const out = segs.map((s, i) => {
    if (!s.code || !segs[i + 1]?.text.startsWith("'")) return s.text;
    const m = INTRODUCER_RE.exec(s.text);
    if (!m) return s.text;
    marks.changes++;
    return s.text.slice(0, m.index);
  });
  return replaceCode(out.join(''), COLLATE_RE, 'COLLATE 제거 (MariaDB 정렬 규칙)', marks, () => '');
}
