/*
 * Draws one labelled group of the object list and holds no state: what is ticked, current or
 * converted comes from the props. objectKey gives each object one string that serves as React key,
 * data attribute, lookup key and callback argument, so rows and owner agree on which object is
 * meant.
 */
import type { ReactNode } from 'react';
import type { ConvSummary } from '../../../shared/conv-summary';
import { objectKey } from '../../../shared/keys';
import type { ObjectInfo } from '../../../shared/object-listing';
import { ObjectBadge } from '../../widgets/badges';
import { ConvBadge } from './conv-badge';
import { kindLabel, type ObjectStateView } from './objects-model';
import { CELL, CURRENT_ROW, GROUP_ROW, ROW } from './objects-styles';

/** What one group of the object list is given. */
export interface GroupRowsProps {
  label: string;
  items: readonly ObjectInfo[];
  selected: ReadonlySet<string>;
  /**
   * One key, or null for no current row. It is independent of selected, so a row can be current
   * without being ticked.
   */
  current: string | null;
  /** Whether the target already holds the object. */
  existsOf: (o: ObjectInfo) => boolean;
  stOf: (o: ObjectInfo) => ObjectStateView | undefined;
  sameKind: boolean;
  /**
   * Asked first for the conversion badge; on undefined the row falls back to the conv of its state
   * entry.
   */
  convOf: (key: string) => ConvSummary | undefined;
  onToggle: (key: string) => void;
  /**
   * Called for a click anywhere in the row but the checkbox cell, which stops the event; otherwise
   * ticking a box would also pick the object.
   */
  onPick: (key: string) => void;
}

/** The name cell's tooltip: a trigger's table, a sequence's current value, else what it depends on. */
function nameTip(o: ObjectInfo): string | undefined {
  // A trigger without extra falls through to its dependencies, and with none of those the cell has
  // no tooltip.
  if (o.kind === 'TRIGGER' && o.extra) return `테이블 ${o.extra}`;
  if (o.kind === 'SEQUENCE' && o.extra) return `소스 현재값 ${o.extra}`;
  return o.deps.length > 0 ? `기대는 것: ${o.deps.join(', ')}` : undefined;
}

/** One group of the object list: its header row, then a row per object. */
export function GroupRows(props: GroupRowsProps): ReactNode {
  const { label, items, selected, current, existsOf, stOf, sameKind, convOf, onToggle, onPick } = props;
  return (
    <>
      <div role="row" className="group-row" style={GROUP_ROW}>
        {label}
      </div>
      {items.map((o) => {
        const key = objectKey(o);
        const entry = stOf(o);
        return (
          <div
            key={key}
            role="row"
            data-key={key}
            aria-selected={key === current}
            style={key === current ? { ...ROW, ...CURRENT_ROW } : ROW}
            onClick={() => onPick(key)}
          >
            <span role="cell" style={CELL} onClick={(e) => e.stopPropagation()}>
              <input
                type="checkbox"
                aria-label={`${key} 고르기`}
                checked={selected.has(key)}
                onChange={() => onToggle(key)}
              />
            </span>
            <span role="cell" style={CELL}>
              {kindLabel(o.kind)}
            </span>
            <span role="cell" style={CELL} title={nameTip(o)}>
              {o.name}
              {existsOf(o) && <span title="타겟에 같은 이름이 이미 있음"> ·있음</span>}
            </span>
            <span role="cell" style={CELL}>
              <ConvBadge kind={o.kind} sameKind={sameKind} c={convOf(key) ?? entry?.conv} />
            </span>
            <span role="cell" style={CELL}>
              <ObjectBadge s={entry} src={o} />
            </span>
          </div>
        );
      })}
    </>
  );
}
