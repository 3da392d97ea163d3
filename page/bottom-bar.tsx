/*
 * Draws the page's footer and decides when the update dialog is shown. The update status is read
 * once on mount and then replaced by each valid push. An effect opens the dialog by itself for a
 * download or a ready update, while the control and the hide handler work on the same two states,
 * `open` and `hiddenFor`. Failed reads on mount leave the starting values, whereas a failed check,
 * log-folder open or diagnostics save is reported through `onError`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { saveDiag } from './bottom-bar-diag';
import { useAppMode } from './bottom-bar-mode';
import { messageOf, useVesk } from './page-root-api';
import { IDLE_UPDATE, isUpdateStatus, UpdateDialog, type UpdateStatus } from './update-dialog';

/** What a `BottomBar` is given. */
export interface BottomBarProps {
  /** Some job runs, attached or detached. */
  jobsRunning: boolean;
  /** Opens the page's diagnostics message dialog. */
  onDiagMessage: (text: string) => void;
  /** Opens the page's error dialog. */
  onError: (message: string) => void;
}

const MIB = 1048576;
// The bar cuts sizes down; the dialog rounds them.
const wholeMib = (bytes: number | undefined): number => Math.floor((bytes ?? 0) / MIB);

/** The update control's text for a status. */
export function updateControlText(s: UpdateStatus): string {
  // There is no default branch, so a new status kind needs its own case here.
  switch (s.kind) {
    case 'checking':
      return '업데이트 확인 중…';
    case 'downloading': {
      // A missing or zero `total` drops the sizes, so the text never reads "of 0MB".
      const sizes = s.total ? ` (${wholeMib(s.transferred)}/${wholeMib(s.total)}MB)` : '';
      return `업데이트 ${s.version ?? ''} 받는 중 ${s.percent ?? 0}%${sizes}`;
    }
    case 'ready':
      return `업데이트 ${s.version ?? ''} 준비됨`;
    case 'latest':
      return '최신 버전';
    case 'error':
      return '업데이트 확인 안 됨';
    case 'idle':
      return '업데이트 확인';
  }
}

function controlTip(s: UpdateStatus): string {
  if (s.kind === 'error') return s.message ?? '';
  if (s.kind === 'downloading' || s.kind === 'ready') return '진행 상황 창을 다시 엽니다';
  return '서버의 latest.yml 과 비교합니다';
}

/**
 * These two kinds light the control, open the dialog by themselves and are remembered when hidden.
 */
const active = (s: UpdateStatus): boolean => s.kind === 'downloading' || s.kind === 'ready';

/** The bottom bar: edition and version, the update control, the error-log folder and the diagnostics save. */
export function BottomBar(props: BottomBarProps): ReactNode {
  const { jobsRunning, onDiagMessage, onError } = props;
  const api = useVesk();
  const mode = useAppMode();
  const [version, setVersion] = useState('');
  const [status, setStatus] = useState<UpdateStatus>(IDLE_UPDATE);
  const [open, setOpen] = useState(false);
  // The version whose dialog the user hid; empty when none is. A status without a version also
  // compares as empty, so it does not open the dialog by itself.
  const [hiddenFor, setHiddenFor] = useState('');

  useEffect(() => {
    let live = true;
    // Calling inside `then` turns a synchronous throw into a rejection, so both kinds of failure
    // end in the same handler. `live` drops an answer that comes after unmount or after a change
    // of API.
    Promise.resolve()
      .then(() => api.appVersion())
      .then(
        (v) => live && setVersion(typeof v === 'string' ? v : ''),
        () => undefined,
      );
    Promise.resolve()
      .then(() => api.updateStatus())
      .then(
        (s) => live && isUpdateStatus(s) && setStatus(s),
        () => undefined,
      );
    const off = api.onUpdateStatus((s) => {
      if (isUpdateStatus(s)) setStatus(s);
    });
    return () => {
      live = false;
      off();
    };
  }, [api]);

  useEffect(() => {
    // Runs again when a job ends, so an update that came during the job opens the dialog then.
    // With 2.0 hidden, further pushes for 2.0 change nothing, but 2.1 opens it.
    if (active(status) && !jobsRunning && (status.version ?? '') !== hiddenFor) setOpen(true);
  }, [status, jobsRunning, hiddenFor]);

  const clickControl = (): void => {
    // Something is already under way, so the dialog is shown without a second check. Clearing
    // `hiddenFor` takes back an earlier hide.
    if (status.kind === 'downloading' || status.kind === 'ready' || status.kind === 'checking') {
      setHiddenFor('');
      setOpen(true);
      return;
    }
    setOpen(true);
    Promise.resolve()
      .then(() => api.checkUpdate())
      .catch((e: unknown) => onError(messageOf(e)));
  };

  const hide = (): void => {
    // Without this the next progress push would open the dialog again. For the other kinds there
    // is nothing to hold back, so an earlier hidden version stays remembered.
    if (active(status)) setHiddenFor(status.version ?? '');
    setOpen(false);
  };

  return (
    <footer className="bottom-bar">
      <span>{`${mode.label} ${version}`}</span>
      {mode.offline ? (
        <span
          className="muted"
          title="망분리 앱은 인터넷이 없어 자동 업데이트를 하지 않습니다 — 새 판은 관리자에게 받은 묶음(zip)으로 설치하세요"
        >
          망분리 — 자동 업데이트 없음
        </span>
      ) : (
        <button
          type="button"
          className={active(status) ? 'btn-link is-lit' : 'btn-link'}
          title={controlTip(status)}
          onClick={clickControl}
        >
          {updateControlText(status)}
        </button>
      )}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="btn-link"
        title="오류 기록(error.log)이 있는 폴더를 엽니다"
        onClick={() => {
          Promise.resolve()
            .then(() => api.errorLogOpen())
            .catch((e: unknown) => onError(messageOf(e)));
        }}
      >
        오류 기록
      </button>
      <button
        type="button"
        className="btn-link"
        title="설정(비밀번호 제외)·접속 상태·실패한 작업의 로그·오류 기록을 텍스트 파일 하나로 저장합니다 — 오류가 나면 이 파일을 보내 주세요"
        onClick={() => void saveDiag(api, { onDiagMessage, onError })}
      >
        진단 정보 저장
      </button>
      {open && !mode.offline && (
        <UpdateDialog
          status={status}
          jobsRunning={jobsRunning}
          onHide={hide}
          onInstall={() => api.installUpdate()}
          onCheck={() => {
            // The dialog is already open here, so unlike the control this only sends the request.
            Promise.resolve()
              .then(() => api.checkUpdate())
              .catch((e: unknown) => onError(messageOf(e)));
          }}
        />
      )}
    </footer>
  );
}
