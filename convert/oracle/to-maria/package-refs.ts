import type { ConversionContext } from '../../conversion-context';
import { mariaUserVar } from '../../maria-session-vars';
import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';

const FN = '패키지 함수 → 접두 함수';

/**
 * Rewrites references pkg.member to the packages of the run: calls go to
 * the prefixed routine; other uses become the constant's value, the
 * variable's user variable, a call of the prefixed routine, or the
 * prefixed name with a point to check when the model does not know the
 * member.
 */
export function convPackageRefs(text: string, marks: Marks, ctx: ConversionContext): string {
  for (const p of ctx.pkgs ?? []) {
    const pkg = p.name.toLowerCase();
    // HR_PKG.GET_EMP (   — group 1: the member; a whole word, so also after a dot
    const ref = `${WORD_START}${escapeRegExp(p.name)}\\.([\\p{L}_][${WORD_CHARS}]*)`;
    text = replaceCode(
      text,
      new RegExp(`${ref}\\s*\\(`, 'giu'),
      FN,
      marks,
      (m) => `${pkg}_${m[1].toLowerCase()}(`,
    );
    text = replaceCode(text, new RegExp(`${ref}${WORD_END}(?!\\s*\\()`, 'giu'), null, null, (m) => {
      const member = m[1].toUpperCase();
      const prefixed = `${pkg}_${member.toLowerCase()}`;
      if (Object.hasOwn(p.consts, member)) return p.consts[member] + marks.auto('패키지 상수 → 값');
      const v = p.vars.find((x) => x.name === member);
      if (v) return mariaUserVar(v) + marks.auto('패키지 변수 → 사용자 변수(@)');
      if (Object.hasOwn(p.routines, member)) return `${prefixed}()${marks.auto(FN)}`;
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
