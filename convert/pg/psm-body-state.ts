/** What the MariaDB statement pass of one routine (or one trigger) gathers. */
export interface PsmBodyState {
  /** DECLARE lines of variables: own ones, then cursor-loop variables, then pelmora_done. */
  decls: string[];
  /** DECLARE … CURSOR FOR lines: own ones, then those of cursor loops. */
  cursors: string[];
  /** DECLARE … HANDLER lines, the end-of-cursor handler first when there is one. */
  handlers: string[];
  /** The outer block needs the label pelmora_body (a RETURN became LEAVE). */
  returnLabel: boolean;
  /**
   * While a handler's statements are converted: the label of the handler's
   * own block, which a RETURN leaves (the outer block's label is out of a
   * handler's reach; leaving an EXIT handler ends the routine).
   */
  handlerLabel?: string;
  /** A RETURN left the handler's block: the block needs its label. */
  handlerLeft: boolean;
  readonly isFunction: boolean;
  /** A trigger function's body. */
  readonly trigger: boolean;
  /** Cursor loops made so far, for their names. */
  loops: number;
  /** The end-of-cursor flag and its handler are needed. */
  needDone: boolean;
  /** Declared types the type map cannot write for MariaDB. */
  readonly unmapped: string[];
  /** A bare RETURN stands in a handler of an inner block, where MariaDB cannot leave the routine. */
  blockedReturn: boolean;
  /** Savepoints made so far, for their names. */
  savepoints: number;
  /**
   * A procedure's own word in its savepoints' names: a procedure it calls
   * shares its savepoints (a function or trigger has its own), and a
   * savepoint of the same name would move this one.
   */
  readonly savepointOwner: string;
  /** A function of the run calls this procedure: it may not open or commit a transaction. */
  calledFromFunction: boolean;
  /** Whether each parameter and variable (by lower-cased name) holds integers. */
  readonly varKinds: Map<string, 'int' | 'other'>;
}

/** A fresh state. */
export function psmState(isFunction: boolean, trigger: boolean, savepointOwner = ''): PsmBodyState {
  return {
    decls: [],
    cursors: [],
    handlers: [],
    returnLabel: false,
    handlerLeft: false,
    isFunction,
    trigger,
    loops: 0,
    needDone: false,
    unmapped: [],
    blockedReturn: false,
    savepoints: 0,
    savepointOwner,
    calledFromFunction: false,
    varKinds: new Map(),
  };
}

/** The end-of-cursor flag's declaration. */
export const DONE_DECL = 'DECLARE pelmora_done INT DEFAULT 0;';
/** The end-of-cursor handler. */
export const DONE_HANDLER = 'DECLARE CONTINUE HANDLER FOR NOT FOUND SET pelmora_done = 1;';
