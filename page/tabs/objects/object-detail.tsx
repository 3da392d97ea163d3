/*
 * Shows one chosen object: a head with badges, a tab strip, one body and two action buttons. The
 * pane keeps no state; its owner supplies the view and the texts, and clicks go back through
 * callbacks. The requested view is first turned into the one that can be shown, and both the body
 * and the selected tab follow that result. Error lines are marked only in the source text, changed
 * lines only in the converted one.
 */
import type { ReactNode } from 'react';
import type { ConversionResult } from '../../../convert/conversion-result';
import type { ConvSummary } from '../../../shared/conv-summary';
import type { CompileError, ObjectInfo } from '../../../shared/object-listing';
import { Badge } from '../../widgets/badge';
import { ObjectBadge } from '../../widgets/badges';
import { MUTED } from '../tab-frame-styles';
import { CodeView, markedLines } from './code-view';
import { ConvBadge } from './conv-badge';
import { kindLabel, type ObjectStateView } from './objects-model';
import { BAR, CODE, VIEW_TAB, VIEW_TAB_ON } from './objects-styles';

/** The four views of the detail pane. */
export type DetailView = 'src' | 'conv' | 'err' | 'dst';

/** What the detail pane shows of the current object. */
export interface ObjectDetailProps {
  /**
   * Undefined means nothing is picked: the pane is then a single hint, without tabs or buttons.
   */
  object: ObjectInfo | undefined;
  /**
   * The requested view, which may differ from the one shown: see the fallback for databases of the
   * same kind.
   */
  view: DetailView;
  onView: (view: DetailView) => void;
  sameKind: boolean;
  conv: ConvSummary | undefined;
  entry: ObjectStateView | undefined;
  /** A hand-edited text is stored for the object. */
  edited: boolean;
  /**
   * Undefined shows the note that the text is being read, while an empty string counts as a text
   * and shows one empty numbered line.
   */
  srcDef: string | undefined;
  dstDef: string | undefined;
  /**
   * Wins over loading, so a result already at hand stays visible while another load runs.
   */
  preview: ConversionResult | undefined;
  loading: boolean;
  errors: readonly CompileError[];
  canEdit: boolean;
  onEdit: () => void;
  canRefresh: boolean;
  onRefresh: () => void;
}

const NO_LINES: ReadonlySet<number> = new Set();

export const EDITED_TIP =
  "'고쳐서 실행…' 으로 고친 정의를 기억해 두었습니다 — '객체 만들기' 도 소스 정의 대신 이 글을 씁니다. 편집 창의 '소스 정의로 되돌리기' 로 지웁니다";

const EDIT_TIP =
  "이 객체의 정의를 여기서 고쳐 바로 다시 실행합니다(이 객체만). 고친 글은 기억해 두어 다음 '객체 만들기' 도 소스 정의 대신 그 글을 씁니다('손으로 고친 정의' 표시). 타겟 DB 도구에서 고쳤으면 '타겟 상태 다시 읽기'";

const REFRESH_TIP =
  '타겟 DB 에서 객체 상태(VALID/INVALID·오류)를 다시 읽어 배지만 새로 봅니다. DB 도구에서 고친 뒤에 누르세요 — 이관을 다시 돌리지 않습니다';

function ErrorList(props: {
  errors: readonly CompileError[];
  entry: ObjectStateView | undefined;
}): ReactNode {
  const { errors, entry } = props;
  if (errors.length === 0) {
    // Without compile errors the message appears only for a failed object; other states get the
    // "no errors" text. When there are errors, the message follows them whatever the status.
    const text = entry?.status === 'failed' && entry.message ? entry.message : '오류가 없습니다';
    return (
      <pre className="error-view" style={{ ...CODE, padding: 6 }}>
        {text}
      </pre>
    );
  }
  return (
    <pre className="error-view" style={{ ...CODE, padding: 6 }}>
      {errors.map((e, i) => (
        <div key={i}>{e.line > 0 ? `줄 ${e.line} ${e.text}` : e.text}</div>
      ))}
      {entry?.message && <div>{entry.message}</div>}
    </pre>
  );
}

