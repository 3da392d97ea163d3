/*
 * Draws the import tab's two toolbars, one to set up and start a load and one to start a
 * verification. Both hold no state: values and counts come in as props, and each change or click
 * goes out through a callback, so the parent has to pass the new value back before it shows. The
 * tips explain options whose effect is not plain from their labels.
 */
import type { ReactNode } from 'react';
import type { CsvEncoding, DbConfig, Delimiter, ImportMode } from '../../shared/settings-types';
import { ParallelSelect } from '../widgets/parallel-select';
import { dbWhere } from './tab-frame';
import { CsvFormatFields } from './csv-format-fields';
import { LoadOptions } from './load-options';
import { HIGHLIGHT, MUTED, PRIMARY_BUTTON, TOOLBAR } from './tab-frame-styles';

const HEADER_TIP =
  "환경설정 기본값의 'CSV 첫 줄에 컬럼 이름' (Export 와 짝). 켜면 첫 줄의 이름으로 타겟 컬럼을 맞추고, 끄면 첫 줄부터 데이터로 보고 타겟 컬럼 순서대로 넣습니다";
const COMMIT_TIP =
  "환경설정 기본값의 '나눠 커밋 (행)'. 큰 테이블을 이 행 수마다 커밋해, 실패해도 커밋한 데까지 남고 '이어서 넣기' 로 나머지를 넣습니다. fail 방식은 나누지 않습니다";
const STATS_TIP =
  "적재가 끝나면 그 테이블의 통계를 모읍니다(Oracle DBMS_STATS / PostgreSQL·MariaDB ANALYZE). 통계가 '빈 테이블' 그대로면 이관 직후 업무 쿼리가 엉뚱한 실행 계획으로 느려질 수 있습니다. 큰 테이블은 수 초~수십 초 더 걸립니다";
const RESUME_TIP =
  '실패·중지했지만 나눠 커밋으로 앞부분이 들어간 테이블 — 커밋된 행 뒤부터 나머지만 넣습니다';
const VERIFY_NOTE =
  '소스 DB 의 테이블(파일 이름에서 유추)과 타겟 DB 의 테이블에서 각각 건수와 내용 해시(행 순서와 무관)를 구해 비교합니다. 숫자 끝의 0, 시각의 소수점 0 은 같은 값으로 봅니다. 다시 import 하면 전의 검증 결과는 지워집니다.';

/** What the load bar shows and changes. */
export interface ImportLoadBarProps {
  delimiter: Delimiter;
  encoding: CsvEncoding;
  /**
   * Shown as text only; there is no callback for it, as its place is in the settings. The same
   * goes for commitRows, whose value is just passed on to the load options.
   */
  header: boolean;
  mode: ImportMode;
  commitRows: number;
  stats: boolean;
  parallel: number;
  /**
   * Disables both start buttons and the parallel choice, and is handed to the load options.
   */
  running: boolean;
  /**
   * While false, neither a load nor a resume can be started, whatever the counts are.
   */
  ready: boolean;
  /**
   * Stands in the button's label, and 0 disables the button.
   */
  importable: number;
  /**
   * At 0 the resume button is left out altogether, not just disabled.
   */
  resumable: number;
  /**
   * Without a target the import button loses its tip and the arrow with the name, but this alone
   * does not disable it.
   */
  target: DbConfig | undefined;
  /** "import 완료 <done> / <countable>" while there are rows. */
  progress: string | null;
  onDelimiter: (d: Delimiter) => void;
  onEncoding: (e: CsvEncoding) => void;
  onMode: (m: ImportMode) => void;
  onStats: (on: boolean) => void;
  onParallel: (n: number) => void;
  onImport: () => void;
  onResume: () => void;
}

/** The load options and the start buttons of the import tab. */
export function ImportLoadBar(props: ImportLoadBarProps): ReactNode {
  const { running, ready, target } = props;
  return (
    <div className={TOOLBAR}>
      <CsvFormatFields
        delimiter={props.delimiter}
        encoding={props.encoding}
        onDelimiter={props.onDelimiter}
        onEncoding={props.onEncoding}
      />
      <span className={MUTED} title={HEADER_TIP}>
        {props.header ? '첫 줄 = 컬럼 이름' : '첫 줄부터 데이터 (순서대로)'} (환경설정)
      </span>
      <LoadOptions
        mode={props.mode}
        commitRows={props.commitRows}
        stats={props.stats}
        running={running}
        commitTip={COMMIT_TIP}
        statsTip={STATS_TIP}
        onMode={props.onMode}
        onStats={props.onStats}
      />
      <ParallelSelect value={props.parallel} onChange={props.onParallel} disabled={running} />
      <button
        type="button"
        className={PRIMARY_BUTTON}
        title={target ? `타겟 DB ${target.name}: ${dbWhere(target)}` : undefined}
        disabled={!ready || props.importable === 0 || running}
        onClick={props.onImport}
      >
        Import 실행 ({props.importable}){target ? ` → ${target.name}` : ''}
      </button>
      {props.resumable > 0 && (
        <button
          type="button"
          className={HIGHLIGHT}
          title={RESUME_TIP}
          disabled={!ready || running}
          onClick={props.onResume}
        >
          이어서 넣기 ({props.resumable})
        </button>
      )}
      {props.progress !== null && <span className={MUTED}>{props.progress}</span>}
    </div>
  );
}

/** The verification bar: its button, the count of matches and what it compares. */
export function VerifyBar(props: {
  /**
   * Only shown in the label. A count of 0 does not disable the button by itself; the parent must
   * say so through disabled.
   */
  verifiable: number;
  disabled: boolean;
  /**
   * Null leaves the text out, for when there is nothing to count.
   */
  progress: string | null;
  onVerify: () => void;
}): ReactNode {
  return (
    <div className={TOOLBAR}>
      <button type="button" disabled={props.disabled} onClick={props.onVerify}>
        선택 테이블 검증 ({props.verifiable})
      </button>
      {props.progress !== null && <span className={MUTED}>{props.progress}</span>}
      <span className={MUTED}>{VERIFY_NOTE}</span>
    </div>
  );
}
