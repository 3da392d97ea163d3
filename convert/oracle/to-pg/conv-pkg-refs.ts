import type { Marks } from '../../marks';
import type { PackageInfo } from '../../package-info';
import { pgVarRead } from '../../pg-session-vars';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { WORD_CHARS } from '../../word-chars';

const PKG_FN = '패키지 함수 → 접두 함수';
const MEMBER = `([\\p{L}_][${WORD_CHARS}]*)`;

/**
 * Rewrites references to the members of known packages: pkg.f( becomes
 * pkg_f(, and pkg.member without a parenthesis becomes the constant's value,
 * the variable's session-setting read, a call pkg_f() of a routine, or the
 * prefixed name with a point to check when the model does not hold it.
 */
export function convPkgRefs(text: string, marks: Marks, pkgs: readonly PackageInfo[]): string {
  for (const p of pkgs) {
    const name = escapeRegExp(p.name);
    const pre = p.name.toLowerCase();
    // PKG.F (   — a member followed by a parenthesis is always a call
    const call = new RegExp(`(?<![${WORD_CHARS}.])${name}\\.${MEMBER}(?=\\s*\\()`, 'giu');
    text = replaceCode(text, call, PKG_FN, marks, (m) => `${pre}_${m[1].toLowerCase()}`);
    // PKG.C_RATE   PKG.G_COUNT
    const ref = new RegExp(`(?<![${WORD_CHARS}.])${name}\\.${MEMBER}(?![${WORD_CHARS}])(?!\\s*\\()`, 'giu');
    text = replaceCode(text, ref, null, null, (m) => {
      const member = m[1].toUpperCase();
      if (Object.hasOwn(p.consts, member)) return p.consts[member] + marks.auto('패키지 상수 → 값');
      const v = p.vars.find((x) => x.name === member);
      if (v) return pgVarRead(v) + marks.auto('패키지 변수 → 세션 설정 변수(current_setting)');
      const prefixed = `${pre}_${m[1].toLowerCase()}`;
      if (Object.hasOwn(p.routines, member)) return `${prefixed}()${marks.auto(PKG_FN)}`;
      return (
        prefixed +
        marks.review(
          `패키지 ${p.name} 의 ${member} 가 무엇인지 모릅니다(명세·본문을 같이 고르세요) — 접두 이름으로 두었습니다`,
        )
      );
    });
  }
  return text;
}
