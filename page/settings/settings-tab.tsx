/*
 * Lays out the settings page and ties its cards to one shared way of saving. The settings come in
 * as a prop and are never held here: a card hands a change to `save`, the stored result goes up
 * through `onChange`, and the next render passes it down to the cards. The guide at the top is
 * computed anew on each render from the settings, the connection status and the shipped engine's
 * version, so it has no progress of its own to keep in step.
 */
import type { ReactNode } from 'react';
import type { PublicEngineConfig, PublicSettings } from '../../shared/settings-types';
import { useSettingsSave } from '../settings-saves';
import type { TabEngineStatus } from '../tabs/tab-frame';
import { DefaultsSection } from './defaults-section';
import { MethodSection } from './method-section';
import { guideNext, guideSteps } from './settings-model';
import { CARD, GOOD, MUTED } from './settings-styles';
import { SideSection, type SettingsSave } from './side-section';
import { useBundledEngine } from './use-bundled-engine';

/** What the settings tab is given. */
export interface SettingsTabProps {
  settings: PublicSettings;
  status: TabEngineStatus;
  onChange: (settings: PublicSettings) => void;
  /** Makes a saved server active, connects to it and installs the engine there. */
  onInstall: (server: PublicEngineConfig) => void;
  onError: (message: string) => void;
}

/** The settings tab: the guide with the method, the source and target cards, the defaults. */
export function SettingsTab(props: SettingsTabProps): ReactNode {
  const { settings, status, onChange, onInstall, onError } = props;
  // Null on the first render until the answer arrives, so the guide steps have to cope with an
  // unknown version.
  const shipped = useBundledEngine();
  const save: SettingsSave = useSettingsSave(settings, onChange, onError);

  const steps = guideSteps(settings, status, shipped);
  const allDone = steps.every((s) => s.done);
  // Gives -1 when all steps are done; no index equals that, so the arrow then disappears from the
  // list.
  const next = steps.findIndex((s) => !s.done);
  // Both sides get the same save function and callbacks, and differ only in `side`.
  const side = { settings, status, onSave: save, onChange, onInstall, onError };
  return (
    <div style={{ maxWidth: 1100 }}>
      <section className={CARD} aria-label="시작하기">
        <h2 style={{ margin: '0 0 6px', fontSize: 17 }}>
          시작하기{allDone && <span className={GOOD}> ✔</span>}
        </h2>
        <ol style={{ margin: 0, paddingLeft: 22 }}>
          {steps.map((st, i) => (
            <li key={st.label} data-done={st.done}>
              {st.done ? '✔' : i === next ? '▶' : '○'} {st.label}
            </li>
          ))}
        </ol>
        <MethodSection settings={settings} onSave={save} />
        <p data-guide-next className={allDone ? GOOD : MUTED} style={{ margin: '8px 0 0', fontWeight: 600 }}>
          {guideNext(steps, settings.method)}
        </p>
      </section>
      <SideSection side="src" {...side} />
      <SideSection side="dst" {...side} />
      <DefaultsSection settings={settings} onSave={save} onChange={onChange} onError={onError} />
    </div>
  );
}
