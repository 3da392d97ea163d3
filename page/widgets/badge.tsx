import type { ReactNode } from 'react';

/** How a badge looks. */
export type BadgeKind = 'none' | 'ok' | 'run' | 'warn' | 'fail';

/** A small status mark; `tip` becomes its tooltip. */
export function Badge(props: { kind: BadgeKind; tip?: string; children: ReactNode }): ReactNode {
  return (
    <span className={`badge badge-${props.kind}`} data-kind={props.kind} title={props.tip}>
      {props.children}
    </span>
  );
}
