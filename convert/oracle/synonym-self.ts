/** Why a synonym of an object of its own name is refused. */
export function selfWhy(owner: string | undefined, object: string): string {
  const target = [owner, object]
    .filter((p) => p !== undefined)
    .map((p) => p.replace(/"/g, ''))
    .join('.');
  return `시노님이 같은 이름의 객체(${target})를 가리킵니다 — 같은 이름의 뷰는 제 자신을 읽게 됩니다`;
}

export const SELF_HINT = '타겟에서는 그 객체를 그 이름으로 바로 쓰면 되니 만들지 않아도 됩니다';
