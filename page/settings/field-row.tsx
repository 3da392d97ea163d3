import { useId, type ReactNode } from 'react';

/** One row of a settings form: the label (with its tooltip) and the control it names. */
export function FieldRow(props: {
  label: string;
  tip?: string;
  children: (id: string) => ReactNode;
}): ReactNode {
  const id = useId();
  return (
    <>
      <label htmlFor={id} title={props.tip}>
        {props.label}
      </label>
      <span style={{ display: 'flex', gap: 6, minWidth: 0 }}>{props.children(id)}</span>
    </>
  );
}

/** A text input that fills its row. */
export const WIDE = { flex: 1, minWidth: 0 } as const;
