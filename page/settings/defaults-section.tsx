/*
 * Shows the job defaults as an editable card and writes them back in two ways. The save button and
 * the port check send the card's edits through `onSave` as a change function, while the tune
 * switch stores its single flag through the page's shared write queue. The port is kept as raw
 * text beside the other edits, because it must pass `validPort` before it can be stored. With
 * method 1 the card also shows the transfer rows, whose port check saves pending changes before it
 * asks for a result.
 */
import { useState, type ReactNode } from 'react';
import type {
  CsvEncoding,
  Delimiter,
  JobDefaults,
  PublicSettings,
  RivletChecksum,
  RivletCompress,
} from '../../shared/settings-types';
import { DELIMS, ENCODINGS } from '../labels';
import { messageOf, useVesk } from '../page-root-api';
import { useSettingsSaves } from '../settings-saves';
import { readCheck } from '../tabs/transfer-model';
import { useRivletTune } from '../tabs/transfer-tune';
import { useOwnEdits } from './own-edits';
import { commitRowsOf, defaultsChanged, streamsOf, validPort, withDefaults } from './defaults-model';
import { FieldRow, NumberRow, SaveButton, SelectRow, TextRow } from './field-row';
import type { SettingsSave } from './side-section';
import { BAD, CARD, CARD_HEAD, FIELDS, GOOD, MISSING } from './settings-styles';

/** What `DefaultsSection` is given. */
export interface DefaultsSectionProps {
  settings: PublicSettings;
  /**
   * Takes a function from settings to settings rather than finished settings, and answers nothing
   * after a failure; `save` relies on both.
   */
  onSave: SettingsSave;
  /**
   * Called here only with the answer of the tune switch, which bypasses `onSave`; `onError`
   * likewise gets only that request's failure.
   */
  onChange: (s: PublicSettings) => void;
  onError: (message: string) => void;
}

/**
 * Tooltip texts by field. The longer ones join a short explanation and a detailed one with a blank
 * line, which a title attribute shows as separate paragraphs.
 */
