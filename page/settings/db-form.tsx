/*
 * Renders the connection form for one database side, keeping the typed field edits, the typed
 * password and the last test result as separate pieces of state. The fields show the given record
 * with the user's own edits laid over it. Saving passes that merged record and the password to
 * `onSave`, and only a true answer marks the edits as saved and empties the password. The
 * connection test goes through the same save first, because the ping receives just the record's id
 * and the engine's id, not the values on screen.
 */
import { useState, type ReactNode } from 'react';
import type { DbType, PublicDbConfig } from '../../shared/settings-types';
import { DB_DEFAULT_PORT, DB_TYPE_LABEL, TARGET_DB_TYPES } from '../labels';
import { messageOf, useVesk } from '../page-root-api';
import { readCheck } from '../tabs/transfer-model';
import { lockWaitOf } from './defaults-model';
import { FieldRow, PasswordRow, PortRow, SaveButton, TextRow } from './field-row';
import { useOwnEdits } from './own-edits';
import { recordChanged, type Side } from './settings-model';
import { ACTIONS, FIELDS, RESULT_ERROR, RESULT_NOTE } from './settings-styles';

/** What `DbForm` is given. */
export interface DbFormProps {
  side: Side;
  /** The record shown: the side's stored database, or its blank one. */
  db: PublicDbConfig;
  /** The stored record of the same id, when there is one. */
  stored: PublicDbConfig | undefined;
  /** The server the connection test runs through. */
  engineId: string;
  /**
   * Saves the record and the typed password; answers whether both went through. A failure of
   * the password goes to `onSecretError` when given, else to the error dialog.
   */
  onSave: (db: PublicDbConfig, password: string, onSecretError?: (m: string) => void) => Promise<boolean>;
}

/**
 * The choices follow the key order of the label table. The cast is needed because `Object.keys` is
 * typed as plain strings.
 */
const ALL_TYPES = Object.keys(DB_TYPE_LABEL) as DbType[];
/**
 * Used only in the schema row's label. An empty schema goes to `onSave` as it stands and is not
 * replaced by one of these names.
 */
const DEFAULT_SCHEMA: Readonly<Record<DbType, string>> = {
  oracle: '사용자',
  pg: 'public',
  mssql: 'dbo',
  maria: 'database',
};
/**
 * Seconds shown while the record has no lock wait of its own. Saving without touching that input
 * leaves the field undefined; 30 is not written.
 */
const LOCK_WAIT_SHOWN = 30;

