/*
 * Draws the table of the import tab: its head, one row for a listed file, and the placeholder row
 * of an empty list. No state is kept here; the parent passes values down and hears of clicks and
 * edits through callbacks that carry the file name. Typed text goes up through onTarget and comes
 * back as targetText, and leaving the field reports the text once more through onLeave so that the
 * parent can correct it. FileRow is memoized, so a change in one row redraws the others only if
 * their own props changed too.
 */
import { memo, type ReactNode } from 'react';
import type { DataNote } from '../../shared/item-result';
import type { DbType } from '../../shared/settings-types';
import { fmtBytes } from '../../shared/fmt-bytes';
import { Badge } from '../widgets/badge';
import { TableBadge, VerifyBadge } from '../widgets/badges';
import { LIST_CELL, LIST_HEAD } from '../widgets/table-picker';
import { NoteBadge } from './conversion-notes';
import type { ImportRow } from './import-rows';
import { ManualToggle } from './manual-toggle';
import type { TabStateEntry } from './tab-frame';
import { binaryLobs } from './tab-frame-helpers';
import { MONO, MUTED } from './tab-frame-styles';

const TARGET_TIP =
  '파일이 들어갈 타겟 DB 의 테이블. 고치거나 목록에서 고를 수 있고, 칸을 떠나면 DB 의 표기(대소문자)로 맞춥니다';
const BINARY_BOX_TIP = '바이너리 컬럼이 있는 테이블은 고를 수 없습니다 — 직접 처리하세요';
const MISSING_TIP =
  "타겟 DB 에 이 이름의 테이블이 없습니다. '없는 테이블 만들기' 로 소스 구조대로 만들거나 이름을 고치세요";
const DUPLICATE_TIP =
  '다른 파일도 이 테이블을 가리킵니다 — 한 테이블에는 한 번에 파일 하나만 넣을 수 있습니다';
const LOB_TIP = 'LOB·바이너리 컬럼 — CSV 로 온전히 넣기 어려워 제외 후보';
const BINARY_TIP = '바이너리 컬럼에는 자동으로 넣지 않습니다 — 직접 처리하세요';
/**
 * Laid over the field's normal style when a name is given but not found; an empty field keeps the
 * normal look.
 */
const MISSING_FIELD = { borderColor: 'var(--warn-field)', background: 'var(--warn-soft)' };

/** What one file row shows; every field is stable while its row does not change. */
export interface FileRowProps {
  /**
   * The badges go by row.table and row.exists while the field shows targetText, so a name typed in
   * another case can already count as found before it is rewritten.
   */
  row: ImportRow;
  /** The target field's text as typed or matched. */
  targetText: string;
  selected: boolean;
  /**
   * Disables the checkbox, makes a click on the file name do nothing, and puts a badge where the
   * exclusion box would be.
   */
  binary: boolean;
  excluded: boolean;
  /**
   * Another listed file points at the same table; this holds whether or not either file is
   * selected.
   */
  duplicate: boolean;
  /**
   * Undefined while the row has no target name. An empty list shows no LOB badge either.
   */
  lobs: readonly string[] | undefined;
  imported: TabStateEntry | undefined;
  verified: TabStateEntry | undefined;
  notes: readonly DataNote[];
  src: DbType | undefined;
  dst: DbType | undefined;
  /**
   * Locks the target field alone; the selection and exclusion boxes stay usable during a job.
   */
  running: boolean;
  /** The id of the target's table names for the field's suggestions. */
  listId: string;
  /**
   * The callbacks take the file name as an argument, so one function can serve all rows. A closure
   * made per row on each render would be a new prop each time and defeat the memo.
   */
  onToggle: (file: string) => void;
  onTarget: (file: string, text: string) => void;
  onLeave: (file: string, text: string) => void;
  onMark: (file: string, on: boolean) => void;
  /** A target field got the focus. */
  onFocusTarget: () => void;
}