const TIP = {
  encoding: '한글 윈도 프로그램과 주고받으면 CP949',
  csvHeader:
    'Export 는 CSV 첫 줄에 컬럼 이름을 쓰고, Import 는 그 이름으로 타겟 컬럼을 맞춥니다(컬럼 순서가 달라도 제자리에, 이름이 아닌 첫 줄이면 실패). 끄면 Export 는 이름 줄 없이 쓰고, Import 는 첫 줄부터 데이터로 보고 타겟 컬럼 순서대로 넣습니다 — 다른 도구가 만든 이름 없는 CSV 를 넣을 때. 두 쪽이 같은 설정이어야 합니다(복사는 상관없음)',
  zeroDateNull:
    "옛 MySQL·MariaDB 의 '날짜 없음'(0000-00-00, 2024-02-00 처럼 년·월·일에 0 이 있는 값)을 NULL 로 옮깁니다. PostgreSQL·Oracle 은 그런 날짜를 받지 않아 끄면 그 테이블 전체가 실패합니다(pgloader·JDBC 의 흔한 관례가 NULL). 바꾼 건수는 Import·복사 화면의 '변환 특이사항' 에 나옵니다",
  commitRows: [
    "큰 테이블을 넣을 때 이 행 수마다 중간 저장(커밋)합니다 — 도중에 실패해도 저장된 데까지는 남아, '이어서 넣기' 로 나머지만 넣으면 됩니다. 0 이면 끝에 한 번에 저장합니다.",
    "자세히: truncate·upsert 적재와 복사에 씁니다. 몇 시간짜리 적재가 끝에서 실패해도 커밋한 데까지는 남고 Import 탭의 '이어서 넣기' 로 나머지만 넣습니다. Oracle 언두·PostgreSQL vacuum 부담도 줄어듭니다. 대신 실패하면 테이블이 처음 상태로 돌아가지 않습니다(이 행 수보다 작은 테이블은 지금처럼 한 번에 커밋). 0 = 나누지 않음. fail 방식은 이름대로 전체 롤백이라 나누지 않습니다",
  ].join('\n\n'),
  readStreams: [
    'Oracle·MariaDB 소스의 큰 테이블을 여러 조각으로 나눠 동시에 읽어 빨리 뽑습니다. 숫자 = 동시에 읽는 조각 수, 1 이면 나누지 않습니다.',
    '자세히: 50만 행 남짓부터 이 수까지의 범위로 나눠 동시에 읽습니다 — export·검증·복사가 빨라집니다. 범위마다 DB 세션을 하나씩 더 씁니다. Oracle 은 ROWID 범위를 같은 시점(AS OF SCN)으로 읽고(그 권한이 없으면 경고), MariaDB 는 정수 기본키 하나짜리 테이블만 기본키 범위로 읽는데 한 시점이 아니라 읽는 동안 바뀌는 테이블이면 업무를 멈춘 시간에 하세요. 작은 테이블은 그대로 한 번에 읽습니다. 1 = 나누지 않음',
  ].join('\n\n'),
  loadStreams: [
    'PostgreSQL 타겟에 넣을 때 한 테이블을 여러 세션으로 나눠 동시에 넣습니다. 1 이면 지금처럼 한 갈래입니다. 인덱스가 없는 테이블은 3배 빨라지지만, 기본키 순서로 정렬된 CSV 라면 오히려 느려질 수 있어 기본은 1 입니다.',
    '자세히: 2026-10-25 측정(4코어, 1,500만 행 579MB) — 인덱스 없는 테이블 20.0초 → 6.3초, 섞인 데이터 + PK·보조 2개 74.1초 → 66.8초, 기본키 순서로 정렬된 CSV + PK·보조 2개 49.0초 → 58.3초(느려짐: 갈래가 번갈아 받아 들어가는 순서가 섞이면 인덱스를 다시 만드는 정렬이 더 오래 걸립니다). 테이블을 비우고 넣을 때(truncate)만 쓰고, 켜면 나눠 커밋·이어서 넣기는 하지 않습니다(실패하면 테이블이 비어 있어 처음부터 다시 넣습니다). MariaDB·Oracle 은 이득이 없어 그대로 한 갈래입니다. 서버 엔진 0.1.54 부터',
  ].join('\n\n'),
  directLoad: [
    '테이블을 비우고 넣을 때(truncate) 인덱스를 잠시 떼고 넣은 뒤 끝에 한 번에 만듭니다 — 인덱스가 있는 테이블은 몇 배 빨라집니다. 보통은 켜 두세요.',
    '자세히: truncate 방식의 Import·복사에서 인덱스를 떼고 넣은 뒤 끝에 한 번에 만듭니다 — 인덱스가 있는 테이블은 몇 배 빨라집니다. 나눠 커밋하면 보조 인덱스만 미루고(나눠 커밋·이어서 넣기는 그대로), 커밋 행 수가 0 이면 PK·유일 제약까지 미룹니다(PostgreSQL 은 한 트랜잭션이라 실패하면 테이블이 적재 전 그대로). Oracle 은 숫자·문자·DATE·TIMESTAMP(시간대 포함) 컬럼만인 테이블을 SQL*Loader DIRECT 와 같은 직접 경로로 넣습니다(끝에 한 번 커밋 — 실패하면 빈 테이블). 중복 키는 끝에 인덱스를 만들 때 실패로 알립니다. 도중에 끊기면 다음 적재나 정리 단계가 인덱스를 되돌립니다',
  ].join('\n\n'),
  oraNologging: [
    'Oracle 빠른 적재에서 redo 로그를 거의 만들지 않아 더 빠릅니다(직접 경로의 테이블·끝에 만드는 인덱스). 보통은 켜 두세요.',
    '자세히: NOLOGGING 으로 넣은 데이터는 아카이브 복구로 되살릴 수 없습니다 — 적재 뒤 백업을 받기 전까지 장애가 나면 그 테이블만 다시 넣으면 됩니다. ARCHIVELOG 가 아닌 DB 에서는 켜 두어도 엔진이 쓰지 않습니다(이득이 없어서). DB 가 FORCE LOGGING 이면 효과가 없습니다(해는 없음). 테이블·인덱스의 LOGGING 속성은 끝나면 원래대로 되돌립니다. 서버 엔진 0.1.53 부터',
  ].join('\n\n'),
  portCheck: '소스 서버에서 타겟 서버의 이 포트에 닿는지 봅니다 (방화벽). 바뀐 값이 있으면 먼저 저장합니다',
  rivletCompress:
    '전송할 때 압축할지. auto 는 파일과 망 속도를 보고 알아서 정합니다(빠른 사내망이면 압축하지 않는 편이 빠릅니다). 보통 auto',
  rivletTune:
    "켜는 순간(그리고 소스 서버를 '접속·설치' 한 뒤 아직 안 잰 링크면) 백그라운드로 rivlet 가 이 구간의 망과 실제 디스크로 직접 재서(tune, 1~3분) 가장 빠른 전송 값을 골라 둡니다. 전송 때는 재지 않고, 재는 중에 누른 전송은 끝날 때까지 기다립니다. 무튜닝(streams 1 · chunk 1M)보다 10% 넘게 빠를 때만 그 값을 씁니다 — 같은 망 안에서는 대개 무튜닝이 가장 빠르고, 지연이 큰 구간(원격 센터·WAN)에서 이득이 납니다. 다시 재려면 껐다 켜세요",
  rivletResume:
    '끊기면 같은 전송을 다시 실행해 남은 구간만 보냅니다. 암호화는 늘 켭니다 — 키는 앱이 양쪽 서버에 같게 둡니다',
} as const;

