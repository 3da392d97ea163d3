import type { ReactNode } from 'react';
import type { ImportMode } from '../../shared/settings-types';
import { IMPORT_MODE_LABEL } from '../labels';

/** What `ImportModeSelect` is given. */
export interface ImportModeSelectProps {
  value: ImportMode;
  onChange: (mode: ImportMode) => void;
  disabled?: boolean;
  /** The accessible name of the choice (the tabs show "import 방식 (중복·기존 행)" beside it). */
  label?: string;
}

const MODES = Object.keys(IMPORT_MODE_LABEL) as ImportMode[];

/** The choice of import mode, in the order of `IMPORT_MODE_LABEL`, each with its label. */
export function ImportModeSelect(props: ImportModeSelectProps): ReactNode {
  const { value, onChange, disabled, label } = props;
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value as ImportMode)}
    >
      {MODES.map((m) => (
        <option key={m} value={m}>
          {IMPORT_MODE_LABEL[m]}
        </option>
      ))}
    </select>
  );
}
