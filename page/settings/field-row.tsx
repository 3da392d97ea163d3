import { useId, type ReactNode } from 'react';
import { saveLabel } from './settings-model';
import { PRIMARY_BUTTON } from './settings-styles';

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

/** A row with one text input; `after` stands beside it (a button). */
export function TextRow(props: {
  label: string;
  tip?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  spellCheck?: boolean;
  after?: ReactNode;
}): ReactNode {
  return (
    <FieldRow label={props.label} tip={props.tip}>
      {(id) => (
        <>
          <input
            id={id}
            style={WIDE}
            value={props.value}
            placeholder={props.placeholder}
            spellCheck={props.spellCheck}
            onChange={(e) => props.onChange(e.target.value)}
          />
          {props.after}
        </>
      )}
    </FieldRow>
  );
}

/** A row with a port number: an emptied field reads as 0 and 0 shows empty. */
export function PortRow(props: {
  label: string;
  value: number;
  onChange: (port: number) => void;
}): ReactNode {
  return (
    <FieldRow label={props.label}>
      {(id) => (
        <input
          id={id}
          type="number"
          value={props.value ? String(props.value) : ''}
          onChange={(e) => props.onChange(Math.trunc(Number(e.target.value)) || 0)}
        />
      )}
    </FieldRow>
  );
}

/** The password row of a form: masked, never filled in, marked when a password is stored. */
export function PasswordRow(props: {
  stored: boolean;
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <FieldRow label={`비밀번호 ${props.stored ? '(저장됨)' : ''}`} tip="바꿀 때만 입력">
      {(id) => (
        <input
          id={id}
          style={WIDE}
          type="password"
          autoComplete="new-password"
          value={props.value}
          placeholder={props.stored ? '***' : ''}
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
    </FieldRow>
  );
}

/** A row with a choice of values, each shown with its label. */
export function SelectRow<V extends string>(props: {
  label: string;
  tip?: string;
  value: V;
  choices: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
}): ReactNode {
  return (
    <FieldRow label={props.label} tip={props.tip}>
      {(id) => (
        <select id={id} value={props.value} onChange={(e) => props.onChange(e.target.value as V)}>
          {props.choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      )}
    </FieldRow>
  );
}

/** A row with a number input; the typed text goes to `onChange`, which reads it by its own rule. */
export function NumberRow(props: {
  label: string;
  tip?: string;
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <FieldRow label={props.label} tip={props.tip}>
      {(id) => (
        <input
          id={id}
          type="number"
          min={props.min}
          max={props.max}
          step={props.step}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
    </FieldRow>
  );
}

/** A card's or form's save button: highlighted while there is something to save. */
export function SaveButton(props: {
  changed: boolean;
  /** The label's ending when nothing is to be saved: "됨" when this holds a text. */
  storedHost: string | undefined;
  disabled: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      disabled={props.disabled}
      className={props.changed ? PRIMARY_BUTTON : undefined}
      onClick={props.onClick}
    >
      {saveLabel(props.changed, props.storedHost)}
    </button>
  );
}
