import { useId, type ReactNode } from 'react';
import type { JobDefaults } from '../../shared/settings-types';

/** What `DirInput` is given. */
export interface DirInputProps {
  value: string;
  onChange: (text: string) => void;
  /** The settings whose default export folder is offered. */
  settings: { defaults: Pick<JobDefaults, 'exportDir'> };
}

/** A one-line field for a folder on a server, offering the default export folder. */
export function DirInput(props: DirInputProps): ReactNode {
  const listId = useId();
  const suggestion = props.settings.defaults.exportDir;
  return (
    <>
      <input
        type="text"
        value={props.value}
        spellCheck={false}
        list={suggestion ? listId : undefined}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ fontFamily: 'monospace', minWidth: 240, padding: '3px 4px', lineHeight: 1.4 }}
      />
      {suggestion && (
        <datalist id={listId}>
          <option value={suggestion} />
        </datalist>
      )}
    </>
  );
}
