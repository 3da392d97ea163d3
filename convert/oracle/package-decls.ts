import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { parseDecls } from '../parse-decls';
import { parsePlHead } from '../pl-head';
import { PKG_BODY_HEAD, PKG_HEAD, parsePlUnits } from '../pl-units';
import { escapeRegExp } from '../regexp-util';
import { WORD_CHARS } from '../word-chars';
import { declaredExceptions } from './oracle-exceptions';

/** What a package declares at package level that its units use without declaring: exceptions and cursors. */
export interface PackageDecls {
  /** NAME → Oracle code of PRAGMA EXCEPTION_INIT. */
  readonly exceptions: ReadonlyMap<string, number | undefined>;
  /** NAME → the cursor's declaration, without its semicolon. */
  readonly cursors: ReadonlyMap<string, string>;
}

/** The exceptions and cursors a package's spec and body declare at package level. */
export function packageDecls(spec: string | undefined, body: string): PackageDecls {
  const exceptions = new Map<string, number | undefined>();
  const cursors = new Map<string, string>();
  for (const [text, head] of [
    [spec, PKG_HEAD],
    [body, PKG_BODY_HEAD],
  ] as const) {
    const decls = text === undefined ? undefined : parsePlUnits(text, head)?.decls;
    if (!decls) continue;
    for (const [n, c] of declaredExceptions(decls)) exceptions.set(n, c);
    for (const d of parseDecls(decls)) if (d.kind === 'cursor') cursors.set(d.name, d.text);
  }
  return { exceptions, cursors };
}

/**
 * A package unit with the package exceptions and cursors it uses declared
 * at the start of its own declarations: the routine then converts them as
 * its own. Each target derives the same condition from an exception's name
 * in every unit; a cursor is opened afresh in each routine, with a point
 * to check, since Oracle keeps a package cursor open between calls.
 */
export function withPackageDecls(unit: string, decls: PackageDecls, marks: Marks): string {
  if (decls.exceptions.size === 0 && decls.cursors.size === 0) return unit;
  const head = parsePlHead(unit);
  if (!head) return unit;
  const code = maskNonCode(head.rest);
  const uses = (n: string) =>
    new RegExp(`(?<![${WORD_CHARS}.])${escapeRegExp(n)}(?![${WORD_CHARS}])`, 'iu').test(code);
  const lines: string[] = [];
  for (const [n, c] of decls.exceptions) {
    if (!uses(n)) continue;
    lines.push(`\n  ${n} EXCEPTION;`);
    if (c !== undefined) lines.push(`\n  PRAGMA EXCEPTION_INIT(${n}, ${c});`);
  }
  for (const [n, text] of decls.cursors) {
    // a unit's own cursor of the same name hides the package's
    if (!uses(n) || new RegExp(`CURSOR\\s+${escapeRegExp(n)}(?![${WORD_CHARS}])`, 'iu').test(code)) continue;
    const note = reviewNote(
      marks,
      `패키지 커서 ${n} 을 이 루틴 안에 선언했습니다 — 부를 때마다 새로 열리니, 루틴을 넘어 열어 둔 커서(OPEN 과 FETCH 가 다른 루틴)는 고치세요`,
    );
    lines.push(`\n  ${text}${note};`);
  }
  return withUnitDecls(unit, lines);
}

/** A unit with declaration lines (each opening with a line break) put first in its declaration section. */
export function withUnitDecls(unit: string, lines: readonly string[]): string {
  const head = lines.length ? parsePlHead(unit) : undefined;
  if (!head) return unit;
  const at = unit.length - head.rest.length;
  return unit.slice(0, at) + lines.join('') + unit.slice(at);
}

/**
 * A point to check counted on the package's marks and written as a comment
 * straight into the unit's text: the unit is converted with marks of its
 * own, which would read a mark token of the package's as one of theirs.
 */
function reviewNote(marks: Marks, what: string): string {
  marks.reviews++;
  marks.notes.push(what);
  return ` /* Pelmora 확인 필요: ${what} */`;
}
