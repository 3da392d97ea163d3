/*
 * Holds the page's own dialogs and the text of the stop question. The dialogs keep no state: the
 * caller decides when one is mounted, passes in what it shows and gets every click back through a
 * callback. They differ in how they may be left: the error and diagnostics dialogs close at any
 * time, the install dialog waits for its job, and the settings question accepts nothing but one of
 * its two answers.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { JobView } from '../shared/job-view';
import { JobPanel } from './job-panel';
import { Modal } from './modal';
import type { ConfirmRequest } from './tabs/confirm-request';

/**
 * `pre-wrap` keeps the line breaks of a message and still wraps long lines.
 */
const preStyle: CSSProperties = { whiteSpace: 'pre-wrap', fontFamily: 'monospace', margin: 0 };

/** Asked before an import or copy job is stopped. */
export const CANCEL_CONFIRM: ConfirmRequest = {
  title: '작업을 중지할까요?',
  body: (
    <>
      <p>
        지금 넣고 있는 테이블은 커밋하지 않고 롤백합니다. 이미 끝난 테이블은 그대로이고, 아직 시작하지 않은
        테이블은 건너뜁니다.
      </p>
      <p className="note-warn">
        truncate 방식이면 Oracle·MariaDB 의 그 테이블은 빈 채로 남습니다 (PostgreSQL 은 원래대로 돌아갑니다).
        꺼 두었던 외래키·트리거는 다시 켭니다.
      </p>
    </>
  ),
  ok: '작업 중지',
  danger: true,
};

/** The error dialog with its diagnostics save. */
export function ErrorDialog(props: {
  message: string;
  onClose: () => void;
  /**
   * Saving does not call `onClose`, so the error stays readable meanwhile.
   */
  onSaveDiag: () => void;
}): ReactNode {
  return (
    <Modal title="오류" onClose={props.onClose}>
      <pre className="error-text" style={preStyle}>
        {props.message}
      </pre>
      <div className="dialog-buttons">
        <button
          type="button"
          title="설정(비밀번호 제외)·접속 상태·실패한 작업의 로그·오류 기록을 텍스트 파일 하나로 저장합니다"
          onClick={props.onSaveDiag}
        >
          진단 정보 저장
        </button>
        <button type="button" className="btn-primary" onClick={props.onClose}>
          닫기
        </button>
      </div>
    </Modal>
  );
}

/** The diagnostics message dialog. */
export function DiagDialog(props: { message: string; onClose: () => void }): ReactNode {
  return (
    <Modal title="진단 정보" onClose={props.onClose}>
      <pre style={preStyle}>{props.message}</pre>
      <div className="dialog-buttons">
        <button type="button" className="btn-primary" onClick={props.onClose}>
          닫기
        </button>
      </div>
    </Modal>
  );
}

/** The install job's panel; it closes only once the job has ended. */
export function InstallDialog(props: {
  job: JobView | undefined;
  onCancel: (jobId: string) => void;
  onClose: () => void;
}): ReactNode {
  // A job not yet known counts as running: `undefined !== false` is true, so the dialog cannot be
  // closed before the job's first data arrives.
  const running = props.job?.running !== false;
  // The modal's own close goes through this check too; while the job runs it does nothing.
  const close = (): void => {
    if (!running) props.onClose();
  };
  return (
    <Modal title="엔진 설치" wide onClose={close}>
      <JobPanel job={props.job} onCancel={props.onCancel} />
      {!running && (
        <div className="dialog-buttons">
          <button type="button" className="btn-primary" onClick={close}>
            닫기
          </button>
        </div>
      )}
    </Modal>
  );
}

/** The question whether to take the other edition's settings; it closes only through its buttons. */
export function SettingsImportDialog(props: {
  /**
   * `running` locks both buttons, so a second answer cannot be sent during the first; `importing`
   * changes the label alone.
   */
  running: boolean;
  importing: boolean;
  onImport: () => void;
  onSkip: () => void;
}): ReactNode {
  // The modal's close request is dropped on purpose, because leaving without an answer would
  // settle nothing.
  return (
    <Modal title="설정 가져오기" onClose={() => undefined}>
      <p>
        이 PC 에 <b>인터넷용 Pelmora</b> 의 설정이 있습니다. 실행 서버·DB 접속·기본값을 가져올까요?
      </p>
      <p className="muted-small">
        작업 결과(테이블별 상태·검증·객체)와 작업 이력은 두 앱이 <b>같은 파일을 함께 봅니다</b> — 가져올 것이
        없습니다. 설정만 앱마다 따로 두는데, 저장된 비밀번호가 그 폴더의 열쇠로 묶여 있기 때문입니다.
      </p>
      <div className="dialog-buttons">
        <button type="button" disabled={props.running} onClick={props.onSkip}>
          빈 설정으로 시작
        </button>
        <button type="button" className="btn-primary" disabled={props.running} onClick={props.onImport}>
          {props.importing ? '가져오는 중…' : '가져오기'}
        </button>
      </div>
    </Modal>
  );
}
