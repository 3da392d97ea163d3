import type { ReactNode } from 'react';

/** A question asked before a destructive step. */
export interface ConfirmRequest {
  title: string;
  /** Text or any content shown under the title. */
  body: ReactNode;
  /** Text of the confirm button. */
  ok: string;
  /** Show the confirm button as dangerous. */
  danger?: boolean;
}

/** Hands a request and the function that settles its answer to the mounted host. */
export type ConfirmPush = (request: ConfirmRequest, settle: (answer: boolean) => void) => void;

let push: ConfirmPush | null = null;

/**
 * Makes `push` the page-wide enqueue function; the returned function removes it again (only
 * while it is still the installed one, so a host mounted later keeps its own).
 */
export function installConfirmPush(next: ConfirmPush): () => void {
  push = next;
  return () => {
    if (push === next) push = null;
  };
}

/** The platform's plain yes/no dialog; outside a browser there is none and the answer is no. */
export function plainConfirm(text: string): boolean {
  const ask = (globalThis as { confirm?: (message: string) => boolean }).confirm;
  return typeof ask === 'function' ? ask(text) === true : false;
}

/**
 * Asks the user; true when confirmed. With a host mounted the request waits in its queue;
 * without one the plain yes/no dialog asks with the title as its only text.
 */
export function askConfirm(request: ConfirmRequest): Promise<boolean> {
  const enqueue = push;
  if (!enqueue) return Promise.resolve(plainConfirm(request.title));
  return new Promise<boolean>((resolve) => enqueue(request, resolve));
}
