import { selectItemsSemi } from './select-items-semi';

/** One declaration of a DECLARE text: its leading comment lines and the declaration itself. */
export interface DeclPiece {
  /** Lines at the head that begin with "--", unchanged. */
  readonly comments: string[];
  /** The declaration, trimmed; empty when the piece held only comments. */
  readonly decl: string;
}

// a mark token standing alone
const LONE_TOKEN_RE = /^\u0002\d+\u0003$/;

/** The declarations of a PL/pgSQL DECLARE text, comment lines at their head split off. */
export function declPieces(text: string): DeclPiece[] {
  const out: DeclPiece[] = [];
  for (const raw of selectItemsSemi(text)) {
    const lines = raw.trim().split('\n');
    const comments: string[] = [];
    while (lines.length && lines[0].trim().startsWith('--')) comments.push(lines.shift()!.trim());
    const decl = lines.join('\n').trim();
    if (comments.length || decl) out.push({ comments, decl });
  }
  return out;
}

/** Whether a declaration is a mark token alone. */
export function isLoneToken(decl: string): boolean {
  return LONE_TOKEN_RE.test(decl);
}

const NAME = '[\\p{L}\\p{Nd}_$]+';

/** A cursor: name (1), parameters (2), query (3).   c CURSOR (p int) FOR SELECT … */
export const CURSOR_RE = new RegExp(
  `^(${NAME})\\s+(?:(?:NO\\s+)?SCROLL\\s+)?CURSOR\\b\\s*(?:\\(([^)]*)\\))?\\s*(?:FOR|IS)\\s+([\\s\\S]+)$`,
  'iu',
);
/** A record variable.   r record */
export const RECORD_RE = new RegExp(`^${NAME}\\s+record$`, 'iu');
/**
 * A variable or constant: name (1), CONSTANT (2), type (3), NOT NULL (4),
 * default (5), after :=, = or DEFAULT.   v_total numeric(10,2) NOT NULL := 0
 */
export const VARIABLE_RE = new RegExp(
  `^(${NAME})\\s+(CONSTANT\\s+)?(.+?)(\\s+NOT\\s+NULL)?(?:(?:\\s*:?=|\\s+DEFAULT\\s)\\s*([\\s\\S]+))?$`,
  'isu',
);
