import type { ReactNode } from 'react';
import type { ObjectInfo } from '../../shared/object-listing';
import { fmtRows } from '../page-helpers';
import { Badge, type BadgeKind } from './badge';

/** What every badge reads of a stored outcome. */
export interface BadgeEntry {
  status: string;
  /** ISO time of the entry's last change. */
  at: string;
  message?: string;
}

/** An export, import or transfer outcome. */
export interface TableEntry extends BadgeEntry {
  rows?: number;
  committed?: number;
}

/** A verify outcome. */
export interface VerifyEntryView extends BadgeEntry {
  srcRows?: number;
  dstRows?: number;
}

/** An object outcome. */
export interface ObjectEntryView extends BadgeEntry {
  errors?: readonly unknown[];
}

/** A time in the user's local date-and-time form; empty when it does not read as a time. */
export function when(at: unknown): string {
  if (typeof at !== 'string' || at.trim() === '') return '';
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
}

/** The tooltip of an entry: its time, then each given part after " · ". */
function tipOf(entry: BadgeEntry, parts: readonly (string | false | undefined)[]): string {
  const kept = parts.filter((p): p is string => typeof p === 'string' && p !== '');
  return [when(entry.at), ...kept].join(' · ');
}

const message = (e: BadgeEntry): string | undefined => (e.message ? e.message : undefined);
const has = (n: number | undefined): n is number => typeof n === 'number';

type Look = readonly [BadgeKind, string];

/** The look of a status in a badge table; none for a status the table does not list. */
function lookOf(table: Readonly<Record<string, Look>>, status: string): Look | undefined {
  return Object.hasOwn(table, status) ? table[status] : undefined;
}

const TABLE_BADGE: Readonly<Record<string, Look>> = {
  done: ['ok', '완료'],
  running: ['run', '진행 중'],
  interrupted: ['warn', '중단됨'],
  failed: ['fail', '실패'],
};

/** The badge of an export, import or transfer entry. */
export function TableBadge(props: { s: TableEntry | null | undefined }): ReactNode {
  const e = props.s;
  if (!e) return <Badge kind="none">안 함</Badge>;
  const look = lookOf(TABLE_BADGE, e.status);
  if (!look) return null;
  const [kind, label] = look;
  let text = label;
  if (e.status === 'done') {
    if (has(e.rows)) text += ` ${fmtRows(e.rows)}`;
  } else if (e.committed) {
    text += ` · 커밋 ${fmtRows(e.committed)}`;
  }
  const tip = tipOf(e, [has(e.rows) && `${fmtRows(e.rows)}건`, message(e)]);
  return (
    <Badge kind={kind} tip={tip}>
      {text}
    </Badge>
  );
}

const VERIFY_BADGE: Readonly<Record<string, Look>> = {
  match: ['ok', '일치'],
  mismatch: ['fail', '불일치'],
  running: ['run', '검증 중'],
  interrupted: ['warn', '중단됨'],
  failed: ['fail', '검증 실패'],
};

/** The badge of a verify entry. */
export function VerifyBadge(props: { s: VerifyEntryView | null | undefined }): ReactNode {
  const e = props.s;
  if (!e) return <Badge kind="none">미검증</Badge>;
  const look = lookOf(VERIFY_BADGE, e.status);
  if (!look) return null;
  const [kind, text] = look;
  const rows =
    has(e.srcRows) && `소스 ${fmtRows(e.srcRows)} / 타겟 ${has(e.dstRows) ? fmtRows(e.dstRows) : '?'}`;
  return (
    <Badge kind={kind} tip={tipOf(e, [rows, message(e)])}>
      {text}
    </Badge>
  );
}

const OBJECT_BADGE: Readonly<Record<string, Look>> = {
  done: ['ok', '성공'],
  warn: ['warn', '성공·경고'],
  compile: ['fail', '컴파일 오류'],
  failed: ['fail', '실행 실패'],
  skipped: ['none', '건너뜀'],
  running: ['run', '진행 중'],
  interrupted: ['warn', '중단됨'],
};

/** The badge of an object entry; without one, a source object that is broken is flagged. */
export function ObjectBadge(props: {
  s: ObjectEntryView | null | undefined;
  src?: Pick<ObjectInfo, 'status'> | null;
}): ReactNode {
  const e = props.s;
  if (!e) {
    return props.src?.status === 'INVALID' ? (
      <Badge kind="warn" tip="소스에서도 깨진 객체 — 기본은 고르지 않습니다">
        소스에서 INVALID
      </Badge>
    ) : (
      <Badge kind="none">미실행</Badge>
    );
  }
  const look = lookOf(OBJECT_BADGE, e.status);
  if (!look) return null;
  const [kind, label] = look;
  const text = e.status === 'compile' ? `${label} ${e.errors?.length ?? 0}` : label;
  return (
    <Badge kind={kind} tip={tipOf(e, [message(e)])}>
      {text}
    </Badge>
  );
}

/** The class by which the objects tab filters and counts its list. */
export type ObjectResultClass = 'none' | 'ok' | 'warn' | 'fail' | 'skip' | 'run';

const OBJECT_CLASS: Readonly<Record<string, ObjectResultClass>> = {
  done: 'ok',
  warn: 'warn',
  compile: 'fail',
  failed: 'fail',
  interrupted: 'fail',
  skipped: 'skip',
  running: 'run',
};

/** The result class of an object: an interrupted one counts among the failures. */
export function objectResultClass(
  entry: Pick<BadgeEntry, 'status'> | null | undefined,
  src?: Pick<ObjectInfo, 'status'> | null,
): ObjectResultClass {
  if (!entry) return src?.status === 'INVALID' ? 'skip' : 'none';
  return Object.hasOwn(OBJECT_CLASS, entry.status) ? OBJECT_CLASS[entry.status] : 'none';
}