const COMPRESS: readonly { value: RivletCompress; label: string }[] = [
  { value: 'auto', label: 'auto' },
  { value: 'off', label: 'off' },
  { value: 'zstd', label: 'zstd (항상)' },
];
const CHECKSUM: readonly { value: RivletChecksum; label: string }[] = [
  { value: 'crc32c', label: 'crc32c (빠름, 전송 손상 검출)' },
  { value: 'sha256', label: 'sha256 (파일 전체 대조, 느림)' },
  { value: 'off', label: 'off' },
];
/**
 * Keyed by the tune state and appended to the switch's label, so a new state needs an entry here.
 */
const TUNE_MARK = { idle: '', running: ' · 측정 중…', done: ' · ✓', failed: ' · ⚠' } as const;

/** The job defaults card; in method 1 also the transfer tool's port, its check and its switches. */
export function DefaultsSection(props: DefaultsSectionProps): ReactNode {
  const { settings, onSave, onChange, onError } = props;
  const api = useVesk();
  const saves = useSettingsSaves();
  const tune = useRivletTune(api);
  // what the user typed stays until it is saved; fresh settings change only the other fields
  const edits = useOwnEdits(settings.defaults);
  const working = edits.shown;
  // Null means that the user has not typed a port, and the field follows `settings.rivletPort`.
  // Any string, even an empty one, is the user's own and is shown as typed, so a half-typed port
  // is not overwritten.
  const [ownPort, setOwnPort] = useState<string | null>(null);
  const portText = ownPort ?? String(settings.rivletPort);
  const [checking, setChecking] = useState(false);
  const [checkResult, setCheckResult] = useState<string | null>(null);

  const one = settings.method === 1;
  // Undefined for text that is no port from 1 to 65535. That disables both the save and the port
  // check and marks the input as invalid.
  const port = validPort(portText);
  // An invalid port does not count as a change. With 19116 stored, typing 65536 alone leaves this
  // false, while typing 19117 makes it true.
  const changed = defaultsChanged(working, portText, settings);
  const set = <K extends keyof JobDefaults>(k: K, v: JobDefaults[K]): void =>
    edits.set({ [k]: v } as Partial<JobDefaults>);
  const save = async (): Promise<PublicSettings | undefined> => {
    // Snapshot of what this save sends, taken before the wait. The edits and `working` come from
    // the same render, so the snapshot matches what `withDefaults` writes.
    const sent = { own: edits.own, port: ownPort };
    // The change lays only the card's fields and the port over the settings it is handed, so a
    // setting changed elsewhere in the meantime is not written back from this card's older copy.
    const answer = await onSave((s) => withDefaults(s, working, portText));
    if (answer) {
      edits.saved(sent.own);
      // The port text is dropped only if it is still the one that was sent. If 8022 was sent and
      // the user has typed 8023 since, 8023 stays as an unsaved edit. After a failed save this is
      // not reached and the text stays.
      setOwnPort((p) => (p === sent.port ? null : p));
    }
    return answer;
  };

  // The check call takes no port argument, so a port typed but not yet saved has to be stored
  // first. When that save fails the check is skipped, the earlier result stays cleared, and
  // `finally` still frees the button.
  const checkPort = async (): Promise<void> => {
    setChecking(true);
    setCheckResult(null);
    try {
      if (changed && !(await save())) return;
      const r = readCheck(await api.rivletPortCheck());
      // The leading '확인' is what the render looks for to choose the good or bad style. Only the
      // first line is shown in the card's head; the full text is in its tooltip.
      setCheckResult(`${r.ok ? '확인' : '문제'} — ${r.message}`);
    } finally {
      setChecking(false);
    }
  };

  // Goes through `saves.write` so that it waits its turn behind earlier writes and its answer
  // becomes the base of later ones. Outside the queue, a following `save` could start from
  // settings that still hold the old flag and write that back.
  const toggleTune = (on: boolean): void => {
    set('rivletTune', on);
    // only the flag is stored: the card's other edits stay unsaved, and the switch shows the
    // new state even when the request fails
    saves
      .write(() => api.rivletTuneSet(on))
      .then(
        (answer) => {
          onChange(answer);
          // Names this one field only, so the card's other unsaved edits are not reported as
          // stored. After a failure the edit remains, and a later save of the card sends it.
          edits.saved({ rivletTune: on });
        },
        (e: unknown) => onError(messageOf(e)),
      );
  };

  // Builds a checkbox row for a flag that counts as on unless it is exactly false, so a missing
  // value shows ticked. It is called as a plain function: as a component defined inside the render
  // it would be a new type each time, and React would remount its input. `rivletTune` is left out
  // of the accepted keys because its switch must go through `toggleTune`.
  const check = (
    k: 'csvHeader' | 'zeroDateNull' | 'directLoad' | 'oraNologging' | 'rivletResume',
    label: string,
    tip?: string,
  ) => (
    <FieldRow label={label} tip={tip}>
      {(id) => (
        <input
          id={id}
          type="checkbox"
          checked={working[k] !== false}
          onChange={(e) => set(k, e.target.checked)}
        />
      )}
    </FieldRow>
  );
  const tuneTip = tune.text ? `${TIP.rivletTune}\n\n지금: ${tune.text}` : TIP.rivletTune;

  // Values missing from the defaults are filled in for display only: 1000000 commit rows, 4 read
  // streams, 1 load stream, 'auto' and 'crc32c'. They are not stored until the user edits the row,
  // since `withDefaults` skips undefined fields. The number rows hand over raw text and the model
  // functions set the limits, because min and max do not stop typing: 20 read streams become 16,
  // and an emptied commit size becomes 0. The fixed `storedHost` text makes the button read as
  // saved whenever nothing has changed.
  return (
    <section className={CARD} aria-label="기본값">
      <div className={CARD_HEAD}>
        <h2 style={{ margin: 0, fontSize: 17 }}>기본값</h2>
        <SaveButton
          changed={changed}
          storedHost="stored"
          disabled={port === undefined}
          onClick={() => void save()}
        />
        {one && checkResult !== null && (
          <span data-port-check title={checkResult} className={checkResult.startsWith('확인') ? GOOD : BAD}>
            {checkResult.split('\n')[0]}
          </span>
        )}
      </div>
      <div className={FIELDS} style={{ marginTop: 8 }}>
        <TextRow
          label="저장 디렉터리 (export 가 쓰고, 전송도 타겟 서버의 같은 자리로 받는다)"
          value={working.exportDir}
          placeholder="~/vesk_data"
          onChange={(v) => set('exportDir', v)}
        />
        <SelectRow
          label="구분자"
          value={working.delimiter}
          choices={DELIMS}
          onChange={(v: Delimiter) => set('delimiter', v)}
        />
        <SelectRow
          label="CSV 인코딩"
          tip={TIP.encoding}
          value={working.encoding}
          choices={ENCODINGS}
          onChange={(v: CsvEncoding) => set('encoding', v)}
        />
        {check('csvHeader', 'CSV 첫 줄에 컬럼 이름 (Export·Import)', TIP.csvHeader)}
        {check('zeroDateNull', 'MySQL 0000-00-00 날짜는 NULL 로', TIP.zeroDateNull)}
        <NumberRow
          label="나눠 커밋 (행, 0 = 끔)"
          tip={TIP.commitRows}
          value={working.commitRows ?? 1000000}
          min={0}
          step={100000}
          onChange={(t) => set('commitRows', commitRowsOf(t))}
        />
        <NumberRow
          label="큰 테이블 나눠 읽기 (Oracle·MariaDB, 1 = 끔)"
          tip={TIP.readStreams}
          value={working.readStreams ?? 4}
          min={1}
          max={16}
          onChange={(t) => set('readStreams', streamsOf(t, 16))}
        />
        <NumberRow
          label="PG 는 여러 갈래로 넣기 (1 = 끔)"
          tip={TIP.loadStreams}
          value={working.loadStreams ?? 1}
          min={1}
          max={8}
          onChange={(t) => set('loadStreams', streamsOf(t, 8))}
        />
        {check('directLoad', '빠른 적재 (인덱스는 끝에)', TIP.directLoad)}
        {check('oraNologging', 'Oracle 은 NOLOGGING 으로', TIP.oraNologging)}
        {one && (
          <>
            <FieldRow label="rivlet 사용 포트">
              {(id) => (
                <>
                  <input
                    id={id}
                    inputMode="numeric"
                    value={portText}
                    aria-invalid={port === undefined}
                    className={port === undefined ? MISSING : undefined}
                    onChange={(e) => setOwnPort(e.target.value)}
                  />
                  <button
                    type="button"
                    disabled={checking || port === undefined}
                    title={TIP.portCheck}
                    onClick={() => void checkPort()}
                  >
                    {checking ? '확인 중…' : '방화벽 확인'}
                  </button>
                </>
              )}
            </FieldRow>
            <SelectRow
              label="rivlet 압축"
              tip={TIP.rivletCompress}
              value={working.rivletCompress ?? 'auto'}
              choices={COMPRESS}
              onChange={(v: RivletCompress) => set('rivletCompress', v)}
            />
            <SelectRow
              label="rivlet 체크섬"
              value={working.rivletChecksum ?? 'crc32c'}
              choices={CHECKSUM}
              onChange={(v: RivletChecksum) => set('rivletChecksum', v)}
            />
            <FieldRow label={`rivlet 링크 측정(tune)${TUNE_MARK[tune.state]}`} tip={tuneTip}>
              {(id) => (
                <input
                  id={id}
                  type="checkbox"
                  checked={working.rivletTune !== false}
                  onChange={(e) => toggleTune(e.target.checked)}
                />
              )}
            </FieldRow>
            {check('rivletResume', '이어받기', TIP.rivletResume)}
          </>
        )}
      </div>
    </section>
  );
}
