import { createContext, useContext, type ReactNode } from 'react';
import type { VeskApi } from '../bridge/vesk-api';

const VeskContext = createContext<VeskApi | null>(null);

/** Gives the screens below a page API of their own (tests hand in a fake). */
export function VeskProvider(props: { api: VeskApi; children?: ReactNode }): ReactNode {
  return <VeskContext.Provider value={props.api}>{props.children}</VeskContext.Provider>;
}

/** The page API: the provided one, else the page's global `vesk`. */
export function useVesk(): VeskApi {
  const given = useContext(VeskContext);
  if (given) return given;
  const global = (globalThis as { vesk?: VeskApi }).vesk;
  if (!global) throw new Error('page API missing');
  return global;
}

/** The message text of a failure, for the error dialog. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The text a failure is reported with: its stack, else its message, else its text form. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.stack || e.message;
  return String(e);
}
