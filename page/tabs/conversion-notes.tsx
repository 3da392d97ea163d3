/*
 * Renders the conversion notes of a source and target pair as a collapsible card and as a small
 * badge for one table row. Both take their counts, labels and texts from the model's functions and
 * do little more than lay them out. The card first groups the notes of the rows and looks up
 * title, unit and advice for each group by its id, then adds the pair's own advice. Without both
 * database types neither of them draws anything.
 */
import { useState, type ReactNode } from 'react';
import type { DataNote } from '../../shared/item-result';
import { Badge } from '../widgets/badge';
import { OBSERVED } from './note-advice';
import {
  fmtCount,
  gatherObserved,
  noteCount,
  noteTooltip,
  nothingChangedLine,
  pairInfo,
  pairLabel,
  showsNotes,
  summaryTail,
  tablesLine,
  type MaybeType,
  type NoteRow,
} from './conversion-notes-model';
import { FRAMED, MONO, MUTED } from './tab-frame-styles';

/** Inputs of the notes card. */
export interface ConversionNotesProps {
  src: MaybeType;
  dst: MaybeType;
  rows: readonly NoteRow[];
}

/**
 * The conversion-notes card: the value changes the engine reported for the rows, with
 * explanation and advice, then the fixed advice of the source and target pair.
 */
export function ConversionNotes(props: ConversionNotesProps): ReactNode {
  const { src, dst, rows } = props;
  // Passing this guard narrows both types to non-null for the inner card. The card's state lives
  // in that inner component, so it starts afresh whenever the card appears again.
  if (!src || !dst || !showsNotes(rows, src, dst)) return null;
  return <NotesCard src={src} dst={dst} rows={rows} />;
}

function NotesCard(props: {
  src: NonNullable<MaybeType>;
  dst: NonNullable<MaybeType>;
  rows: readonly NoteRow[];
}): ReactNode {
  const { src, dst, rows } = props;
  const groups = gatherObserved(rows, src, dst);
  const advice = pairInfo(src, dst);
  const label = pairLabel(src, dst);
  // Starts open when there is at least one observed group. The initial value is read on mount
  // alone, so notes arriving later do not unfold a closed card; after that onToggle copies the
  // element's own state back.
  const [open, setOpen] = useState(groups.length > 0);
  return (
    <details
      className={`conv-notes ${FRAMED}`}

      open={open}
      onToggle={(e) => setOpen(e.currentTarget.open)}
    >
      <summary>
        <b>변환 특이사항</b> — {label}
        <span className={MUTED}>{summaryTail(groups.length, advice.length)}</span>
      </summary>
      <h4>
        {label} <span className={MUTED}>(지금 구성)</span>
      </h4>
      <h5>이번에 일어난 변환</h5>
      {groups.length === 0 ? (
        <p className={MUTED}>{nothingChangedLine(src, dst)}</p>
      ) : (
        groups.map((g) => {
          const change = OBSERVED[g.id];
          return (
            <div className="conv-note" key={g.id} data-note={g.id}>
              <div>
                <Badge kind="warn">{change.title}</Badge> <b>{fmtCount(g.total)}</b>
                {change.unit} · 테이블 {g.tables.length}개
              </div>
              <div className={MONO}>{tablesLine(g.tables)}</div>
              <div className={MUTED}>{change.what}</div>
              {change.todo ? <div>→ {change.todo}</div> : null}
            </div>
          );
        })
      )}
      {advice.length > 0 ? (
        <>
          <h5>이 조합에서 알아둘 것</h5>
          {advice.map((item, i) => (
            <div className="conv-advice" key={i}>
              <div>
                <b>{item.title}</b> — {item.what}
              </div>
              {item.todo ? <div>→ {item.todo}</div> : null}
            </div>
          ))}
        </>
      ) : null}
    </details>
  );
}

/** The note badge of a table row: "특이 <count>" while some note of the row is visible. */
export function NoteBadge(props: {
  notes?: readonly DataNote[] | null;
  src: MaybeType;
  dst: MaybeType;
}): ReactNode {
  const { notes, src, dst } = props;
  // Runs ahead of the type check below, so it is handed missing types and absent notes as they
  // come.
  const count = noteCount(notes, src, dst);
  if (!src || !dst || count === 0) return null;
  return (
    <Badge kind="warn" tip={noteTooltip(notes, src, dst)}>
      특이 {count}
    </Badge>
  );
}
