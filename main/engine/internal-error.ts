/**
 * Failures of the app's own code (a TypeError and its kin) as the user meets them: a Korean
 * message with what to do, the details going to the error log instead of the page.
 */

// what the language throws at a bug; our own refusals are plain Errors
const INTERNAL_NAMES: ReadonlySet<string> = new Set([
  'TypeError',
  'ReferenceError',
  'RangeError',
  'SyntaxError',
  'EvalError',
  'URIError',
]);

/** Error-log kind of an internal failure that a request or a job item met. */
export const KIND_INTERNAL = 'main 예외';

/** Whether the failure is a bug of the app rather than a refusal meant for the user. */
export function isInternalError(e: unknown): e is Error {
  return e instanceof Error && INTERNAL_NAMES.has(e.name);
}

/** The message the user sees for an internal failure. */
export function internalErrorMessage(e: Error): string {
  return `앱 내부 오류로 처리하지 못했습니다 (${e.name}) → 오류 기록(error.log)을 진단 파일과 함께 지원 담당에게 보내 주세요`;
}

let internalLog: (kind: string, text: string) => void = () => {};

/** Where internal failures are written (the error log; set once at start-up). */
export function setInternalErrorLog(log: (kind: string, text: string) => void): void {
  internalLog = log;
}

/**
 * The message of a failure for the user: an internal one is written to the error log with its
 * stack, `where` telling what met it, and answered in Korean; any other keeps its own message.
 */
export function userFacingMessage(e: unknown, where: string): string {
  if (!isInternalError(e)) return e instanceof Error ? e.message : String(e);
  try {
    internalLog(KIND_INTERNAL, `${where}: ${e.stack ?? `${e.name}: ${e.message}`}`);
  } catch {
    // the user still gets the message
  }
  return internalErrorMessage(e);
}
