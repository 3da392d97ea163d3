import { SQL_NAME } from '../word-chars';

// CREATE OR REPLACE FORCE VIEW oc_customers OF oc_customer_typ WITH OBJECT IDENTIFIER (customer_id) AS …
const OBJECT_VIEW_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:(?:NO\\s+)?FORCE\\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\\s+)?VIEW\\s+${SQL_NAME}\\s+OF\\s`,
  'iu',
);

/** Why an object view (a view OF an object type) is refused, or nothing for any other view. */
export function objectViewRefusal(sql: string): { why: string; hint: string } | undefined {
  if (!OBJECT_VIEW_RE.test(sql)) return undefined;
  return {
    why: '객체 뷰(VIEW … OF 타입 WITH OBJECT IDENTIFIER)는 타겟에 없습니다',
    hint: 'OF … WITH OBJECT IDENTIFIER 를 빼고 타입의 속성을 열로 둔 보통 뷰로 만드세요',
  };
}
