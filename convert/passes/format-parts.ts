/** One piece of a format() string: literal text, or an argument with its placeholder kind. */
export interface FormatPiece {
  /** "lit" for literal text (unquoted); I, s or L for an argument. */
  readonly kind: 'lit' | 'I' | 's' | 'L';
  /** The literal text, or the argument text (NULL when none was left). */
  readonly text: string;
}

/**
 * Cuts a PostgreSQL format() string: %I, %s and %L take the next argument
 * (NULL when none is left), "%%" is a literal "%", any other "%" stays
 * literal text. Runs of literal text form one piece.
 */
export function formatParts(fmt: string, args: readonly string[]): FormatPiece[] {
  const out: FormatPiece[] = [];
  let lit = '';
  let next = 0;
  for (let i = 0; i < fmt.length; i++) {
    const c = fmt[i];
    const k = fmt[i + 1];
    if (c === '%' && (k === 'I' || k === 's' || k === 'L')) {
      if (lit) out.push({ kind: 'lit', text: lit });
      lit = '';
      out.push({ kind: k, text: args[next++] ?? 'NULL' });
      i++;
    } else if (c === '%' && k === '%') {
      lit += '%';
      i++;
    } else {
      lit += c;
    }
  }
  if (lit) out.push({ kind: 'lit', text: lit });
  return out;
}
