import type { CSSProperties, ReactNode } from 'react';

/** How a badge looks. */
export type BadgeKind = 'none' | 'ok' | 'run' | 'warn' | 'fail';

const KIND_STYLE: Readonly<Record<BadgeKind, CSSProperties>> = {
  none: { background: '#f2f4f7', color: '#475467', borderColor: '#d0d5dd' },
  ok: { background: '#ecfdf3', color: '#067647', borderColor: '#abefc6' },
  run: { background: '#eff8ff', color: '#175cd3', borderColor: '#b2ddff' },
  warn: { background: '#fffaeb', color: '#b54708', borderColor: '#fedf89' },
  fail: { background: '#fef3f2', color: '#b42318', borderColor: '#fecdca' },
};

const BASE: CSSProperties = {
  display: 'inline-block',
  padding: '1px 7px',
  border: '1px solid',
  borderRadius: 10,
  fontSize: 12,
  lineHeight: '18px',
  whiteSpace: 'nowrap',
};

/** A small status mark; `tip` becomes its tooltip. */
export function Badge(props: { kind: BadgeKind; tip?: string; children: ReactNode }): ReactNode {
  return (
    <span
      className={`badge badge-${props.kind}`}
      data-kind={props.kind}
      title={props.tip}
      style={{ ...BASE, ...KIND_STYLE[props.kind] }}
    >
      {props.children}
    </span>
  );
}
