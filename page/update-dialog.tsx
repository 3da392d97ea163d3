/*
 * Shows how an app update stands and offers the actions that fit that state. `UpdateDialog` keeps
 * no state of its own: the `kind` of the status it is given picks the title, the body and the
 * buttons, and clicks go back through the callbacks. Running jobs matter only once an update is
 * ready, when they block the install button and add a warning to the body. `isUpdateStatus` is a
 * narrow check for values of unknown type, and `IDLE_UPDATE` is a starting value whose body is
 * empty.
 */
import type { ReactNode } from 'react';
import { Modal } from './modal';

import type { UpdateKind, UpdateStatus } from '../shared/update-status';

export type { UpdateKind, UpdateStatus } from '../shared/update-status';

/** The status before the main process has said anything. */
export const IDLE_UPDATE: UpdateStatus = { kind: 'idle' };

const MIB = 1048576;

/** A byte count in whole MiB, rounded, and "MB"; empty for 0 or no count. */
export function mb(bytes: number | null | undefined): string {
  // Null, undefined and 0 all end here, so "0MB" appears only for a real count below half a MiB.
  if (!bytes) return '';
  // For example 1.5 MiB, or 1572864 bytes, gives "2MB".
  return `${Math.round(bytes / MIB)}MB`;
}

/** Whether a pushed or answered value is an update status. */
export function isUpdateStatus(v: unknown): v is UpdateStatus {
  // The null test must come before the property read, because `typeof null` is also "object". Only
  // `kind` is looked at, and only for being a string; the other fields are not checked.
  return typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';
}

/** What an `UpdateDialog` is given. */
export interface UpdateDialogProps {
  status: UpdateStatus;
  /**
   * Has an effect only for the "ready" kind.
   */
  jobsRunning: boolean;
  /**
   * Called both by closing the modal and by the last button, whatever that button's text says.
   */
  onHide: () => void;
  onInstall: () => void;
  onCheck: () => void;
}

/**
 * Partial on purpose of the lookup: "latest", "error" and "idle" have no entry and take the
 * general title that `UpdateDialog` falls back to.
 */
const TITLE: Readonly<Partial<Record<UpdateKind, string>>> = {
  ready: '새 판 설치',
  downloading: '새 판 받는 중',
  checking: '업데이트 확인 중',
};

/**
 * Picks the text for the current kind; the buttons are left to `UpdateDialog`.
 */
function Body({ status, jobsRunning }: { status: UpdateStatus; jobsRunning: boolean }): ReactNode {
  const v = <b>{status.version}</b>;
  switch (status.kind) {
    case 'checking':
      return <p>서버에 새 판이 있는지 확인하고 있습니다…</p>;
    case 'downloading': {
      // A download that has not reported a percentage yet counts as 0.
      const pct = status.percent ?? 0;
      // Keeps the bar between 2 and 100 percent wide, so a start at 0 is still visible: 0 gives 2,
      // 40 stays 40 and 120 gives 100. The text and `aria-valuenow` use the unclamped `pct`.
      const fill = Math.min(100, Math.max(2, pct));
      // Sizes need a total; when it is missing or 0, only the percentage is shown.
      const sizes = status.total ? ` · ${mb(status.transferred)} / ${mb(status.total)}` : '';
      return (
        <>
          <p>
            새 판 {v} 을 받고 있습니다. 받는 동안에도 앱은 쓸 수 있지만,{' '}
            <b>설치는 앱을 끄거나 '지금 다시 시작' 을 누를 때</b> 됩니다.
          </p>
          <div
            className="progress-track"
            role="progressbar"
            aria-valuenow={pct}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <div data-testid="update-fill" className="progress-fill" style={{ width: `${fill}%` }} />
          </div>
          <p>{`${pct}%${sizes}`}</p>
          <p className="muted-small">
            하던 일을 이어 하려면 '숨기고 계속 받기' 를 누르세요 — 하단 줄에서 진행 상황이 계속 보입니다.
          </p>
        </>
      );
    }
    case 'ready':
      return (
        <>
          <p>
            새 판 {v} 을 다 받았습니다. 지금 다시 시작해 설치하거나, 그냥 두면 <b>앱을 끌 때 설치</b>됩니다.
          </p>
          {jobsRunning && <p className="note-warn">작업이 돌고 있습니다 — 끝난 뒤에 설치하세요.</p>}
        </>
      );
    case 'latest':
      return <p>최신 판을 쓰고 있습니다.</p>;
    case 'error':
      // A `pre` element keeps any line breaks in the message.
      return <pre className="error-text">{status.message}</pre>;
    case 'idle':
      return null;
  }
}

/**
 * Only the wording differs by kind, telling the user what goes on after hiding; the click is the
 * same `onHide` each time.
 */
function hideText(kind: UpdateKind): string {
  if (kind === 'downloading') return '숨기고 계속 받기';
  if (kind === 'ready') return '나중에 (끌 때 설치)';
  return '닫기';
}

/** The update's progress and its install, check and hide buttons. */
export function UpdateDialog(props: UpdateDialogProps): ReactNode {
  const { status, jobsRunning, onHide, onInstall, onCheck } = props;
  const { kind } = status;
  // While checking or downloading, the hide button is the only one in the row. "ready" adds the
  // install button, and the three resting kinds add the check button.
  return (
    <Modal title={TITLE[kind] ?? '업데이트'} onClose={onHide}>
      <div style={{ minWidth: 380 }}>
        <Body status={status} jobsRunning={jobsRunning} />
        <div className="dialog-buttons">
          {kind === 'ready' && (
            <button
              type="button"
              className="btn-primary"
              disabled={jobsRunning}
              title={jobsRunning ? '작업이 끝난 뒤 설치하세요' : '앱을 다시 시작해 설치합니다'}
              onClick={onInstall}
            >
              지금 다시 시작해 설치
            </button>
          )}
          {(kind === 'latest' || kind === 'error' || kind === 'idle') && (
            <button type="button" className="btn-primary" onClick={onCheck}>
              다시 확인
            </button>
          )}
          <button type="button" onClick={onHide}>
            {hideText(kind)}
          </button>
        </div>
      </div>
    </Modal>
  );
}