/** One listed file: its box, name, size, target table field with its badges, and results. */
export const FileRow = memo(function FileRow(props: FileRowProps): ReactNode {
  const { row, selected, binary, excluded, duplicate, lobs, running } = props;
  const name = row.file.name;
  // Three cases follow from this name: '' shows the "empty" note and no warning colour, a name
  // with row.exists shows the found badge, and any other name shows the missing badge and a field
  // marked invalid. Results, notes and the exclusion box need an existing table, so the last cell
  // stays blank in the other two cases.
  const typed = row.table;
  return (
    <tr
      data-file={name}
      aria-selected={selected}
      style={selected ? { background: 'var(--accent-soft)' } : undefined}
    >
      <td style={LIST_CELL}>
        <input
          type="checkbox"
          aria-label={name}
          title={binary ? BINARY_BOX_TIP : undefined}
          checked={selected}
          disabled={binary}
          onChange={() => props.onToggle(name)}
        />
      </td>
      <td
        className={MONO}
        style={{ ...LIST_CELL, cursor: 'pointer' }}
        onClick={() => !binary && props.onToggle(name)}
      >
        {name}
      </td>
      <td style={{ ...LIST_CELL, textAlign: 'right', whiteSpace: 'nowrap' }}>{fmtBytes(row.file.size)}</td>
      <td style={LIST_CELL}>
        <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', whiteSpace: 'nowrap' }}>
          <TargetField
            file={name}
            value={props.targetText}
            missing={typed !== '' && !row.exists}
            disabled={running}
            listId={props.listId}
            onTarget={props.onTarget}
            onLeave={props.onLeave}
            onFocus={props.onFocusTarget}
          />
          {typed === '' ? (
            <span className={MUTED}>비어 있음</span>
          ) : row.exists ? (
            <>
              <Badge kind="ok" tip="타겟 DB 에 이 테이블이 있습니다">
                있음
              </Badge>
              {lobs && lobs.length > 0 && (
                <Badge kind="warn" tip={[LOB_TIP, ...lobs].join('\n')}>
                  LOB {lobs.length}
                </Badge>
              )}
            </>
          ) : (
            <Badge kind="warn" tip={MISSING_TIP}>
              없음
            </Badge>
          )}
          {duplicate && (
            <Badge kind="warn" tip={DUPLICATE_TIP}>
              중복
            </Badge>
          )}
        </span>
      </td>
      <td style={LIST_CELL}>
        {row.exists && (
          <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', whiteSpace: 'nowrap' }}>
            <TableBadge s={props.imported} />
            <VerifyBadge s={props.verified} />
            <NoteBadge notes={props.notes} src={props.src} dst={props.dst} />
            {binary ? (
              <Badge kind="warn" tip={[BINARY_TIP, ...binaryLobs(lobs)].join('\n')}>
                바이너리 → 제외
              </Badge>
            ) : (
              <ManualToggle on={excluded} label={`${name} 제외`} onChange={(on) => props.onMark(name, on)} />
            )}
          </span>
        )}
      </td>
    </tr>
  );
});

/**
 * A controlled input: what is typed appears only once the parent has stored it and passed it back
 * as value. The blur handler sends the text as it stands then, for example '  Items ', which the
 * parent may replace with 'items'. The listId may name a datalist that is not drawn yet; the field
 * then simply offers no suggestions.
 */
function TargetField(props: {
  file: string;
  value: string;
  missing: boolean;
  disabled: boolean;
  listId: string;
  onTarget: (file: string, text: string) => void;
  onLeave: (file: string, text: string) => void;
  onFocus: () => void;
}): ReactNode {
  const { file, value, missing } = props;
  return (
    <input
      type="text"
      aria-label={`${file} 타겟 테이블`}
      placeholder="타겟 테이블"
      spellCheck={false}
      list={props.listId}
      value={value}
      disabled={props.disabled}
      aria-invalid={missing}
      style={{ fontFamily: 'monospace', width: 200, ...(missing ? MISSING_FIELD : undefined) }}
      onChange={(e) => props.onTarget(file, e.target.value)}
      onBlur={(e) => props.onLeave(file, e.target.value)}
      onFocus={props.onFocus}
    />
  );
}

/** The head of the file list; the box selects or clears the shown rows. */
export function FileListHead(props: { checked: boolean; onClick: () => void }): ReactNode {
  // The box holds no state of its own. Its change handler passes no event on, so the parent
  // decides from the shown rows whether a click selects or clears.
  return (
    <thead>
      <tr>
        <th style={{ ...LIST_HEAD, width: 28 }}>
          <input type="checkbox" aria-label="모두 선택" checked={props.checked} onChange={props.onClick} />
        </th>
        <th style={LIST_HEAD}>파일</th>
        <th style={{ ...LIST_HEAD, textAlign: 'right' }}>크기</th>
        <th style={LIST_HEAD} title={TARGET_TIP}>
          타겟 테이블
        </th>
        <th style={LIST_HEAD}>import 결과 · 검증</th>
      </tr>
    </thead>
  );
}

/** The one row of an empty list. */
export function EmptyListRow(props: { listed: boolean }): ReactNode {
  // The span of 5 equals the number of columns in FileListHead and has to change with it. With
  // listed true there are files but the filter hides them all; with false there is nothing to
  // filter yet.
  return (
    <tr>
      <td colSpan={5} style={{ ...LIST_CELL, color: 'var(--text-muted)', textAlign: 'center' }}>
        {props.listed
          ? '거른 결과가 없습니다'
          : '파일을 조회하세요 (디렉터리의 *.csv 를 읽어 테이블과 맞춥니다)'}
      </td>
    </tr>
  );
}
