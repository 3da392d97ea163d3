/*
 * Draws the list side as a controlled view: it keeps no state, each keystroke or click goes out
 * through a callback, and a change appears once new props arrive. The rows in shown are taken as
 * given and only grouped here, then each group goes to GroupRows with the lookups for state,
 * conversion and target existence. The bar above reports name and kind filters, the bar below the
 * result class; none of them is applied in this component.
 */
import { useMemo, type ReactNode } from 'react';
import type { ConvSummary } from '../../../shared/conv-summary';
import { groupedObjects } from '../../object-order';
import type { ObjectInfo } from '../../../shared/object-listing';
import type { ObjectResultClass } from '../../widgets/badges';
import { GroupRows } from './group-rows';
import { allShownSelected, type KindChip, type ObjectStateView, type ResultCounts } from './objects-model';
import { BAR, CELL, CHIP, CHIP_ON, COUNT_CLASS, HEAD_ROW, SCROLL, TABLE } from './objects-styles';

/** What the list side of the objects tab is given. */
export interface ObjectListProps {
  /**
   * Rows in the order to group. The select-all box is judged against these alone, so selected keys
   * outside shown do not affect it.
   */
  shown: readonly ObjectInfo[];
  /** No object is listed at all. */
  empty: boolean;
  /**
   * Read only while empty is true, to choose between the loading text and the hint; rows already
   * listed stay visible during a reload.
   */
  loading: boolean;
  filter: string;
  onFilter: (text: string) => void;
  chips: readonly KindChip[];
  /**
   * Kinds whose chips are on; shownObjects treats an empty set as any kind.
   */
  kinds: ReadonlySet<string>;
  /**
   * Gets the clicked kind whether its chip is on or off, so the receiver has to work out the
   * toggle.
   */
  onKind: (kind: string) => void;
  /**
   * Keys in the form objectKey builds. The picker bar prints the size of the whole set, not just
   * of the part in shown.
   */
  selected: ReadonlySet<string>;
  onToggle: (key: string) => void;
  /**
   * Carries no direction: the receiver decides between adding and removing, as toggleAllShown does
   * from the same selected and shown.
   */
  onToggleAll: () => void;
  current: string | null;
  onPick: (key: string) => void;
  existsOf: (o: ObjectInfo) => boolean;
  stOf: (o: ObjectInfo) => ObjectStateView | undefined;
  sameKind: boolean;
  convOf: (key: string) => ConvSummary | undefined;
  /**
   * Printed as given and not derived from shown, so the numbers may cover objects the filters
   * hide.
   */
  counts: ResultCounts;
  result: ObjectResultClass | null;
  /**
   * Unlike onKind, the toggle is already resolved: with result 'fail', clicking 'fail' sends null
   * and clicking 'warn' sends 'warn'.
   */
  onResult: (result: ObjectResultClass | null) => void;
}

/**
 * The id is the filter value and count the field to print; they are separate because the total has
 * no result class and uses null. Labels double as React keys, so they must stay distinct.
 */
const SUMMARY: readonly { id: ObjectResultClass | null; label: string; count: keyof ResultCounts }[] = [
  { id: null, label: '전체', count: 'all' },
  { id: 'ok', label: '성공', count: 'ok' },
  { id: 'warn', label: '확인 필요', count: 'warn' },
  { id: 'fail', label: '실패', count: 'fail' },
  { id: 'skip', label: '건너뜀', count: 'skip' },
  { id: 'none', label: '미실행', count: 'none' },
];

const CONV_TIP = '소스 정의를 얼마나 바꿨나 — 같은 종류 DB 는 그대로(스키마 이름만)';
const RESULT_TIP =
  '타겟에서 되었나 — 미실행 · 성공 · 성공·경고 · 컴파일 오류 n · 실행 실패 · 건너뜀 · 소스에서 INVALID';
const EMPTY_TEXT =
  "'객체 조회' 를 누르면 소스 DB 의 시퀀스·타입·함수·프로시저·패키지·뷰·트리거가 실행 순서대로 보입니다";

/** The picker bar, the grouped object table and the result summary bar. */
export function ObjectList(props: ObjectListProps): ReactNode {
  const { shown, selected, counts, result } = props;
  // Groups are rebuilt only when shown is a different array, so the caller must pass a new array
  // instead of changing the old one in place.
  const groups = useMemo(() => groupedObjects(shown), [shown]);
  return (
    <>
      <div className={`picker-bar ${BAR}`} style={{ margin: '0 0 6px' }}>
        <input
          type="text"
          placeholder="이름으로 거르기 (가려진 것은 선택에서 빠짐)"
          value={props.filter}
          onChange={(e) => props.onFilter(e.target.value)}
        />
        {props.chips.map((c) => (
          <button
            key={c.kind}
            type="button"
            className={props.kinds.has(c.kind) ? `kind-chip ${CHIP_ON}` : `kind-chip ${CHIP}`}
            aria-pressed={props.kinds.has(c.kind)}
            title="종류로 거르기 (여러 개 고를 수 있음)"
            onClick={() => props.onKind(c.kind)}
          >
            {c.label} {c.count}
          </button>
        ))}
        <span>선택 {selected.size}</span>
      </div>
      <div style={SCROLL}>
        <div className="object-list" role="table" style={TABLE}>
          <div role="row" style={HEAD_ROW}>
            <span role="columnheader" style={CELL}>
              <input
                type="checkbox"
                aria-label="보이는 객체 모두 고르기"
                checked={allShownSelected(selected, shown)}
                onChange={props.onToggleAll}
              />
            </span>
            <span role="columnheader" style={CELL}>
              종류
            </span>
            <span role="columnheader" style={CELL}>
              이름
            </span>
            <span role="columnheader" style={CELL} title={CONV_TIP}>
              변환
            </span>
            <span role="columnheader" style={CELL} title={RESULT_TIP}>
              타겟 결과
            </span>
          </div>
          <div role="rowgroup" className="object-rows">
            {props.empty ? (
              <div role="row" style={{ ...CELL, padding: 8 }}>
                {props.loading ? '조회 중…' : EMPTY_TEXT}
              </div>
            ) : (
              groups.map((g, i) => (
                <GroupRows
                  key={`${i}:${g.label}`}
                  label={g.label}
                  items={g.items}
                  selected={selected}
                  current={props.current}
                  existsOf={props.existsOf}
                  stOf={props.stOf}
                  sameKind={props.sameKind}
                  convOf={props.convOf}
                  onToggle={props.onToggle}
                  onPick={props.onPick}
                />
              ))
            )}
          </div>
        </div>
      </div>
      <div className={`result-bar ${BAR}`} style={{ margin: '6px 0 0' }}>
        {SUMMARY.map((s) => {
          // A null result matches the null id of the first entry, so the total shows as pressed
          // when no class filter is on.
          const on = s.id === result;
          // COUNT_CLASS has entries for these three ids only, and the comparisons also narrow the
          // type for the lookup. An active 'ok' entry ends up with "chip is-on count-ok".
          const count = s.id === 'ok' || s.id === 'warn' || s.id === 'fail' ? ` ${COUNT_CLASS[s.id]}` : '';
          return (
            <button
              key={s.label}
              type="button"
              aria-pressed={on}
              className={`${on ? CHIP_ON : CHIP}${count}`}
              onClick={() => props.onResult(s.id === null || on ? null : s.id)}
            >
              {s.label} {counts[s.count]}
            </button>
          );
        })}
      </div>
    </>
  );
}
