/*
 * Shows one side of the migration and carries out the saves of its forms. The records come from
 * the settings through the model helpers, and a form hands an edited record back together with the
 * typed password. Each save runs in two steps, the record first and the password second, because a
 * password is stored under the id of an existing record. A failure in either step stops the
 * sequence, and the form learns of it from the returned value.
 */
import type { ReactNode } from 'react';
import type {
  PublicDbConfig,
  PublicEngineConfig,
  PublicSettings,
  SecretOwner,
} from '../../shared/settings-types';
import { messageOf, useVesk } from '../page-root-api';
import { useSettingsSaves } from '../settings-saves';
import type { TabEngineStatus } from '../tabs/tab-frame';
import { DbForm } from './db-form';
import { ServerForm } from './server-form';
import {
  hasServerForm,
  sideDb,
  sideEngine,
  testServerId,
  withDb,
  withServer,
  type Side,
} from './settings-model';
import { CARD, FORMS, MUTED } from './settings-styles';

/** The tab's save: a change applied to the latest settings; answers the stored settings or nothing. */
export type SettingsSave = (
  change: (s: PublicSettings) => PublicSettings,
) => Promise<PublicSettings | undefined>;

/** What `SideSection` is given. */
export interface SideSectionProps {
  side: Side;
  settings: PublicSettings;
  status: TabEngineStatus;
  onSave: SettingsSave;
  onChange: (s: PublicSettings) => void;
  onInstall: (engine: PublicEngineConfig) => void;
  onError: (message: string) => void;
}

const NAME: Readonly<Record<Side, string>> = { src: '소스', dst: '타겟' };
const LINE: Readonly<Record<Side, string>> = {
  src: '이 마이그레이션을 돌릴 서버 (소스·타겟 DB 에 다 붙을 수 있어야 함)',
  dst: '타겟 DB 에도 위의 실행 서버가 붙습니다',
};

/** The source or the target card: the side's server form (where it has one) beside its database form. */
export function SideSection(props: SideSectionProps): ReactNode {
  const { side, settings, status, onSave, onChange, onInstall, onError } = props;
  const api = useVesk();
  const saves = useSettingsSaves();
  // May be a record that is not in the settings yet, which is why the stored one is looked up
  // separately below.
  const engine = sideEngine(settings, side);
  const db = sideDb(settings, side);
  const withForm = hasServerForm(side, settings.method);

  /** Stores a typed password after its record; answers false when it could not be stored. */
  const storeSecret = async (
    owner: SecretOwner,
    id: string,
    password: string,
    onFail: (m: string) => void,
  ): Promise<PublicSettings | undefined> => {
    try {
      const answer = await saves.write(() => api.setSecret(owner, id, password));
      // The answer is the full settings after the password was stored. Without passing it on, the
      // page would go on showing the state before it.
      onChange(answer);
      return answer;
    } catch (e) {
      onFail(messageOf(e));
      return undefined;
    }
  };

  // Answers the stored server, or undefined when either step failed, so that a caller can install
  // only after a full success. A failed password leaves the saved record in place.
  const saveServer = async (
    e0: PublicEngineConfig,
    password: string,
  ): Promise<PublicEngineConfig | undefined> => {
    // The change is a function of the settings it is given, not of the `settings` prop, which may
    // be older by the time the save runs.
    let last = await onSave((s) => withServer(s, side, e0));
    if (!last) return undefined;
    // An empty field means that no password was typed, so the one stored earlier is left alone
    // rather than overwritten with nothing.
    if (password) {
      last = await storeSecret('engine', e0.id, password, onError);
      if (!last) return undefined;
    }
    // Prefers the record from the last answer, which after a password save already carries that
    // change; the form's own copy is only the fallback.
    return last.engines.find((e) => e.id === e0.id) ?? e0;
  };

  // `onSecretError` lets the form show a password failure in its own place. A failure of the
  // record's save does not go through it.
  const saveDb = async (d: PublicDbConfig, password: string, onSecretError = onError): Promise<boolean> => {
    if (!(await onSave((s) => withDb(s, side, d)))) return false;
    if (password && !(await storeSecret('db', d.id, password, onSecretError))) return false;
    return true;
  };

  // Undefined for a blank record that was never saved. The form gets both versions, so it can tell
  // the shown record from the stored one.
  const storedEngine = settings.engines.find((e) => e.id === engine.id);
  const storedDb = settings.dbs.find((d) => d.id === db.id);
  return (
    <section className={CARD} aria-label={NAME[side]} title={settings.method === 1 ? NAME[side] : undefined}>
      {settings.method !== 1 && (
        <>
          <h2 style={{ margin: '0 0 2px', fontSize: 17 }}>{NAME[side]}</h2>
          <p className={MUTED} style={{ margin: '0 0 8px' }}>
            {LINE[side]}
          </p>
        </>
      )}
      <div className={FORMS}>
        {withForm && (
          <ServerForm
            key={engine.id}
            side={side}
            engine={engine}
            stored={storedEngine}
            status={status}
            onSave={saveServer}
            onInstall={onInstall}
            onError={onError}
          />
        )}
        <DbForm
          key={db.id}
          side={side}
          db={db}
          stored={storedDb}
          engineId={testServerId(settings, side)}
          onSave={saveDb}
        />
      </div>
    </section>
  );
}
