import type { ConversionContext } from '../conversion-context';
import type { ConvertedResult } from '../conversion-result';
import { lowerCode } from '../lower-code';
import { Marks } from '../marks';

/** What the converter knows of one variable: its MariaDB type and whether it holds a string. */
export interface VarInfo {
  readonly type: string;
  readonly str: boolean;
}

/** One enclosing WHILE loop: its label and whether BREAK or CONTINUE used it. */
export interface LoopInfo {
  readonly label: string;
  used: boolean;
}

/** A jump out of a CATCH part: the statement to run after the TRY block, and the loop it targets. */
export interface CatchJump {
  readonly stmt: string;
  /** Index in `loops` of the loop left or repeated; none for the outer block. */
  readonly loop?: number;
}

/** One CATCH part being emitted: its handler block's label, the loops open when it began, its jumps. */
export interface CatchInfo {
  readonly label: string;
  readonly loopDepth: number;
  readonly jumps: CatchJump[];
}

/** The kind of object being converted. */
export type TsqlKind = 'proc' | 'func' | 'trigger' | 'view';

/** The per-object state that every pass and emitter of the T-SQL converter reads and writes. */
export interface TsqlState {
  readonly marks: Marks;
  readonly ctx: ConversionContext;
  readonly kind: TsqlKind;
  /** Lower-cased name with its "@" → type and string flag. */
  readonly vars: Map<string, VarInfo>;
  /** Lower-cased names of table variables. */
  readonly tableVars: Set<string>;
  /** DECLARE lines for the head of the body, without indentation. */
  decls: string[];
  /** Cursor DECLARE lines. */
  cursors: string[];
  /** Lower-cased names of the cursors the object declares. */
  cursorNames: ReadonlySet<string>;
  /** The end-of-cursor flag and its NOT FOUND handler are needed. */
  usesDone: boolean;
  readonly loops: LoopInfo[];
  loopSeq: number;
  /** The CATCH parts being emitted, innermost last. */
  readonly catches: CatchInfo[];
  catchSeq: number;
  /** The outer block needs its label. */
  labelUsed: boolean;
  /** ERROR_MESSAGE() or ERROR_NUMBER() was met. */
  usedErr: boolean;
  /** Statements to write before the statement being converted. */
  pre: string[];
  limSeq: number;
  /** A multi-row INSERT was converted. */
  multiIns: boolean;
  /** The depth of the BEGIN TRAN whose transaction is open at the statement being emitted. */
  tranDepth?: number;
  /** Pseudo-table alias → NEW or OLD while a trigger statement is converted. */
  trg?: Map<string, 'NEW' | 'OLD'>;
}

/** A fresh state for one object. */
export function newSt(ctx: ConversionContext, kind: TsqlKind): TsqlState {
  return {
    marks: new Marks(ctx),
    ctx,
    kind,
    vars: new Map(),
    tableVars: new Set(),
    decls: [],
    cursors: [],
    cursorNames: new Set(),
    usesDone: false,
    loops: [],
    loopSeq: 0,
    catches: [],
    catchSeq: 0,
    labelUsed: false,
    usedErr: false,
    pre: [],
    limSeq: 0,
    multiIns: false,
  };
}

/** The hoisted declaration lines of a body, two blanks in, in the order MariaDB requires. */
export function declBlock(st: TsqlState): string[] {
  const out = [...st.decls];
  if (st.usesDone) out.push('DECLARE pelmora_done INT DEFAULT 0;');
  out.push(...st.cursors);
  if (st.usesDone) out.push('DECLARE CONTINUE HANDLER FOR NOT FOUND SET pelmora_done = 1;');
  return out.map((l) => `  ${l}`);
}

/** Ends a conversion: lower-cased code when asked, then the annotated result. */
export function finish(
  st: TsqlState,
  text: string,
  dstName: string,
  ctx: ConversionContext,
): ConvertedResult {
  return st.marks.result(ctx.lowerIdents ? lowerCode(text) : text, dstName);
}
