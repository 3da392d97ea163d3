import { useMemo } from 'react';
import {
  persistedKey,
  tabContext,
  type ContextSettings,
  type ContextTab,
  type PersistedKey,
} from '../persisted-state';
import type { CsvEncoding, Delimiter, JobDefaults } from '../../shared/settings-types';
import { DELIMS, ENCODINGS } from '../labels';
import { useFollowDefault, usePersisted, usePersistedSet } from '../persisted-state-hooks';
import { oneOf } from './export-model';
import { readRemoteFiles, type RemoteFile } from './tab-frame-files';

/** A data tab's view state under the context of its configuration. */
export interface TabView {
  /** The context: the tab and the signatures of the records it works on. */
  context: string;
  /** The key of one more field of the tab under the same context. */
  key: (field: string) => PersistedKey;
  selected: ReadonlySet<string>;
  setSelected: (next: ReadonlySet<string>) => void;
  /** The id of the last job the tab started under this configuration. */
  job: string | null;
  setJob: (jobId: string | null) => void;
}

/**
 * The selection and last job of a data tab, kept per configuration: a change of source or
 * target shows that configuration's own values (or the initial ones when none are stored).
 */
export function useTabView(tab: ContextTab, settings: ContextSettings): TabView {
  const context = tabContext(tab, settings);
  const [selected, setSelected] = usePersistedSet(persistedKey(context, 'selected'));
  const [stored, setJob] = usePersisted<string | null>(persistedKey(context, 'job'), null);
  // A damaged entry of another kind counts as no job.
  const job = typeof stored === 'string' && stored !== '' ? stored : null;
  const key = useMemo(() => (field: string) => persistedKey(context, field), [context]);
  return { context, key, selected, setSelected, job, setJob };
}

/** A tab's last folder listing: the files and the folder they were read from. */
export interface ListedFiles {
  files: RemoteFile[];
  /** The folder of the listing; paths of listed files are built from it, never from the field's text. */
  dir: string;
  /** Keeps a new listing with its folder. */
  setListed: (dir: string, files: RemoteFile[]) => void;
}

const NO_FILES: RemoteFile[] = [];

/**
 * The files a tab listed last, kept under its context with the folder they came from. A list
 * stored before the folder was kept with it takes the folder field's text.
 */
export function useListedFiles(view: TabView, fieldText: string): ListedFiles {
  const [stored, setFiles] = usePersisted<RemoteFile[]>(view.key('files'), NO_FILES);
  const [storedDir, setDir] = usePersisted<string | null>(view.key('listedDir'), null);
  const files = useMemo(() => readRemoteFiles(stored), [stored]);
  const dir = typeof storedDir === 'string' ? storedDir : fieldText;
  const setListed = useMemo(
    () => (d: string, f: RemoteFile[]) => {
      setDir(d);
      setFiles(f);
    },
    [setDir, setFiles],
  );
  return { files, dir, setListed };
}

/** A tab's own CSV delimiter and encoding, which start from the defaults and follow a changed default. */
export interface CsvFormat {
  delimiter: Delimiter;
  setDelimiter: (d: Delimiter) => void;
  encoding: CsvEncoding;
  setEncoding: (e: CsvEncoding) => void;
}

/** The CSV format fields of a tab under its context; a damaged stored value counts as the default. */
export function useCsvFormat(
  view: TabView,
  defaults: Pick<JobDefaults, 'delimiter' | 'encoding'>,
): CsvFormat {
  const [delimStored, setDelimiter] = usePersisted<Delimiter>(view.key('delimiter'), defaults.delimiter);
  const [encStored, setEncoding] = usePersisted<CsvEncoding>(view.key('encoding'), defaults.encoding);
  useFollowDefault(defaults.delimiter, setDelimiter);
  useFollowDefault(defaults.encoding, setEncoding);
  return {
    delimiter: oneOf(delimStored, DELIMS, oneOf(defaults.delimiter, DELIMS, ',')),
    setDelimiter,
    encoding: oneOf(encStored, ENCODINGS, oneOf(defaults.encoding, ENCODINGS, 'utf-8')),
    setEncoding,
  };
}
