import { catchExits } from './catch-jump';
import { condText, leadLines, nonEmpty, pad, takePre } from './emit-lines';
import { emitRaw, implicitCommits } from './emit-raw';
import type { IfNode, StatementNode, TryNode, WhileNode } from './statement-node';
import { isSig, kw, nextSig, prevSig } from './token';
import { textOf } from './text-of';
import type { CatchInfo, TsqlState } from './tsql-state';

/** The lines of a statement list, in order. */
export function emitBody(list: readonly StatementNode[], st: TsqlState, d: number): string[] {
  return list.flatMap((n) => emit(n, st, d));
}

/** The MariaDB lines of one statement of any kind, after its leading comments. */
export function emit(node: StatementNode, st: TsqlState, d: number): string[] {
  const lead = leadLines(node, d);
  switch (node.t) {
    case 'block':
      return [...lead, ...emitBody(node.body, st, d)];
    case 'if':
      return [...lead, ...emitIf(node, st, d)];
    case 'while':
      return [...lead, ...emitWhile(node, st, d)];
    case 'try':
      return [...lead, ...emitTry(node, st, d)];
    case 'raw':
      return [...lead, ...emitRaw(node, st, d)];
  }
}

// OBJECT_ID ( 'dbo.T' ) IS NOT NULL   ( OBJECT_ID ( N'tempdb..#w' ) IS NOT NULL )
const GUARD = /^(?:\( )?OBJECT_ID \(.*IS NOT NULL(?: \))?$/;

/** The one statement of a branch: the branch itself, or the only statement of its BEGIN … END. */
function onlyStatement(node: StatementNode): StatementNode {
  return node.t === 'block' && node.body.length === 1 ? node.body[0] : node;
}

function emitIf(node: IfNode, st: TsqlState, d: number): string[] {
  const p = pad(d);
  const then = node.then;
  // IF OBJECT_ID('tempdb..#t') IS NOT NULL BEGIN DROP TABLE #t END — the same guard in a block
  const drop = onlyStatement(then);
  if (!node.else && drop.t === 'raw' && drop.kw === 'DROP') {
    const guard = node.cond
      .filter(isSig)
      .map((t) => t.v)
      .join(' ')
      .toUpperCase();
    if (GUARD.test(guard)) {
      const toks = drop.toks;
      const last = toks[prevSig(toks, toks.length - 1)];
      if (kw(toks[nextSig(toks, 1)]) === 'TABLE' && !(last.k === 'id' && last.v.startsWith('#'))) {
        return [
          ...leadLines(then, d),
          ...(drop !== then ? leadLines(drop, d) : []),
          ...implicitCommits([`${p}DROP TABLE IF EXISTS ${textOf([last], st)};`], 'DROP', st),
        ];
      }
      return emit(then, st, d);
    }
  }
  const cond = condText(node.cond, st);
  const out = [...takePre(st, d), `${p}IF ${cond} THEN`, ...nonEmpty(emit(then, st, d + 1), d + 1)];
  if (node.else) out.push(`${p}ELSE`, ...nonEmpty(emit(node.else, st, d + 1), d + 1));
  out.push(`${p}END IF;`);
  return out;
}

function emitWhile(node: WhileNode, st: TsqlState, d: number): string[] {
  const p = pad(d);
  const loop = { label: `pelmora_l${++st.loopSeq}`, used: false };
  st.loops.push(loop);
  const cond = condText(node.cond, st);
  const pre = takePre(st, d);
  const body = nonEmpty(emit(node.body, st, d + 1), d + 1);
  st.loops.pop();
  const { label, used } = loop;
  return [
    ...pre,
    used ? `${p}${label}: WHILE ${cond} DO` : `${p}WHILE ${cond} DO`,
    ...body,
    used ? `${p}END WHILE ${label};` : `${p}END WHILE;`,
  ];
}

/** TRY/CATCH as a block with an EXIT handler: an error runs the CATCH part, then leaves the block. */
function emitTry(node: TryNode, st: TsqlState, d: number): string[] {
  st.marks.review(
    'TRY/CATCH → EXIT HANDLER — CATCH 뒤로는 그 블록을 빠져나갑니다. XACT_ABORT·트랜잭션 처리를 확인하세요',
  );
  const saved = st.usedErr;
  st.usedErr = false;
  const c: CatchInfo = { label: `pelmora_c${++st.catchSeq}`, loopDepth: st.loops.length, jumps: [] };
  st.catches.push(c);
  const handler = emitBody(node.handler, st, d + 2);
  st.catches.pop();
  const label = c.jumps.length ? `${c.label}: ` : '';
  // a procedure called from the CATCH part may read the error (ERROR_MESSAGE() there too)
  const diag =
    st.usedErr || handler.some((l) => /^\s*CALL /.test(l))
      ? [
          `${pad(d + 2)}GET DIAGNOSTICS CONDITION 1 @pelmora_err = MESSAGE_TEXT, @pelmora_errno = MYSQL_ERRNO;`,
        ]
      : [];
  st.usedErr = saved;
  const body = emitBody(node.body, st, d + 1);
  return [
    `${pad(d)}BEGIN`,
    `${pad(d + 1)}DECLARE EXIT HANDLER FOR SQLEXCEPTION`,
    `${pad(d + 1)}${label}BEGIN`,
    ...nonEmpty([...diag, ...handler], d + 2),
    label ? `${pad(d + 1)}END ${c.label};` : `${pad(d + 1)}END;`,
    ...nonEmpty(body, d + 1),
    `${pad(d)}END;`,
    // out of a CATCH part ERROR_MESSAGE() and ERROR_NUMBER() are NULL again
    ...(diag.length ? [`${pad(d)}SET @pelmora_err = NULL, @pelmora_errno = NULL;`] : []),
    ...catchExits(c, st, d),
  ];
}
