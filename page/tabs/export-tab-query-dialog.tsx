import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from '../modal';
import { useVesk } from '../page-root-api';
import { BUTTONS, MONO, MUTED, PRIMARY_BUTTON } from './tab-frame-styles';

/** What `QueryDialog` is given. */
export interface QueryDialogProps {
  /** The table whose export SELECT is edited. */
  table: string;
  /** The source database id, whose columns are read. */
  dbId: string;
  /** The current SELECT text, or empty. */
  initial: string;
  onClose: () => void;
  /** Takes the text to keep; an empty text means the plain read of the whole table. */
  onSave: (text: string) => void;
}

/** One column as the column read answers it. */
interface Column {
  name: string;
  type: string;
}

/** The columns of a column-read answer; entries without a name are left out. */
function readColumns(answer: unknown): Column[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((c: unknown) => {
    if (typeof c !== 'object' || c === null) return [];
    const { name, type } = c as { name?: unknown; type?: unknown };
    if (typeof name !== 'string' || name === '') return [];
    return [{ name, type: typeof type === 'string' ? type : '' }];
  });
}

/** The editor of a table's export SELECT, with the table's columns as a hint. */
export function QueryDialog(props: QueryDialogProps): ReactNode {
  const { table, dbId, initial, onClose, onSave } = props;
  const api = useVesk();
  const [text, setText] = useState(initial);
  const [columns, setColumns] = useState<Column[]>([]);
  const area = useRef<HTMLTextAreaElement>(null);

  useEffect(() => area.current?.focus(), []);

  useEffect(() => {
    setColumns([]);
    // An answer for a table or database no longer shown is dropped.
    let current = true;
    Promise.resolve()
      .then(() => api.dbColumns(dbId, table))
      .then(
        (answer) => {
          if (current) setColumns(readColumns(answer));
        },
        () => {
          // Without the columns the dialog stays usable; the note is left out.
        },
      );
    return () => {
      current = false;
    };
  }, [api, dbId, table]);

  const plain = `SELECT * FROM ${table}`;
  return (
    <Modal title={`${table} 의 export SQL`} onClose={onClose} wide>
      <p style={{ margin: '0 0 8px' }}>
        비워 두면 <code>{plain}</code> 로 전부 가져옵니다. 결과의 컬럼 이름이 CSV 첫 줄이 되고, Import 는 그
        이름으로 타겟 컬럼을 맞춥니다 — 이름을 바꾸려면 별칭(AS)을 쓰세요. <code>{`${plain} WHERE …`}</code>{' '}
        꼴이면 큰 테이블 나눠 읽기도 그대로 됩니다.
      </p>
      {columns.length > 0 && (
        <p className={`columns ${MUTED} ${MONO}`} style={{ margin: '0 0 8px' }}>
          컬럼: {columns.map((c) => `${c.name} (${c.type})`).join(', ')}
        </p>
      )}
      <textarea
        ref={area}
        rows={10}
        value={text}
        placeholder={`${plain} WHERE …`}
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', fontFamily: 'monospace' }}
      />
      <div className={BUTTONS}>
        <button type="button" className={PRIMARY_BUTTON} onClick={() => onSave(text)}>
          저장
        </button>
        <button type="button" onClick={() => onSave('')}>
          지우기 (select *)
        </button>
        <button type="button" onClick={onClose}>
          취소
        </button>
      </div>
    </Modal>
  );
}
