/*
 * Shows and edits the SSH server record of one side, and saves it alone or followed by an install.
 * Typed fields lie over the `engine` prop through `useOwnEdits`, so `edit` is both what the inputs
 * show and what a save sends; the password is held apart and travels as its own argument. A save
 * must succeed before edits and password are dropped and before `onInstall` runs. The key picker
 * and the library search put their finds into the same edits, so these need a save too.
 */
import { useState, type ReactNode } from 'react';
import type { PublicEngineConfig } from '../../shared/settings-types';
import { onEngine } from '../page-helpers';
import { messageOf, useVesk } from '../page-root-api';
import type { TabEngineStatus } from '../tabs/tab-frame';
import { PasswordRow, PortRow, SaveButton, TextRow } from './field-row';
import { completedServer, engineState, engineStatusText, recordChanged, type Side } from './settings-model';
import { ACTIONS, FIELDS, MUTED, PRIMARY_BUTTON, WARN } from './settings-styles';
import { useOwnEdits } from './own-edits';
import { useBundledEngine } from './use-bundled-engine';

/** What `ServerForm` is given. */
export interface ServerFormProps {
  /**
   * Picks only the heading and its id; which record is shown is decided by the caller through
   * `engine`.
   */
  side: Side;
  /** The record shown: the side's stored server, or its blank one. */
  engine: PublicEngineConfig;
  /** The stored record of the same id, when there is one. */
  stored: PublicEngineConfig | undefined;
  /**
   * The page's current connection, which may belong to another server than this form's; `here`
   * tells the two cases apart.
   */
  status: TabEngineStatus;
  /** Saves the record and the typed password; answers the saved record, or nothing on failure. */
  onSave: (engine: PublicEngineConfig, password: string) => Promise<PublicEngineConfig | undefined>;
  /**
   * Gets the record that `onSave` answered, not the edited one.
   */
  onInstall: (engine: PublicEngineConfig) => void;
  /**
   * Takes failures, and also the notice that the library search found several folders.
   */
  onError: (message: string) => void;
}

const NO_LIB =
  '이 서버에서 libclntsh 를 찾지 못했습니다. Oracle 클라이언트(Instant Client)나 DB 홈의 lib 경로를 직접 적어 주세요.';

