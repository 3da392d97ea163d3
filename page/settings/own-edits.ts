import { useCallback, useMemo, useState } from 'react';

/**
 * What the user has typed into a form since its last save: the touched fields only. The form
 * shows them over the stored record, so settings that are replaced meanwhile (a push, a fresh
 * read after a connect or an install) change only the fields the user has not touched.
 */
export type OwnEdits<T> = Readonly<Partial<T>>;

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The record a form shows: the stored one with the user's own values over it. */
export function shownRecord<T extends object>(stored: T, own: OwnEdits<T>): T {
  return { ...stored, ...own };
}

/**
 * The user's own values once a save of `sent` (the own values when it was sent) has answered:
 * a field still holding the value sent is stored now and follows the stored record again; one
 * typed on while the save was under way stays the user's.
 */
export function afterSave<T extends object>(own: OwnEdits<T>, sent: OwnEdits<T>): OwnEdits<T> {
  const left: Partial<T> = {};
  for (const k of Object.keys(own) as (keyof T)[]) {
    if (!(k in sent) || !same(own[k], sent[k])) left[k] = own[k];
  }
  return left;
}

/** A form's own edits over its stored record. */
export interface OwnEditsOf<T> {
  /** The record as the form shows it. */
  shown: T;
  /** The user's own values, to hand to `saved` once their save has answered. */
  own: OwnEdits<T>;
  /** The user changes fields. */
  set(change: Partial<T>): void;
  /** A save of these own values went through. */
  saved(sent: OwnEdits<T>): void;
}

/** The user's edits of a stored record, kept until they are saved. */
export function useOwnEdits<T extends object>(stored: T): OwnEditsOf<T> {
  const [own, setOwn] = useState<OwnEdits<T>>(() => ({}) as OwnEdits<T>);
  const set = useCallback((change: Partial<T>) => setOwn((o) => ({ ...o, ...change })), []);
  const saved = useCallback((sent: OwnEdits<T>) => setOwn((o) => afterSave(o, sent)), []);
  const shown = useMemo(() => shownRecord(stored, own), [stored, own]);
  return { shown, own, set, saved };
}