/** The database connection of one side: its fields, save and save-then-test. */
export function DbForm(props: DbFormProps): ReactNode {
  const { side, db, stored, engineId, onSave } = props;
  const api = useVesk();
  // what the user typed stays until it is saved; fresh settings change only the other fields
  const edits = useOwnEdits(db);
  const edit = edits.shown;
  const [password, setPassword] = useState('');
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<string | null>(null);

  // Records an edit of a single field, so the other fields keep following fresh settings. The cast
  // is there because TypeScript widens a computed key to a plain string index.
  const set = <K extends keyof PublicDbConfig>(k: K, v: PublicDbConfig[K]): void =>
    edits.set({ [k]: v } as Partial<PublicDbConfig>);
  // A target record may already hold a type outside `TARGET_DB_TYPES`. It stays in the list while
  // selected, since the select would otherwise have no option matching its value.
  const types =
    side === 'src' ? ALL_TYPES : ALL_TYPES.filter((t) => TARGET_DB_TYPES.includes(t) || t === edit.type);
  // Port, schema and password are not required here; a port of 0 passes.
  const valid = edit.name !== '' && edit.host !== '' && edit.database !== '' && edit.user !== '';
  // The password is not part of the record, so typing only a password must count as a change by
  // itself.
  const changed = recordChanged(edit, stored) || password !== '';

  const save = async (onSecretError?: (m: string) => void): Promise<boolean> => {
    // Taken before the wait, so that `edits.saved` is told exactly what was sent and not what the
    // user typed while the save was running.
    const sent = edits.own;
    const ok = await onSave({ ...edit, port: Number(edit.port) || 0 }, password, onSecretError);
    if (ok) {
      edits.saved(sent);
      setPassword('');
    }
    return ok;
  };

  // Saves, then pings. `setResult` is passed as the password error handler, so that failure
  // appears under the form instead of in the dialog. The early return still passes through
  // `finally`, which enables the button again.
  const test = async (): Promise<void> => {
    setTesting(true);
    setResult(null);
    try {
      // a failed save has shown its error already; a failed password shows here
      if (!(await save(setResult))) return;
      setPassword('');
      const check = readCheck(await api.dbPing(edit.id, engineId));
      // The render picks the note or error style by testing whether the text starts with '접속 성공',
      // so this prefix and that test must change together.
      setResult(`${check.ok ? '접속 성공: ' : '접속 실패: '}${check.message}`);
    } catch (e) {
      setResult(messageOf(e));
    } finally {
      setTesting(false);
    }
  };

  const oracle = edit.type === 'oracle';
  const headingId = `db-${side}`;
  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} style={{ margin: '4px 0 8px', fontSize: 15 }}>
        {side === 'src' ? '소스 DB 접속' : '타겟 DB 접속'}
      </h3>
      <div className={FIELDS}>
        <TextRow label="이름" value={edit.name} onChange={(v) => set('name', v)} />
        <FieldRow label="종류">
          {(id) => (
            <select
              id={id}
              value={edit.type}
              onChange={(e) => {
                // Type and port change in one edit: picking another type replaces even a
                // hand-typed port with that type's default, while host, names and user stay.
                const type = e.target.value as DbType;
                edits.set({ type, port: DB_DEFAULT_PORT[type] });
              }}
            >
              {types.map((t) => (
                <option key={t} value={t}>
                  {DB_TYPE_LABEL[t]}
                </option>
              ))}
            </select>
          )}
        </FieldRow>
        <TextRow
          label="호스트 (DB 서버 IP)"
          tip="실행 서버에서 보이는 주소"
          value={edit.host}
          onChange={(v) => set('host', v)}
        />
        <PortRow label="포트" value={edit.port} onChange={(v) => set('port', v)} />
        <TextRow
          label={oracle ? '서비스명 (service_name)' : 'database'}
          tip={oracle ? 'SID 가 아니라 service_name' : undefined}
          value={edit.database}
          onChange={(v) => set('database', v)}
        />
        <TextRow
          label={`스키마 (비우면 ${DEFAULT_SCHEMA[edit.type]})`}
          value={edit.schema ?? ''}
          onChange={(v) => set('schema', v)}
        />
        <TextRow label="사용자" value={edit.user} onChange={(v) => set('user', v)} />
        <PasswordRow stored={db.hasStoredPassword} value={password} onChange={setPassword} />
        {edit.type === 'mssql' && (
          <FieldRow
            label="잠금 대기 (초, 0 = 끝까지)"
            tip="다른 세션이 잠근 테이블을 읽을 때 기다리는 시간입니다. 넘으면 그 테이블은 실패합니다. 바쁜 운영 DB 에서 긴 복사가 잠금 때문에 실패하면 늘리세요. 0 이면 끝까지 기다립니다."
          >
            {(id) => (
              <input
                id={id}
                type="number"
                min={0}
                max={86400}
                value={edit.lockTimeoutSec ?? LOCK_WAIT_SHOWN}
                onChange={(e) => set('lockTimeoutSec', lockWaitOf(e.target.value))}
              />
            )}
          </FieldRow>
        )}
      </div>
      {result !== null && (
        <pre data-test-result className={result.startsWith('접속 성공') ? RESULT_NOTE : RESULT_ERROR}>
          {result}
        </pre>
      )}
      <div className={ACTIONS}>
        <SaveButton
          changed={changed}
          storedHost={stored?.host}
          disabled={!valid}
          onClick={() => void save()}
        />
        <button
          type="button"
          disabled={!valid || testing}
          title="저장한 뒤 이 쪽 실행 서버의 엔진으로 이 DB 에 붙어 봅니다 (그 서버에 엔진이 설치돼 있어야 함)"
          onClick={() => void test()}
        >
          {testing ? '확인 중…' : '저장하고 접속 테스트'}
        </button>
      </div>
    </section>
  );
}
