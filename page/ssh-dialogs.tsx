import { useEffect, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import type { VeskApi } from '../bridge/vesk-api';
import { Modal } from './modal';

/** One keyboard-interactive question a connect left unanswered; its text keys the answer. */
export interface PendingPrompt {
  prompt: string;
  /** The answer may be shown while typed. */
  echo: boolean;
}

/** What the server wants before it lets the user in. */
export type AuthNeed = 'password' | 'passphrase' | 'prompts';

/** A pending host-key question, made from a hostkey connect result. */
export interface HostKeyPrompt {
  host: string;
  port: number;
  /** "SHA256:" and the base64 digest of the key the server presented. */
  fingerprint: string;
  /** The known hosts hold another key for this host (or revoke this one). */
  conflict: boolean;
  /** The known hosts revoke this very key: it is never offered for trust. */
  revoked?: boolean;
  /** Type name of the offered key ("ssh-ed25519", "ecdsa-sha2-nistp256", "ssh-rsa" …). */
  keyType?: string;
}

// OpenSSH's host key files by key type: ssh-ed25519, ecdsa-sha2-nistp256, ssh-rsa, rsa-sha2-512
const HOST_KEY_FILE: readonly [RegExp, string][] = [
  [/^ssh-ed25519/, 'ed25519'],
  [/^(ecdsa-|sk-ecdsa-)/, 'ecdsa'],
  [/^(ssh-rsa|rsa-)/, 'rsa'],
  [/^ssh-dss/, 'dsa'],
];

/** The command that shows, on the server, the fingerprint of its host key of this type. */
export function hostKeyCheckCommand(keyType: string | undefined): string {
  const file = HOST_KEY_FILE.find(([re]) => re.test(keyType ?? ''))?.[1];
  if (file) return `ssh-keygen -lf /etc/ssh/ssh_host_${file}_key.pub`;
  // a type without a known file name: every host key's fingerprint
  return 'for k in /etc/ssh/ssh_host_*_key.pub; do ssh-keygen -lf "$k"; done';
}

/** What `AuthDialog` asks of the page API. */
export type SecretsApi = Pick<VeskApi, 'secretsAvailable'>;

/** What `AuthDialog` is given. */
export interface AuthDialogProps {
  /** The server line: name, " (", username, "@", host, ")". */
  title: string;
  need: AuthNeed;
  /** Text of the refusal. */
  message: string;
  prompts: readonly PendingPrompt[];
  /** The typed values in field order, and whether to store the password. */
  onSubmit: (values: string[], save: boolean) => void;
  onClose: () => void;
  /** The page API; the page's global one when not given. */
  api?: SecretsApi;
}

interface Field {
  label: string;
  shown: boolean;
}

/** The fields of the dialog: one per prompt, or one hidden secret. */
function fieldsOf(need: AuthNeed, prompts: readonly PendingPrompt[]): Field[] {
  if (need === 'prompts' && prompts.length > 0) {
    return prompts.map((p) => ({ label: p.prompt, shown: p.echo }));
  }
  return [{ label: need === 'passphrase' ? '개인키 패스프레이즈' : '비밀번호', shown: false }];
}

function pageApi(): SecretsApi | undefined {
  return (globalThis as { vesk?: SecretsApi }).vesk;
}

const messageStyle: CSSProperties = { whiteSpace: 'pre-wrap', fontFamily: 'inherit', margin: '8px 0' };

/** Said by the save box: what keeps a stored password safe on this system. */
export const SAVE_LABEL = '접속에 성공하면 저장 (시스템 키링으로 암호화)';

/**
 * The connect's text is the server's own question ("서버가 비밀번호를 물었습니다: Password:",
 * "서버가 추가 인증을 요구합니다."), not a refusal: it reads as the prompt it is.
 */
export function isServerQuestion(message: string): boolean {
  return message.startsWith('서버가 ');
}

const fieldStyle: CSSProperties = { display: 'block', margin: '8px 0' };
const inputStyle: CSSProperties = { display: 'block', width: '100%', boxSizing: 'border-box', marginTop: 4 };

/**
 * The credentials question of the connect flow: a password, the key's passphrase, or answers to
 * the server's prompts. It hands the answer to its owner and stays open; the owner reconnects.
 */
export function AuthDialog(props: AuthDialogProps): ReactNode {
  const { title, need, message, prompts, onSubmit, onClose } = props;
  const fields = fieldsOf(need, prompts);
  // A new set of fields starts empty: a typed secret never moves into a field that shows its text.
  const shape = JSON.stringify([need, fields]);
  const [typed, setTyped] = useState<{ shape: string; values: string[] }>(() => ({
    shape,
    values: fields.map(() => ''),
  }));
  let values = typed.values;
  if (typed.shape !== shape) {
    values = fields.map(() => '');
    setTyped({ shape, values });
  }
  const [save, setSave] = useState(false);
  const [canStore, setCanStore] = useState(false);
  const api = props.api ?? pageApi();

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => api?.secretsAvailable())
      .then(
        (yes) => live && setCanStore(yes === true),
        () => live && setCanStore(false),
      );
    return () => {
      live = false;
    };
    // Asked once, when the dialog opens.
  }, []);

  const offerStore = need === 'password' && canStore;
  const filled = values.length === fields.length && values.every((v) => v.length > 0);
  const heading = need === 'prompts' ? '추가 인증' : `${fields[0].label} 입력`;

  const submit = (e: FormEvent): void => {
    e.preventDefault();
    if (filled) onSubmit([...values], save && offerStore);
  };

  return (
    <Modal title={heading} onClose={onClose}>
      <form onSubmit={submit} autoComplete="off">
        <b>{title}</b>
        {message !== '' && (
          <pre
            className={isServerQuestion(message) ? 'auth-question strong-text' : 'auth-refusal note-error'}
            style={messageStyle}
          >
            {message}
          </pre>
        )}
        {fields.map((f, i) => (
          <label key={i} style={fieldStyle}>
            {f.label}
            <input
              style={inputStyle}
              type={f.shown ? 'text' : 'password'}
              value={values[i]}
              autoFocus={i === 0}
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => {
                const v = e.target.value;
                setTyped((t) => ({ shape: t.shape, values: t.values.map((old, j) => (j === i ? v : old)) }));
              }}
            />
          </label>
        ))}
        {offerStore && (
          <label style={fieldStyle}>
            <input type="checkbox" checked={save} onChange={(e) => setSave(e.target.checked)} />
            {` ${SAVE_LABEL}`}
          </label>
        )}
        <div className="dialog-buttons">
          <button type="submit" className="btn-primary" disabled={!filled}>
            접속
          </button>
          <button type="button" onClick={onClose}>
            취소
          </button>
        </div>
      </form>
    </Modal>
  );
}