/** The execution server of one side: its SSH login, its folders, save and save-connect-install. */
export function ServerForm(props: ServerFormProps): ReactNode {
  const { side, engine, stored, status, onSave, onInstall, onError } = props;
  const api = useVesk();
  const shipped = useBundledEngine();
  // what the user typed stays until it is saved; fresh settings change only the other fields
  const edits = useOwnEdits(engine);
  const edit = edits.shown;
  const [password, setPassword] = useState('');
  const [searching, setSearching] = useState(false);

  // The cast is needed because a computed key widens the object's type to a string index.
  const set = <K extends keyof PublicEngineConfig>(k: K, v: PublicEngineConfig[K]): void =>
    edits.set({ [k]: v } as Partial<PublicEngineConfig>);
  // Only these three block the buttons. The port may be 0 and the remote folder empty, since
  // `completedServer` turns them into 22 and ".vesk".
  const valid = edit.name !== '' && edit.host !== '' && edit.username !== '';
  // With nothing stored the comparison is against undefined, so a blank form counts as changed
  // before any typing. The password is not part of the record and is checked by itself.
  const changed = recordChanged(edit, stored) || password !== '';
  // connected here: the connection belongs to the values as edited
  const here = onEngine(status, { id: engine.id, host: edit.host, username: edit.username });
  // `here` is passed in because the default would test the stored host and login instead of the
  // typed ones. When it is false, the version comes from the record, not from the connection.
  const state = engineState(status, engine, shipped, here);
  const statusText = engineStatusText(state, status.built, status.version, shipped);

  const save = async (): Promise<PublicEngineConfig | undefined> => {
    // `saved` compares the later edits with these: if host "a" was sent and the user has typed "b"
    // meanwhile, "b" differs and stays in the form.
    const sent = edits.own;
    const saved = await onSave(completedServer(edit), password);
    // No answer means the save failed, so edits and password stay for another try.
    if (saved) {
      edits.saved(sent);
      setPassword('');
    }
    // The install button goes on with this record, or stops at undefined.
    return saved;
  };

  const pickKey = (): void => {
    // Calling inside `then` turns a synchronous throw into a rejection, so it reaches `onError` as
    // well.
    Promise.resolve()
      .then(() => api.pickKeyFile())
      .then(
        (path) => {
          // Any other answer leaves the field as it was.
          if (typeof path === 'string' && path !== '') set('privateKeyPath', path);
        },
        (e: unknown) => onError(messageOf(e)),
      );
  };

  const searchLib = (): void => {
    // Disables the search button; `finally` enables it again after a find, an empty result or an
    // error.
    setSearching(true);
    Promise.resolve()
      .then(() => api.probeOracle())
      .then(
        (found) => {
          // An answer that is not an array counts as no find, and entries that are not strings are
          // dropped.
          const dirs = Array.isArray(found) ? found.filter((d): d is string => typeof d === 'string') : [];
          if (dirs.length === 0) return onError(NO_LIB);
          // The first folder replaces what the field held; when there are more, the message lists
          // them all for the user to choose from.
          set('oracleLib', dirs[0]);
          if (dirs.length > 1)
            onError(
              `후보가 ${dirs.length}개입니다: ${dirs.join(', ')} — 첫 번째를 넣었습니다. 다른 것이면 바꿔 적으세요.`,
            );
        },
        (e: unknown) => onError(messageOf(e)),
      )
      .finally(() => setSearching(false));
  };

  const heading = `${side === 'src' ? '소스' : '타겟'} 실행 서버 (Linux, SSH)`;
  // The side is part of the id, so the source and target forms can stand on one page without
  // sharing an id.
  const headingId = `server-${side}`;
  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} style={{ margin: '4px 0 8px', fontSize: 15 }}>
        {heading}
      </h3>
      <div className={FIELDS}>
        <TextRow label="이름" value={edit.name} onChange={(v) => set('name', v)} />
        <TextRow
          label="사용자 (리눅스 계정)"
          tip="이 서버에 SSH 로 로그인할 계정. 엔진은 이 계정 권한으로 돕니다(root 가 아니어도 됩니다)"
          value={edit.username}
          onChange={(v) => set('username', v)}
        />
        <TextRow
          label="호스트 (IP)"
          value={edit.host}
          placeholder="예: 192.168.0.10"
          onChange={(v) => set('host', v)}
        />
        <PortRow label="SSH 포트" value={edit.port} onChange={(v) => set('port', v)} />
        <PasswordRow stored={engine.hasStoredPassword} value={password} onChange={setPassword} />
        <TextRow
          label="개인키 (비밀번호 대신)"
          value={edit.privateKeyPath ?? ''}
          placeholder="예: ~/.ssh/id_ed25519"
          onChange={(v) => set('privateKeyPath', v)}
          after={
            <button type="button" onClick={pickKey}>
              찾기
            </button>
          }
        />
        <TextRow
          label="엔진 디렉터리 (홈 기준)"
          tip="그 서버에 Pelmora 엔진(프로그램 파일 하나)과 작업 기록을 둘 폴더 — 로그인 계정의 홈 아래입니다. 보통은 그대로 두세요"
          value={edit.remoteDir}
          placeholder=".vesk"
          onChange={(v) => set('remoteDir', v)}
        />
        <TextRow
          label="Oracle 라이브러리 (비우면 자동)"
          tip="libclntsh 가 있는 디렉터리. 비우면 '접속·설치' 가 찾아 넣습니다"
          value={edit.oracleLib ?? ''}
          placeholder="예: /usr/lib/oracle/19/client64/lib"
          spellCheck={false}
          onChange={(v) => set('oracleLib', v)}
          after={
            <button
              type="button"
              disabled={!here || searching}
              title={
                here
                  ? '이 서버에서 libclntsh 를 찾습니다'
                  : '이 서버에 접속돼 있을 때 쓸 수 있습니다 ("저장하고 접속·설치" 가 자동으로 찾아 넣습니다)'
              }
              onClick={searchLib}
            >
              {searching ? '찾는 중…' : '찾기'}
            </button>
          }
        />
      </div>
      <div className={ACTIONS}>
        <SaveButton
          changed={changed}
          storedHost={stored?.host}
          disabled={!valid}
          onClick={() => void save()}
        />
        <button
          type="button"
          disabled={!valid}
          className={state.installed ? undefined : PRIMARY_BUTTON}
          title="저장한 뒤 이 서버에 붙어 설치본의 엔진(방법 1 이면 rivlet 까지)으로 환경을 맞춥니다. 파랑이면 아직 이 서버에 설치가 안 된 것"
          onClick={() =>
            void save().then((saved) => {
              if (saved) onInstall(saved);
            })
          }
        >
          저장하고 접속·설치
        </button>
        {statusText && (
          <span
            data-engine-state
            className={state.outdated ? WARN : MUTED}
            style={state.outdated ? { margin: 0 } : undefined}
          >
            {statusText}
          </span>
        )}
      </div>
    </section>
  );
}
