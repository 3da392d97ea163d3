/*
 * Renders the tab where the source's code objects are listed, previewed, edited by hand and
 * created on the target. Loading fills the listing and the caches; order, filters, result classes
 * and target matches are then derived from them during render. Picking an object lets an effect
 * read whichever definition is shown but not yet cached. Reads carry the cache generation they
 * began under, and a load compares the configuration it was asked for with the present one, so the
 * two checks must stay in any new asynchronous step. The bulk button and the editor both start
 * their jobs through run().
 */
import { startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { objectKey, objectStateKey } from '../../../shared/keys';
import { UNSUPPORTED_KINDS } from '../../../shared/labels';
import type { ObjectInfo } from '../../../shared/object-listing';
import { JobPanel } from '../../job-panel';
import { usePageJobView } from '../../job-tracker-hooks';
import { orderObjects } from '../../object-order';
import { useVesk } from '../../page-root-api';
import { Resizable } from '../../widgets/resizable';
import { Badge } from '../../widgets/badge';
import { objectResultClass, type ObjectResultClass } from '../../widgets/badges';
import { askConfirm } from '../confirm-request';
import { dbById } from '../history-entry';
import { dbWhere, tabReadiness, wantedServer, type ObjectsTabProps } from '../tab-frame';
import { errorText, startTabJob } from '../tab-frame-actions';
import { MUTED, PRIMARY_BUTTON, WARN_NOTE } from '../tab-frame-styles';
import { ObjectDetail, type DetailView } from './object-detail';
import { ObjectEditor } from './object-editor';
import { ObjectList } from './object-list';
import { loadObjects } from './objects-load';
import {
  canConvert,
  dbLabel,
  failedKeys,
  keepShown,
  kindChips,
  kindLabel,
  objectErrors,
  readListing,
  readObjectEntry,
  requestFor,
  resultCounts,
  shownObjects,
  toggleAllShown,
  type ObjectFilters,
} from './objects-model';
import { BAR, DETAIL_SIDE, LIST_SIDE, PILL, SPLIT } from './objects-styles';
import { pagePreviewRunner } from './preview-runner';
import { replaceConfirm } from './replace-confirm';
import { RunOptions } from './run-options';
import { asksBeforeRun, convertedKey, replacedObjects, targetIndex } from './target-match';
import { useObjectCaches } from './use-object-caches';
import { useObjectsView } from './use-objects-view';
import { useStoredEdits } from './use-stored-edits';

const CONVERT_TIP =
  "규칙으로 바꿀 수 있는 것은 바꾸고(자동 변환), 뜻이 달라질 수 있는 곳은 '확인 필요', 꼴이 없는 것은 '변환 못 함'. 바꾼 곳은 정의 안에 Pelmora 주석으로 남습니다";
const NO_RULES_TIP =
  "이 조합의 변환 규칙은 아직 없습니다 — '고쳐서 실행…' 으로 타겟 문법에 맞게 직접 고치세요";
const LOAD_TIP =
  '소스 DB 의 객체 목록을 읽고(변환·실행 순서), 타겟에 이미 있는지도 봅니다. 타겟 DB 에는 아무것도 쓰지 않습니다';
const FAILED_TIP = "컴파일 오류·실행 실패·중단된 객체만 고릅니다 — 그다음 '객체 만들기'";
const ORDER_NOTE =
  '— 순서는 Pelmora 가 정합니다: 시퀀스·타입 → 함수·프로시저·패키지 → 뷰 → 트리거. 트리거는 데이터를 넣은 뒤에 만드세요(먼저 만들면 import 때 트리거가 돕니다).';

/**
 * Tests the key and not the value, so an empty text counts as present and an inherited name such
 * as "constructor" does not.
 */
const has = (map: Readonly<Record<string, unknown>>, key: string): boolean => Object.hasOwn(map, key);

/** The objects tab: the source's code objects listed in creation order, previewed, created on the target. */
export function ObjectsTab(props: ObjectsTabProps): ReactNode {
  const { settings, status, state, jobs, track, onCancel, onError, connecting } = props;
  const api = useVesk();
  const view = useObjectsView(settings);
  const { list, selected, setSelected, opts, current } = view;
  const { caches, reset, resetDst, update } = useObjectCaches(view.context);
  // One runner serves the component for its whole life; it tries to start a separate worker for
  // each preview, so nothing is kept between runs.
  const runner = useMemo(() => pagePreviewRunner(), []);
  const [loading, setLoading] = useState(false);
  const [note, setNote] = useState('');
  const [result, setResult] = useState<ObjectResultClass | null>(null);
  const [detail, setDetail] = useState<DetailView>('src');
  // Holds the object's key and not the object, so that the object is looked up in the present list
  // whenever it is needed. Null means the editor is closed.
  const [editor, setEditor] = useState<{ key: string; text: string } | null>(null);
  const job = usePageJobView(view.job, jobs, api);
  const busy = job?.running === true;
  // Answers that come after the configuration changed belong to the one they were asked for.
  const context = useRef(view.context);
  // Written during render so that callbacks still waiting from an earlier render can see the
  // newest context. Their own view.context stays the one they closed over.
  context.current = view.context;

  const { srcDbId, dstDbId } = settings.config;
  const src = dbById(settings, srcDbId);
  const dst = dbById(settings, dstDbId);
  // False while either side is unset, so code that relies on equal kinds can count on both
  // databases being there.
  const sameKind = !!src && !!dst && src.type === dst.type;
  const srcEngineId =
    settings.method === 1 && settings.config.srcEngineId ? settings.config.srcEngineId : undefined;
  const server = wantedServer('objects', settings);
  const { ready, note: readyNote } = tabReadiness(server, status, connecting, jobs);
  const [edits, changeEdits] = useStoredEdits(api, dstDbId, busy);

  const ordered = useMemo(() => orderObjects(list), [list]);
  const entries = state.objects;
  // Reads each state entry at most once per object. The map tests has() and not the value, so a
  // missing entry is remembered too. A new state or another target makes a new map, and the new
  // function identity is what makes the memos below recompute.
  const entryOf = useMemo(() => {
    const cache = new Map<string, ReturnType<typeof readObjectEntry>>();
    return (o: ObjectInfo) => {
      const key = objectKey(o);
      if (!cache.has(key)) cache.set(key, readObjectEntry(entries[objectStateKey(dstDbId, o.kind, o.name)]));
      return cache.get(key);
    };
  }, [entries, dstDbId]);
  const classOf = (o: ObjectInfo): ObjectResultClass => objectResultClass(entryOf(o), o);
  // Rebuilt on each render, which is why the memo below lists its parts and not this object.
  const filters: ObjectFilters = { name: view.filter, kinds: view.kinds, result };
  const shown = useMemo(
    () => shownObjects(ordered, filters, classOf),
    // classOf reads entryOf
    [ordered, view.filter, view.kinds, result, entryOf],
  );
  const chips = useMemo(() => kindChips(ordered), [ordered]);
  const counts = useMemo(() => resultCounts(ordered, classOf), [ordered, entryOf]);
  const failed = useMemo(() => failedKeys(ordered, entryOf), [ordered, entryOf]);
  const index = useMemo(() => targetIndex(view.existing), [view.existing]);
  // The name from the present preview goes first; the key recorded in the object's state answers
  // when that gives none. Undefined means that no separate target key is known.
  const dstKeyOf = (o: ObjectInfo): string | undefined =>
    convertedKey(o.kind, caches.previews[objectKey(o)]?.dstName) ?? entryOf(o)?.dstKey;
  // Looks under two keys because conversion can give the object another name on the target than it
  // has in the source.
  const hitOf = (o: ObjectInfo): string | undefined => index.find([objectKey(o), dstKeyOf(o)]);
  const convOf = (key: string) => view.conv[key];
  const currentObject = current ? ordered.find((o) => objectKey(o) === current) : undefined;
  // Filtered from the ordered list, so a run follows creation order and not the order of clicking.
  // Selected keys that are no longer listed drop out here.
  const chosen = ordered.filter((o) => selected.has(objectKey(o)));

  // --- filters and selection

  const changeFilters = (next: ObjectFilters): void => {
    // Works from the filters about to apply: within this handler view.filter, view.kinds and
    // result still hold the old values, since state changes show up with the next render. Callers
    // must therefore pass the changed part in next.
    setSelected(keepShown(selected, shownObjects(ordered, next, classOf), next));
  };
  const onFilter = (text: string): void => {
    view.setFilter(text);
    changeFilters({ ...filters, name: text });
  };
  const onKind = (kind: string): void => {
    // A copy is needed because the shown memo compares the set by identity; changing the old set
    // in place would leave the list as it was.
    const kinds = new Set(view.kinds);
    if (kinds.has(kind)) kinds.delete(kind);
    else kinds.add(kind);
    view.setKinds(kinds);
    changeFilters({ ...filters, kinds });
  };
  const onResult = (next: ObjectResultClass | null): void => {
    setResult(next);
    changeFilters({ ...filters, result: next });
  };
  const onToggle = (key: string): void => {
    const next = new Set(selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setSelected(next);
  };

  // --- listing and preview

  const load = async (): Promise<void> => {
    if (!src || !dst) return;
    // The context at the click. Each callback below compares it with the ref and drops its answer
    // if the configuration has changed since.
    const asked = view.context;
    const here = (): boolean => context.current === asked;
    // Reassigned in listed(), because the reset there opens a new cache generation and the
    // previews must be stored under that one. startTransition runs its callback at once, so gen is
    // already replaced when previewed() is called afterwards.
    let gen = caches.gen;
    setLoading(true);
    setNote('');
    try {
      await loadObjects(api, { src, dst, srcEngineId }, runner, {
        listed: (l) => {
          if (!here()) return;
          // a long list renders in slices, so that the page keeps answering meanwhile
          startTransition(() => {
            view.setList(l.list);
            view.setSrcErrors(l.srcErrors);
            view.setExisting(l.existing);
            setSelected(l.selected);
            // Conversions of the former listing go together with the caches; those of the new one
            // arrive later in previewed().
            view.setConv({});
            gen = reset();
          });
        },
        note: (text) => {
          if (here()) setNote(text);
        },
        previewed: (p) => {
          if (!here()) return;
          startTransition(() => {
            update(gen, () => ({ src: p.defs, previews: p.previews }));
            view.setConv(p.conv);
          });
        },
        error: onError,
      });
    } finally {
      // Not tied to here(): the loading flag belongs to the tab and not to a configuration. If it
      // were skipped after a configuration change, the load button would stay disabled.
      setLoading(false);
      setNote('');
    }
  };

  // --- definition views

  const shownView: DetailView = detail === 'conv' && sameKind ? 'src' : detail;
  // Tickets of reads under way. It is a ref because adding a ticket must not cause a render.
  const pending = useRef(new Set<string>());
  // Has no dependency list and so runs after every render; the cache test and the tickets keep it
  // from reading the same text twice. Whatever is stored ends the search, including the text of a
  // failure, so a failed read is not repeated on every render.
  useEffect(() => {
    if (!currentObject || (shownView !== 'src' && shownView !== 'dst')) return;
    const o = currentObject;
    const key = objectKey(o);
    const side = shownView;
    if (has(side === 'src' ? caches.src : caches.dst, key)) return;
    // The generation is part of the ticket, so after a reset the same object can be read again
    // while an older read is still open.
    const ticket = `${caches.gen}|${side}|${key}`;
    if (pending.current.has(ticket)) return;
    pending.current.add(ticket);
    // Taken now and not in store(), so that a late answer is offered to the caches under the
    // generation it was asked in.
    const { gen } = caches;
    const store = (text: string): void => {
      pending.current.delete(ticket);
      // Merges into the caches as they are when the answer arrives. Two reads that overlap would
      // otherwise overwrite each other's text.
      update(gen, (c) =>
        side === 'src' ? { src: { ...c.src, [key]: text } } : { dst: { ...c.dst, [key]: text } },
      );
    };
    const read = (call: () => Promise<string>): void => {
      // Calling from within then() turns an exception thrown straight away into a rejection, so it
      // ends in the same error text and its ticket is released too.
      Promise.resolve()
        .then(call)
        .then(
          (text) => store(typeof text === 'string' ? text : String(text ?? '')),
          (e: unknown) => store(`-- 읽지 못했습니다: ${errorText(e)}`),
        );
    };
    if (side === 'src') {
      // Kinds that are not moved are never asked for; the stored note takes the place of a
      // definition.
      if (UNSUPPORTED_KINDS.has(o.kind)) store(`-- ${kindLabel(o.kind)}은 아직 옮기지 않습니다`);
      else read(() => api.dbObjectDef(srcDbId, o.kind, o.name, srcEngineId));
      return;
    }
    // The target is read by the kind and name of the match and not by those of the source object,
    // as they can differ.
    const hit = hitOf(o);
    if (!hit) {
      store('-- 타겟에 없습니다');
      return;
    }
    // Splits at the first colon, so a name may contain further ones. For "PACKAGE BODY:pkg_pay"
    // the colon is at 12, which gives the kind "PACKAGE BODY" and the name "pkg_pay".
    const colon = hit.indexOf(':');
    read(() => api.dbObjectDef(dstDbId, hit.slice(0, colon), hit.slice(colon + 1)));
  });

  // --- running, hand edits, status

  const run = (objects: readonly ObjectInfo[], overrides: Readonly<Record<string, string>> = {}): void => {
    // The bulk button comes here without overrides; the editor comes with one object and its text
    // under that object's key.
    if (!dst || objects.length === 0) return;
    // Worked out before the job starts, because both the decision to ask and the list in the
    // question depend on it.
    const replaced = replacedObjects(objects, index, opts, overrides, dstKeyOf);
    void startTabJob({
      confirm: asksBeforeRun(opts, replaced)
        ? () => askConfirm(replaceConfirm(dst, objects.length, replaced))
        : undefined,
      start: () => api.jobObjects(requestFor({ srcDbId, dstDbId }, objects, opts, overrides)),
      track,
      setJob: view.setJob,
      onError,
    });
  };

  /** The editor's starting text: the preview unless refused, else the source definition. */
  const baseSql = async (o: ObjectInfo): Promise<string | undefined> => {
    const key = objectKey(o);
    const preview = caches.previews[key];
    // A refused conversion has no usable result to start from, so the source definition is offered
    // instead.
    if (preview && preview.status !== 'unable') return preview.sql;
    if (has(caches.src, key)) return caches.src[key];
    const { gen } = caches;
    try {
      const text = await api.dbObjectDef(srcDbId, o.kind, o.name, srcEngineId);
      // Kept in the source cache as well, so the source view need not read it again.
      update(gen, (c) => ({ src: { ...c.src, [key]: text } }));
      return text;
    } catch (e) {
      // The error is reported here; callers take undefined to mean that there is no text and do
      // not report it again.
      onError(errorText(e));
      return undefined;
    }
  };

  const openEditor = async (): Promise<void> => {
    if (!currentObject) return;
    const key = objectKey(currentObject);
    // A remembered hand edit goes before the preview, so reopening the editor continues from the
    // user's own text.
    if (has(edits, key)) {
      setEditor({ key, text: edits[key] });
      return;
    }
    const text = await baseSql(currentObject);
    if (text !== undefined) setEditor({ key, text });
  };

  const revertEdit = async (): Promise<void> => {
    const o = editor ? ordered.find((x) => objectKey(x) === editor.key) : undefined;
    if (!editor || !o) return;
    try {
      // The stored edit is cleared first. If that fails, the local copy and the open editor stay
      // as they are, in step with what is stored.
      await api.objectEditClear(dstDbId, o.kind, o.name);
    } catch (e) {
      onError(errorText(e));
      return;
    }
    changeEdits((all) => {
      const next = { ...all };
      delete next[editor.key];
      return next;
    });
    // baseSql never looks at the edits, so this gives the unedited text. Without one the editor
    // closes, so that it does not go on showing the text just discarded.
    const text = await baseSql(o);
    setEditor(text === undefined ? null : { key: editor.key, text });
  };

  const runEdited = (): void => {
    if (!editor) return;
    const { key, text } = editor;
    setEditor(null);
    const o = ordered.find((x) => objectKey(x) === key);
    // Runs this object alone, whatever is selected in the list.
    if (o) run([o], { [key]: text });
  };

  const refresh = async (): Promise<void> => {
    try {
      // Both steps below wait for this answer, so a failed read leaves the known matches and the
      // cached target texts untouched.
      const listing = readListing(await api.dbObjectStatus(dstDbId, false));
      view.setExisting(listing.objects.map(objectKey));
      // Emptying the target texts makes the effect read the shown one again; source texts and
      // previews are left alone.
      resetDst();
    } catch (e) {
      onError(errorText(e));
    }
  };

  // --- screen

  const editorObject = editor ? ordered.find((o) => objectKey(o) === editor.key) : undefined;
  const currentKey = currentObject ? objectKey(currentObject) : '';
  const currentEntry = currentObject ? entryOf(currentObject) : undefined;
  // Shows nothing until both databases are set. Equal kinds are tested first, so the question of
  // conversion rules comes up for differing kinds only.
  const pairBadge =
    !src || !dst ? null : sameKind ? (
      <Badge kind="none">같은 종류 — 그대로 옮김</Badge>
    ) : canConvert(src.type, dst.type) ? (
      <Badge kind="run" tip={CONVERT_TIP}>
        이기종 — 변환 후 실행
      </Badge>
    ) : (
      <Badge kind="warn" tip={NO_RULES_TIP}>
        이기종 — 변환 규칙 없음
      </Badge>
    );

  return (
    <section className="objects-tab">
      <div className={BAR}>
        <span className={PILL} title="환경설정의 소스/타겟 구성">
          소스 {dbLabel(src, 'src')} → 타겟 {dbLabel(dst, 'dst')}
        </span>
        {pairBadge}
        <RunOptions opts={opts} onChange={view.setOpts} disabled={busy} maria={dst?.type === 'maria'} />
        <button
          type="button"
          className={PRIMARY_BUTTON}
          title={LOAD_TIP}
          disabled={!ready || loading || busy || !src || !dst}
          onClick={() => void load()}
        >
          {loading ? note || '조회 중…' : '객체 조회'}
        </button>
        {!ready && readyNote && (
          <span className={`warn ${WARN_NOTE}`} role="status" style={{ margin: 0 }}>
            {readyNote}
          </span>
        )}
      </div>
      <Resizable storageKey="objects-list" defaultHeight={420}>
        <div style={SPLIT}>
          <div style={LIST_SIDE}>
            <ObjectList
              shown={shown}
              empty={ordered.length === 0}
              loading={loading}
              filter={view.filter}
              onFilter={onFilter}
              chips={chips}
              kinds={view.kinds}
              onKind={onKind}
              selected={selected}
              onToggle={onToggle}
              onToggleAll={() => setSelected(toggleAllShown(selected, shown))}
              current={current}
              onPick={view.setCurrent}
              existsOf={(o) => hitOf(o) !== undefined}
              stOf={entryOf}
              sameKind={sameKind}
              convOf={convOf}
              counts={counts}
              result={result}
              onResult={onResult}
            />
          </div>
          <div style={DETAIL_SIDE}>
            <ObjectDetail
              object={currentObject}
              view={shownView}
              onView={setDetail}
              sameKind={sameKind}
              conv={convOf(currentKey) ?? currentEntry?.conv}
              entry={currentEntry}
              edited={has(edits, currentKey)}
              srcDef={caches.src[currentKey]}
              dstDef={caches.dst[currentKey]}
              preview={caches.previews[currentKey]}
              loading={loading}
              errors={currentObject ? objectErrors(currentEntry, currentObject, view.srcErrors) : []}
              canEdit={ready && !busy && !!currentObject && !UNSUPPORTED_KINDS.has(currentObject.kind)}
              onEdit={() => void openEditor()}
              canRefresh={ready && !busy}
              onRefresh={() => void refresh()}
            />
          </div>
        </div>
      </Resizable>
      <div className={`run-bar ${BAR}`}>
        <button
          type="button"
          className={PRIMARY_BUTTON}
          title={
            dst
              ? `타겟 DB ${dst.name}: ${dbWhere(dst)} — 고른 ${chosen.length}개를 실행 순서대로 만듭니다`
              : undefined
          }
          disabled={!ready || chosen.length === 0 || busy}
          onClick={() => run(chosen)}
        >
          객체 만들기 ({chosen.length})
        </button>
        {failed.length > 0 && (
          <button
            type="button"
            title={FAILED_TIP}
            disabled={busy}
            onClick={() => setSelected(new Set(failed))}
          >
            실패만 선택 ({failed.length})
          </button>
        )}
        <span className={MUTED}>{ORDER_NOTE}</span>
      </div>
      <JobPanel job={job} onCancel={onCancel} />
      {editor && editorObject && (
        <ObjectEditor
          what={`${kindLabel(editorObject.kind)} ${editorObject.name}`}
          text={editor.text}
          onText={(text) => setEditor({ key: editor.key, text })}
          stored={has(edits, editor.key)}
          onRevert={() => void revertEdit()}
          onRun={runEdited}
          onClose={() => setEditor(null)}
        />
      )}
    </section>
  );
}
