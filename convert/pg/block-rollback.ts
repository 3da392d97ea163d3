import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import type { PsmBodyState } from './psm-body-state';

/**
 * How the handlers of one block undo the block's changes in MariaDB, as
 * PostgreSQL does before it runs a handler; the texts are MariaDB
 * statements, each ending in ";".
 */
export type BlockRollback =
  | {
      readonly kind: 'savepoint';
      /** Declarations at the head of the block. */
      readonly decls: readonly string[];
      /** Statements before the block's own. */
      readonly open: string;
      /** Statements after the block's own. */
      readonly close: string;
      /** Statements first in each handler. */
      readonly undo: string;
      /** A handler for the errors no handler takes, which must undo and raise again; none when one takes every error. */
      readonly rest?: string;
    }
  | { readonly kind: 'review'; readonly mark: string };

// "  UPDATE …" — a statement that changes data, or may (a call, dynamic SQL)
const CHANGE_RE = /^[ \t]*(?:INSERT|UPDATE|DELETE|MERGE|TRUNCATE|PERFORM|CALL|EXECUTE|COPY)\b/gim;
// statements that leave a block before its end
const LEAVE_RE = /\b(?:RETURN|EXIT|CONTINUE)\b/i;
// COMMIT   ROLLBACK   — a procedure that ends its transactions itself
const TX_CONTROL_RE = /\b(?:COMMIT|ROLLBACK)\b/i;
// statements MariaDB commits before it runs (a savepoint does not outlive them), and dynamic SQL
const COMMITTING_RE = /^[ \t]*(?:CREATE|ALTER|DROP|TRUNCATE|RENAME|EXECUTE)\b/im;
const LOOP_RE = /\bLOOP\b/i;
// "INSERT …; END IF; RETURN 1;" — a change followed by nothing that can fail: the ends of
// the IF or CASE around it, and a RETURN of a name or a literal
const LAST_CHANGE_RE =
  /^[^;]*;(?:\s*END\s+(?:IF|CASE)\s*;)*(?:\s*RETURN(?:\s+(?:[\p{L}_][\p{L}\p{Nd}_.]*|-?\d+(?:\.\d+)?|'[^']*'))?\s*;)?\s*$/iu;

/**
 * Whether a handler of a block that runs these statements (PL/pgSQL) can
 * meet changes of the block: a change followed by anything that may
 * still fail. A failing statement undoes itself in both, so one change
 * as the block's last statement (or last in the IF or CASE that ends
 * it, or before a RETURN of a name or literal), outside loops, leaves
 * nothing behind.
 */
export function changesBeforeFailure(stmts: string): boolean {
  const code = maskNonCode(stmts);
  const changes = [...code.matchAll(CHANGE_RE)];
  if (!changes.length) return false;
  if (changes.length > 1 || LOOP_RE.test(code)) return true;
  return !LAST_CHANGE_RE.test(code.slice(changes[0].index));
}

/**
 * The undoing of a block whose handlers have the MariaDB conditions
 * conds, or nothing when no change can be met. A function or trigger
 * always runs in its statement's transaction: a savepoint at the start of
 * the block, rolled back to first in each handler. A procedure may run
 * outside any transaction: it opens one when none is open, commits it at
 * the end of the block and in each handler, and takes every other error
 * to undo and raise it again; a block that may be left before its end
 * (RETURN, EXIT) would leave the transaction open, and one called from a
 * function of the run may not open one: both get a point to check.
 */
export function blockRollback(
  stmts: string,
  conds: readonly string[],
  marks: Marks,
  st: PsmBodyState,
  what = 'EXCEPTION 전 되돌리기 → SAVEPOINT',
): BlockRollback | undefined {
  if (!changesBeforeFailure(stmts)) return undefined;
  const procedure = !st.isFunction && !st.trigger;
  if (procedure && (st.calledFromFunction || LEAVE_RE.test(maskNonCode(stmts)))) {
    const why = st.calledFromFunction
      ? '함수·트리거에서 불리는 프로시저라 트랜잭션을 열 수 없습니다'
      : '블록을 중간에 떠나는 문장이 있어 SAVEPOINT 를 넣지 못했습니다';
    return {
      kind: 'review',
      mark: marks.review(
        `PG 는 EXCEPTION 처리 전에 블록 안의 변경을 되돌리지만 MariaDB 핸들러는 되돌리지 않습니다 — ${why}`,
      ),
    };
  }
  const n = ++st.savepoints;
  const sp = savepointName(n, st.savepointOwner);
  const savepoint = `SAVEPOINT ${sp};${marks.auto(what)}`;
  if (st.isFunction || st.trigger)
    return { kind: 'savepoint', decls: [], open: savepoint, close: '', undo: `ROLLBACK TO SAVEPOINT ${sp};` };
  const tx = `pelmora_tx${n}`;
  const undo = `ROLLBACK TO SAVEPOINT ${sp}; IF ${tx} THEN COMMIT; END IF;`;
  return {
    kind: 'savepoint',
    decls: [`DECLARE ${tx} INT DEFAULT 0;`],
    open: `IF @@in_transaction = 0 THEN START TRANSACTION; SET ${tx} = 1; END IF;${marks.auto(OWN_TRANSACTION)}\n${savepoint}`,
    close: `IF ${tx} THEN COMMIT; END IF;`,
    undo,
    ...(conds.includes('SQLEXCEPTION')
      ? {}
      : { rest: `DECLARE EXIT HANDLER FOR SQLEXCEPTION BEGIN ${undo} RESIGNAL; END;` }),
  };
}

/**
 * The undoing of a whole procedure's changes when it fails. PostgreSQL
 * runs a CALL as one statement: an error undoes all the procedure did.
 * MariaDB keeps each statement's changes, so the procedure's statements
 * get the savepoint form of a block without handlers. A procedure that
 * commits itself is left as it is; one that may return early, runs
 * statements MariaDB commits (DDL, dynamic SQL) or is called from a
 * function of the run gets a point to check.
 */
export function callRollback(stmts: string, marks: Marks, st: PsmBodyState): BlockRollback | undefined {
  if (!changesBeforeFailure(stmts)) return undefined;
  const code = maskNonCode(stmts);
  if (TX_CONTROL_RE.test(code)) return undefined;
  if (st.calledFromFunction || /\bRETURN\b/i.test(code) || COMMITTING_RE.test(code)) {
    const why = st.calledFromFunction
      ? '함수·트리거에서도 불리는 프로시저라 트랜잭션을 열 수 없습니다'
      : '중간에 끝나거나 커밋되는 문장이 있어 SAVEPOINT 를 넣지 못했습니다';
    return {
      kind: 'review',
      mark: marks.review(
        `PG 는 CALL 이 실패하면 프로시저의 변경을 모두 되돌리지만 MariaDB 는 앞 문장의 변경을 남깁니다 — ${why}`,
      ),
    };
  }
  return blockRollback(stmts, [], marks, st, 'CALL 이 실패하면 되돌리기 → SAVEPOINT');
}

// MariaDB runs no procedure that opens or commits a transaction from a function or trigger
const OWN_TRANSACTION =
  '트랜잭션 밖에서 부르면 한 트랜잭션으로 — 함수·트리거에서는 이 프로시저를 부를 수 없습니다';

// MariaDB names are at most 64 characters
const NAME_MAX = 64;

/** The name of a block's savepoint: numbered, and carrying its owner's name when it has one. */
export function savepointName(n: number, owner: string, max = NAME_MAX): string {
  if (!owner) return `pelmora_sp${n}`;
  const word = owner.slice(owner.lastIndexOf('.') + 1).replace(/[^\p{L}\p{Nd}_]/gu, '_');
  const tail = `_sp${n}`;
  return `pelmora_${word}`.slice(0, max - tail.length) + tail;
}
