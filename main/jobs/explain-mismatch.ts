/*
 * Turns the per-column checksums of two sides into one sentence on which columns differ and why.
 * Columns pair by lower-cased name; a source column whose sum differs is held against its own
 * fractional variants, and one that no variant explains is listed as unknown. The functions work
 * on their arguments alone and share no state.
 */
import type { ItemResult, VerifyColumn } from '../../shared/item-result';
import { fmtCount } from './plan-util';

const LIST_MAX = 10;

function listOf(entries: readonly string[]): string {
  if (entries.length <= LIST_MAX) return entries.join(', ');
  // With 12 entries this shows the first 10 and counts the other 2.
  return `${entries.slice(0, LIST_MAX).join(', ')} 외 ${entries.length - LIST_MAX}개`;
}

/** Why a source column's sum differs from its target partner's, when a fractional variant explains it. */
function fractionEntry(src: VerifyColumn, dstSum: string): string | undefined {
  // The copy keeps the record's order intact. The largest k goes first, so when several variants
  // match, the one keeping the most digits is named.
  const variants = [...(src.fracs ?? [])].sort((a, b) => b.k - a.k);
  for (const v of variants) {
    const cut = v.cut === dstSum;
    const rounded = v.up === dstSum || v.pgd === dstSum;
    if (!cut && !rounded) continue;
    const digits = v.k === 0 ? '초 단위로' : `소수 ${v.k}자리로`;
    // When the cut and a rounded sum both equal the target's, the sums cannot tell the two apart,
    // so a neutral word is used.
    const how = rounded && cut ? '줄임' : rounded ? '반올림' : '잘림';
    return `${src.name}(${fmtCount(v.n)}건 · ${digits} ${how})`;
  }
  return undefined;
}

/**
 * Which columns differ between the two sides and why, from their per-column checksums;
 * empty when either side reported none.
 */
export function explainMismatch(
  src: readonly VerifyColumn[] | undefined,
  dst: readonly VerifyColumn[] | undefined,
): string {
  if (!src?.length || !dst?.length) return '';
  const byName = new Map<string, VerifyColumn>();
  // Of target columns whose names differ only in case, the first stands for the name.
  for (const c of dst) if (!byName.has(c.name.toLowerCase())) byName.set(c.name.toLowerCase(), c);
  const fractions: string[] = [];
  const unknown: string[] = [];
  const srcOnly: string[] = [];
  for (const s of src) {
    const d = byName.get(s.name.toLowerCase());
    if (!d) {
      srcOnly.push(s.name);
      continue;
    }
    if (s.sum === d.sum) continue;
    const why = fractionEntry(s, d.sum);
    if (why) fractions.push(why);
    else unknown.push(s.name);
  }
  const srcNames = new Set(src.map((s) => s.name.toLowerCase()));
  const dstOnly = dst.filter((d) => !srcNames.has(d.name.toLowerCase())).map((d) => d.name);

  const parts: string[] = [];
  if (fractions.length) parts.push(`${listOf(fractions)} — 소스 시각의 소수가 타겟 컬럼 자릿수보다 깁니다`);
  if (unknown.length)
    parts.push(`값이 다른 컬럼: ${listOf(unknown)} (이유는 확인하지 못했습니다 — 값을 직접 비교하세요)`);
  if (srcOnly.length) parts.push(`소스에만 있는 컬럼: ${listOf(srcOnly)}`);
  if (dstOnly.length) parts.push(`타겟에만 있는 컬럼: ${listOf(dstOnly)}`);
  if (parts.length === 0) {
    return '원인: 컬럼별 값의 합은 같습니다 — 같은 값이 다른 행에 들어가 있을 수 있습니다 (이유는 확인하지 못했습니다)';
  }
  // One part that is the fractions means no unknown and no one-sided column, so the closing remark
  // about the other columns holds.
  const onlyFractions = fractions.length > 0 && parts.length === 1;
  return `원인: ${parts.join(' · ')}${onlyFractions ? ' · 나머지 컬럼 값은 같습니다' : ''}`;
}

/** " — " and the explanation of the two results' column records, or empty. */
export function mismatchWhy(a: Pick<ItemResult, 'vcols'>, b: Pick<ItemResult, 'vcols'>): string {
  const why = explainMismatch(a.vcols, b.vcols);
  return why ? ` — ${why}` : '';
}
