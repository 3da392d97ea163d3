import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal } from '../modal';
import { installConfirmPush, type ConfirmRequest } from './confirm-request';
import { BUTTONS, DANGER_BUTTON, PRIMARY_BUTTON } from './tab-frame-styles';

interface Pending {
  id: number;
  request: ConfirmRequest;
  settle: (answer: boolean) => void;
}

/**
 * The confirmation host, mounted once beside the tabs: shows the oldest pending request in a
 * dialog; its buttons answer false and true, closing the dialog answers false, and the next
 * request follows.
 */
export function ConfirmHost(): ReactNode {
  const [queue, setQueue] = useState<readonly Pending[]>([]);
  const nextId = useRef(0);
  const live = useRef(new Map<number, Pending>());

  useEffect(() => {
    const open = live.current;
    const remove = installConfirmPush((request, settle) => {
      const entry: Pending = { id: nextId.current++, request, settle };
      open.set(entry.id, entry);
      setQueue((q) => [...q, entry]);
    });
    return () => {
      remove();
      // A host that goes leaves no question hanging.
      for (const entry of open.values()) entry.settle(false);
      open.clear();
      setQueue([]);
    };
  }, []);

  const answer = (entry: Pending, value: boolean): void => {
    // A second press of the same dialog before it has gone answers nothing more.
    if (!live.current.delete(entry.id)) return;
    entry.settle(value);
    setQueue((q) => q.filter((p) => p.id !== entry.id));
  };

  const first = queue[0];
  if (!first) return null;
  return <ConfirmDialog key={first.id} entry={first} answer={answer} />;
}

function ConfirmDialog(props: {
  entry: Pending;
  answer: (entry: Pending, value: boolean) => void;
}): ReactNode {
  const { entry, answer } = props;
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  const { title, body, ok, danger } = entry.request;
  return (
    <Modal title={title} onClose={() => answer(entry, false)}>
      <div className="confirm-body">{body}</div>
      <div className={`confirm-buttons ${BUTTONS}`}>
        <button type="button" ref={cancel} onClick={() => answer(entry, false)}>
          취소
        </button>
        <button
          type="button"
          className={danger ? DANGER_BUTTON : PRIMARY_BUTTON}

          data-danger={danger ? '' : undefined}
          onClick={() => answer(entry, true)}
        >
          {ok}
        </button>
      </div>
    </Modal>
  );
}
