/*
 * Joins the tab's common view with the values the objects tab persists. Stored values pass through
 * a reader or a type check before they leave the hook, so callers get the declared shapes even
 * when storage holds something else. The setters work on the stored form, and the checked form is
 * derived from it again on a later render.
 */
import { useMemo } from 'react';
import type { ConvSummary } from '../../../shared/conv-summary';
import type { CompileError, ObjectInfo } from '../../../shared/object-listing';
import type { PublicSettings } from '../../../shared/settings-types';
import { usePersisted, type SetValue } from '../../persisted-state-hooks';
import { useTabView, type TabView } from '../tab-frame-view';
import {
  DEFAULT_OPTS,
  readConvMap,
  readErrorsMap,
  readObjectList,
  readOpts,
  type ObjectsOpts,
} from './objects-model';

/** The objects tab's persisted view of the current source/target pair, read defensively. */
export interface ObjectsView extends TabView {
  list: ObjectInfo[];
  setList: SetValue<ObjectInfo[]>;
  srcErrors: Record<string, CompileError[]>;
  setSrcErrors: SetValue<Record<string, CompileError[]>>;
  /** Object keys of the last target listing. */
  existing: string[];
  setExisting: SetValue<string[]>;
  filter: string;
  setFilter: SetValue<string>;
  kinds: ReadonlySet<string>;
  setKinds: (kinds: ReadonlySet<string>) => void;
  opts: ObjectsOpts;
  setOpts: SetValue<ObjectsOpts>;
  /**
   * An empty stored text also reads as null, so callers have one form of "nothing selected" to
   * test for.
   */
  current: string | null;
  setCurrent: SetValue<string | null>;
  conv: Record<string, ConvSummary>;
  setConv: SetValue<Record<string, ConvSummary>>;
}

/**
 * Defaults declared outside the hook keep the same reference on every render; a literal inside it
 * would be a new object each time.
 */
const NO_OBJECTS: ObjectInfo[] = [];
const NO_KEYS: string[] = [];
const NO_ERRORS: Record<string, CompileError[]> = {};
const NO_CONV: Record<string, ConvSummary> = {};
/**
 * Anything but an array gives an empty list, and entries that are not text are dropped: ['VIEW',
 * 3, null] becomes ['VIEW'].
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];

export function useObjectsView(settings: PublicSettings): ObjectsView {
  const view = useTabView('objects', settings);
  const { key } = view;
  const [listStored, setList] = usePersisted(key('list'), NO_OBJECTS);
  const [errorsStored, setSrcErrors] = usePersisted(key('srcErrors'), NO_ERRORS);
  const [existingStored, setExisting] = usePersisted(key('existing'), NO_KEYS);
  const [filterStored, setFilter] = usePersisted(key('filter'), '');
  const [kindsStored, setKindList] = usePersisted(key('kinds'), NO_KEYS);
  const [optsStored, setOpts] = usePersisted(key('opts'), DEFAULT_OPTS);
  // The type argument is needed because the default null alone would not let the value be a
  // string.
  const [currentStored, setCurrent] = usePersisted<string | null>(key('current'), null);
  const [convStored, setConv] = usePersisted(key('conv'), NO_CONV);

  const list = useMemo(() => readObjectList(listStored), [listStored]);
  const srcErrors = useMemo(() => readErrorsMap(errorsStored), [errorsStored]);
  const existing = useMemo(() => texts(existingStored), [existingStored]);
  // The memo keeps one Set until the stored value changes; without it each render would hand out a
  // new one and rerun effects that depend on it.
  const kinds = useMemo(() => new Set(texts(kindsStored)), [kindsStored]);
  const opts = useMemo(() => readOpts(optsStored), [optsStored]);
  const conv = useMemo(() => readConvMap(convStored), [convStored]);
  // Kinds are stored as an array, so the setter spreads the set back into one.
  const setKinds = useMemo(() => (next: ReadonlySet<string>) => setKindList([...next]), [setKindList]);

  return {
    ...view,
    list,
    setList,
    srcErrors,
    setSrcErrors,
    existing,
    setExisting,
    filter: typeof filterStored === 'string' ? filterStored : '',
    setFilter,
    kinds,
    setKinds,
    opts,
    setOpts,
    current: typeof currentStored === 'string' && currentStored !== '' ? currentStored : null,
    setCurrent,
    conv,
    setConv,
  };
}