/** What `HostKeyDialog` is given. */
export interface HostKeyDialogProps {
  prompt: HostKeyPrompt;
  onTrust: () => void;
  onClose: () => void;
}

/**
 * The host-key question of the connect flow: a key the known hosts do not hold, or hold
 * differently. A revoked key is shown with its warning and can only be cancelled.
 */
export function HostKeyDialog(props: HostKeyDialogProps): ReactNode {
  const { prompt, onTrust, onClose } = props;
  const known = <code>known_hosts</code>;
  const host = <b>{prompt.host}</b>;
  const title = prompt.revoked
    ? '⚠ 폐기된 호스트키'
    : prompt.conflict
      ? '⚠ 호스트키가 바뀌었습니다'
      : '처음 접속하는 호스트';

  let note: ReactNode;
  if (prompt.revoked) {
    note = (
      <div className="note-danger">
        <p>
          {host}
          {' 의 호스트키는 '}
          {known}
          {' 에서 폐기(@revoked)된 키입니다.'}
        </p>
        <p>
          <b>중간자 공격</b>
          {'일 수 있어 신뢰할 수 없습니다. 서버 관리자에게 호스트키를 확인해 주세요.'}
        </p>
      </div>
    );
  } else if (prompt.conflict) {
    note = (
      <div className="note-danger">
        <p>
          {host}
          {' 의 호스트키가 '}
          {known}
          {' 에 등록된 것과 다릅니다.'}
        </p>
        <p>
          {'서버를 다시 설치했을 수도 있지만 '}
          <b>중간자 공격</b>
          {'일 수도 있습니다. 서버 관리자에게 지문을 직접 확인하기 전에는 신뢰하지 마세요.'}
        </p>
      </div>
    );
  } else {
    note = (
      <p className="strong-text">
        {host}
        {prompt.port !== 22 && `:${prompt.port}`}
        {' 는 아직 '}
        {known}
        {' 에 없습니다. 아래 지문이 서버의 것과 같은지 확인해 주세요.'}
      </p>
    );
  }

  return (
    <Modal title={title} onClose={onClose}>
      {note}
      <label style={fieldStyle}>
        지문 (SHA256)
        <input
          style={{ ...inputStyle, fontFamily: 'monospace' }}
          readOnly
          value={prompt.fingerprint}
          onFocus={(e) => e.currentTarget.select()}
        />
      </label>
      <p className="strong-text">
        {'서버에서 확인: '}
        <code>{hostKeyCheckCommand(prompt.keyType)}</code>
      </p>
      <div className="dialog-buttons">
        {!prompt.revoked && (
          <button type="button" className={prompt.conflict ? 'btn-danger' : 'btn-primary'} onClick={onTrust}>
            {prompt.conflict ? '위험을 감수하고 신뢰' : '신뢰하고 접속'}
          </button>
        )}
        <button type="button" onClick={onClose}>
          취소
        </button>
      </div>
    </Modal>
  );
}
