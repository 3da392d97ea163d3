/*
 * Picks one badge by a chain of tests: the object's kind, then whether both databases are of one
 * kind, then the conversion summary. The first test that holds decides, so the summary is read
 * only for a supported kind between different kinds of database.
 */
import type { ReactNode } from 'react';
import type { ConvSummary } from '../../../shared/conv-summary';
import { UNSUPPORTED_KINDS } from '../../../shared/labels';
import { Badge } from '../../widgets/badge';

const REVIEW_TIP =
  "바꾸긴 했지만 뜻이 달라질 수 있는 곳이 있습니다 — '변환 결과' 탭의 Pelmora 확인 필요 주석";

/**
 * How much an object's definition is changed on the way: kept as it is, converted, to be
 * checked (with the points to check) or refused (with the reason).
 */
export function ConvBadge(props: { kind: string; sameKind: boolean; c: ConvSummary | undefined }): ReactNode {
  const { kind, sameKind, c } = props;
  // Tested before sameKind, so such a kind shows a refusal even between two databases of the same
  // kind.
  if (UNSUPPORTED_KINDS.has(kind)) {
    return (
      <Badge kind="fail" tip="이 종류는 아직 옮기지 않습니다">
        변환 못 함
      </Badge>
    );
  }
  if (sameKind) {
    return (
      <Badge kind="none" tip="같은 종류 DB — 소스 정의를 그대로 씁니다(스키마 이름만 바꿈)">
        그대로
      </Badge>
    );
  }
  if (!c) {
    return (
      <Badge kind="none" tip="'객체 조회' 때 변환합니다">
        변환 전
      </Badge>
    );
  }
  switch (c.status) {
    case 'same':
      return <Badge kind="none">그대로</Badge>;
    case 'auto':
      return (
        <Badge kind="run" tip="규칙으로 바꿨고 사람이 볼 곳은 없습니다">
          자동 변환 {c.changes}
        </Badge>
      );
    case 'review':
      return (
        <Badge kind="warn" tip={c.why ? `${REVIEW_TIP}\n${c.why}` : REVIEW_TIP}>
          확인 필요 {c.reviews}
        </Badge>
      );
    // The || also passes over an empty reason, so the tooltip is not blank.
    case 'unable':
      return (
        <Badge kind="fail" tip={c.why || '자동으로 옮길 꼴이 없습니다'}>
          변환 못 함
        </Badge>
      );
    default:
      return null;
  }
}
