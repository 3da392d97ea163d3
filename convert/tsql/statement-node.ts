import type { Token } from './token';

/** One statement of a T-SQL body; every node carries the comments that stood before it. */
export type StatementNode = RawNode | BlockNode | IfNode | WhileNode | TryNode;

interface NodeBase {
  /** The comment Tokens before the statement, in order. */
  readonly lead: Token[];
}

/** A statement the emitters dispatch by its keyword. */
export interface RawNode extends NodeBase {
  readonly t: 'raw';
  /** First word upper-cased; "NOOP" for an empty statement, "TRAN" for BEGIN TRAN; RAISERROR_CONT set later. */
  kw: string;
  /** From the first word to the last significant Token; no closing ";". */
  readonly toks: Token[];
}

/** BEGIN … END. */
export interface BlockNode extends NodeBase {
  readonly t: 'block';
  body: StatementNode[];
}

/** IF with one statement per branch. */
export interface IfNode extends NodeBase {
  readonly t: 'if';
  /** The condition's Tokens, blanks trimmed. */
  readonly cond: Token[];
  then: StatementNode;
  else?: StatementNode;
}

/** WHILE with its one body statement. */
export interface WhileNode extends NodeBase {
  readonly t: 'while';
  readonly cond: Token[];
  body: StatementNode;
}

/** BEGIN TRY … END TRY BEGIN CATCH … END CATCH. */
export interface TryNode extends NodeBase {
  readonly t: 'try';
  body: StatementNode[];
  handler: StatementNode[];
}
