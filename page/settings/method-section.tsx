/*
 * Renders the choice of migration method as radio buttons, with the chosen method's description
 * below them. The component keeps no state of its own: a click hands `onSave` an updater that
 * changes only `method`, and the mark moves once new `settings` arrive as props.
 */
import type { ReactNode } from 'react';
import type { Method, PublicSettings } from '../../shared/settings-types';
import { METHOD_LABEL } from '../labels';
import type { SettingsSave } from './side-section';
import { MUTED } from './settings-styles';

/**
 * The order here is the order of the buttons. Each number needs an entry in `METHOD_LABEL`, whose
 * title and description are read for it.
 */
const METHODS: readonly Method[] = [1, 2, 3];

/** The migration method: a radio group whose choice is saved at once. */
export function MethodSection(props: { settings: PublicSettings; onSave: SettingsSave }): ReactNode {
  const { settings, onSave } = props;
  const current = METHOD_LABEL[settings.method];
  return (
    <div role="radiogroup" aria-labelledby="method-heading">
      <h3 id="method-heading" style={{ margin: '8px 0 4px', fontSize: 15 }}>
        마이그레이션 방법
      </h3>
      <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
        {METHODS.map((m) => (
          <label key={m} title={METHOD_LABEL[m].desc}>
            <input
              type="radio"
              name="method"
              checked={settings.method === m}
              onChange={() => void onSave((s) => ({ ...s, method: m }))}
            />
            {METHOD_LABEL[m].title}
          </label>
        ))}
      </div>
      <p className={MUTED} style={{ margin: '4px 0 0' }} title={current.desc}>
        {current.desc}
      </p>
    </div>
  );
}