/** The detail pane: head, view tabs, the chosen view and the pane's actions. */
export function ObjectDetail(props: ObjectDetailProps): ReactNode {
  const { object: o, sameKind, entry, errors } = props;
  if (!o) {
    return <p className={MUTED}>목록에서 객체를 누르면 소스 정의 · 오류 · 타겟 정의가 여기에 보입니다.</p>;
  }
  // The converted view does not exist between databases of the same kind. If 'conv' is still
  // requested after such a switch, the source is shown instead, without calling onView.
  const view = props.view === 'conv' && sameKind ? 'src' : props.view;
  // Leaves out the conversion tab under the same condition as the fallback above; the two must
  // agree, or no tab would be selected.
  const tabs: { id: DetailView; label: string; tip?: string }[] = [
    { id: 'src', label: '소스 정의' },
    ...(sameKind
      ? []
      : [
          {
            id: 'conv' as const,
            label: '변환 결과',
            tip: '규칙으로 바꾼 결과 — 바꾼 줄은 파랗게, 그 줄 끝에 Pelmora 주석',
          },
        ]),
    { id: 'err', label: errors.length > 0 ? `오류 (${errors.length})` : '오류' },
    { id: 'dst', label: '타겟 정의' },
  ];
  // Displayed lines count from 1, so errors without a position are dropped. Several errors on one
  // line mark it once.
  const errLines = new Set(errors.filter((e) => e.line > 0).map((e) => e.line));

  // After the tests for 'src', 'dst' and 'err' only 'conv' remains, and the later branches choose
  // between its result, the reading note and a hint.
  let body: ReactNode;
  if (view === 'src') body = <CodeView text={props.srcDef} errLines={errLines} />;
  else if (view === 'dst') body = <CodeView text={props.dstDef} errLines={NO_LINES} />;
  else if (view === 'err') body = <ErrorList errors={errors} entry={entry} />;
  else if (props.preview) {
    // Both props take the same string and both split it through codeLines, so the marked numbers
    // match the lines drawn.
    body = (
      <CodeView text={props.preview.sql} errLines={NO_LINES} chgLines={markedLines(props.preview.sql)} />
    );
  } else if (props.loading) {
    body = <CodeView text={undefined} errLines={NO_LINES} />;
  } else {
    body = <CodeView text="-- '객체 조회' 를 다시 하면 변환 결과가 보입니다" errLines={NO_LINES} />;
  }

  return (
    <div
      className="object-detail"
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      <div className={`detail-head ${BAR}`} style={{ margin: '2px 0 6px' }}>
        <span className={MUTED}>{kindLabel(o.kind)}</span>
        <strong>{o.name}</strong>
        {o.kind === 'TRIGGER' && o.extra && <span className={MUTED}>on {o.extra}</span>}
        {o.kind === 'SEQUENCE' && o.extra && (
          <span className={MUTED} title="소스의 현재값 — 타겟은 그다음부터 시작">
            현재값 {o.extra}
          </span>
        )}
        <ConvBadge kind={o.kind} sameKind={sameKind} c={props.conv} />
        <ObjectBadge s={entry} src={o} />
        {props.edited && (
          <Badge kind="warn" tip={EDITED_TIP}>
            손으로 고친 정의
          </Badge>
        )}
      </div>
      <div role="tablist" style={{ display: 'flex', gap: 2 }}>
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={view === t.id}
            title={t.tip}
            className={view === t.id ? VIEW_TAB_ON : VIEW_TAB}
            onClick={() => props.onView(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {body}
      <div className={BAR} style={{ margin: '6px 0 0' }}>
        <button type="button" title={EDIT_TIP} disabled={!props.canEdit} onClick={props.onEdit}>
          고쳐서 실행…
        </button>
        <button type="button" title={REFRESH_TIP} disabled={!props.canRefresh} onClick={props.onRefresh}>
          타겟 상태 다시 읽기
        </button>
      </div>
    </div>
  );
}
