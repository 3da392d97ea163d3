import { isOp, isSig, kw, type Token } from './token';

/** One leaf Token of an expression tree. */
export interface LeafNode {
  readonly tok: Token;
}

/** A parenthesised group or a CASE … END; close is absent when the Tokens ended first. */
export interface GroupNode {
  readonly open: Token;
  readonly kids: ExprNode[];
  readonly close?: Token;
}

/** One node of an expression tree. */
export type ExprNode = LeafNode | GroupNode;

/** Whether the node is a leaf. */
export function isLeaf(n: ExprNode | undefined): n is LeafNode {
  return !!n && 'tok' in n;
}

/** Whether the node is a group (a parenthesised one when paren is set). */
export function isGroup(n: ExprNode | undefined, paren?: boolean): n is GroupNode {
  return !!n && 'open' in n && (!paren || isOp(n.open, '('));
}

/** Whether the node counts as significant: a group always, a leaf as its Token does. */
export function isSigNode(n: ExprNode | undefined): boolean {
  return !!n && (isGroup(n) || isSig(n.tok));
}

/** A leaf of one Token. */
export function leaf(tok: Token): LeafNode {
  return { tok };
}

/** Tokens to a tree: "(" … ")" and CASE … END are groups; an unmatched ")" or END is a leaf. */
export function treeOf(tokens: readonly Token[]): ExprNode[] {
  const root: ExprNode[] = [];
  const stack: { open: Token; kids: ExprNode[] }[] = [];
  const top = () => (stack.length ? stack[stack.length - 1].kids : root);
  const close = (tok?: Token) => {
    const g = stack.pop()!;
    top().push(tok ? { open: g.open, kids: g.kids, close: tok } : { open: g.open, kids: g.kids });
  };
  for (const tok of tokens) {
    const open = stack[stack.length - 1]?.open;
    if (isOp(tok, '(') || kw(tok) === 'CASE') stack.push({ open: tok, kids: [] });
    else if (isOp(tok, ')') && open && isOp(open, '(')) close(tok);
    else if (kw(tok) === 'END' && open && kw(open) === 'CASE') close(tok);
    else top().push(leaf(tok));
  }
  while (stack.length) close();
  return root;
}

/** A tree back to Tokens. */
export function flat(nodes: readonly ExprNode[]): Token[] {
  const out: Token[] = [];
  const walk = (list: readonly ExprNode[]) => {
    for (const n of list) {
      if (isLeaf(n)) out.push(n.tok);
      else {
        out.push(n.open);
        walk(n.kids);
        if (n.close) out.push(n.close);
      }
    }
  };
  walk(nodes);
  return out;
}

/** The list without leading and trailing non-significant nodes. */
export function trimNodes(nodes: readonly ExprNode[]): ExprNode[] {
  let a = 0;
  let b = nodes.length;
  while (a < b && !isSigNode(nodes[a])) a++;
  while (b > a && !isSigNode(nodes[b - 1])) b--;
  return nodes.slice(a, b);
}

/** The trailing non-significant nodes of a list. */
export function trailWs(nodes: readonly ExprNode[]): ExprNode[] {
  let b = nodes.length;
  while (b > 0 && !isSigNode(nodes[b - 1])) b--;
  return nodes.slice(b);
}

/** The significant nodes of a list. */
export function sigNodes(nodes: readonly ExprNode[]): ExprNode[] {
  return nodes.filter(isSigNode);
}
