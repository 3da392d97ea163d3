import { converted } from './expr-toks';
import { pad } from './emit-lines';
import { isLit } from './is-lit';
import { matchParen, splitTop } from './top-level';
import { isOp, isSig, nextSig, type Token } from './token';
import type { TsqlState } from './tsql-state';

// %s   %5.2d   %-10s   %ld   (a "%%" is one percent sign)
const PLACEHOLDER = /%%|%[-+ 0#]*\d*(?:\.\d+)?[hl]?[sdiuxXo]/g;

/** SIGNAL of a converted message: a literal directly, anything else through @pelmora_msg. */
export function sigMsg(message: string, st: TsqlState, indent: string): string[] {
  if (isLit(message)) return [`${indent}SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = ${message};`];
  return [
    `${indent}SET @pelmora_msg = ${message};`,
    `${indent}SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = @pelmora_msg;${st.marks.auto('오류 → SIGNAL')}`,
  ];
}

/** The arguments of RAISERROR(message, severity, state, values…), cut at top-level commas. */
function raiseArgs(toks: readonly Token[]): Token[][] {
  const open = nextSig(toks, 1);
  const close = isOp(toks[open], '(') ? matchParen(toks, open) : -1;
  return close > 0 ? splitTop(toks.slice(open + 1, close)) : splitTop(toks.slice(1));
}

/** The severity of a RAISERROR: its number, 16 when missing or not a number (an error). */
function severity(args: readonly Token[][]): number {
  const sevTok = args[1]?.find(isSig);
  return sevTok?.k === 'num' ? Number(sevTok.v) : 16;
}

/** Whether a RAISERROR raises an error (a SIGNAL); a notice (severity below 11) does not. */
export function raiseSignals(toks: readonly Token[]): boolean {
  return severity(raiseArgs(toks)) >= 11;
}

/** RAISERROR(message, severity, state, values…): SIGNAL for errors; notices (severity below 11) are dropped. */
export function emitRaiserror(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const m = st.marks;
  const args = raiseArgs(toks);
  const sev = severity(args);
  if (sev < 11) {
    return [`${p}DO 0;${m.review(`RAISERROR 심각도 ${args[1]?.find(isSig)?.v} 는 알림일 뿐이라 뺐습니다`)}`];
  }
  const msgSig = args[0].filter(isSig);
  if (msgSig.length === 1 && msgSig[0].k === 'num' && /^\d+$/.test(msgSig[0].v)) {
    return [
      `${p}SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = '오류 ${msgSig[0].v}';${m.review('RAISERROR 메시지 번호(sys.messages) — 글을 직접 적으세요')}`,
    ];
  }
  const msg = converted(args[0], st);
  if (isLit(msg) && args.length > 3 && new RegExp(PLACEHOLDER.source).test(msg.replace(/%%/g, ''))) {
    return sigMsg(`CONCAT(${formatParts(msg.slice(1, -1), args.slice(3), st).join(', ')})`, st, p);
  }
  if (args.length > 3 || /%[sdiuxXo]/.test(msg)) {
    m.review('RAISERROR 의 %s·%d 인자는 넣지 못했습니다 — CONCAT 으로 글을 만드세요');
  }
  return sigMsg(msg, st, p);
}

/** The message text cut at its placeholders: literal pieces and the values, NULL shown as "(null)". */
function formatParts(content: string, values: Token[][], st: TsqlState): string[] {
  const parts: string[] = [];
  let piece = '';
  let n = 0;
  let last = 0;
  for (const hit of content.matchAll(PLACEHOLDER)) {
    piece += content.slice(last, hit.index);
    last = hit.index + hit[0].length;
    if (hit[0] === '%%') {
      piece += '%';
      continue;
    }
    if (piece) parts.push(`'${piece}'`);
    piece = '';
    const v = values[n++];
    parts.push(`IFNULL(${v ? converted(v, st) : "''"}, '(null)')`);
  }
  piece += content.slice(last);
  if (piece) parts.push(`'${piece}'`);
  return parts;
}

/** THROW; re-raises in a handler; THROW number, message, state signals the message. */
export function emitThrow(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const rest = toks.slice(1);
  if (!rest.some(isSig)) return [`${pad(d)}RESIGNAL;`];
  return sigMsg(converted(splitTop(rest)[1] ?? [], st), st, pad(d));
}
