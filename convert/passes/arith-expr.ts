import { arithTokens, type ArithToken } from './arith-tokens';

/** The binary operators of arithmetic, DIV and MOD upper-cased. */
export type ArithOp = '+' | '-' | '*' | '/' | '%' | 'DIV' | 'MOD';

/**
 * A node of an arithmetic expression over token indices [lo, hi): a
 * number, name or string; a call; an opaque parenthesised text or CASE …
 * END; a parenthesised expression; a signed operand; a cast; an operator.
 */
export type ArithNode =
  | { readonly kind: 'leaf'; readonly lo: number; readonly hi: number }
  | { readonly kind: 'call'; readonly name: string; readonly lo: number; readonly hi: number }
  | { readonly kind: 'paren' | 'case'; readonly lo: number; readonly hi: number }
  | { readonly kind: 'group' | 'neg'; readonly inner: ArithNode; readonly lo: number; readonly hi: number }
  | {
      readonly kind: 'cast';
      readonly inner: ArithNode;
      /** The type after "::", lower-cased, blanks collapsed. */
      readonly type: string;
      readonly lo: number;
      readonly hi: number;
    }
  | BinNode;

/** A binary operation. */
export interface BinNode {
  readonly kind: 'bin';
  readonly op: ArithOp;
  readonly left: ArithNode;
  readonly right: ArithNode;
  readonly lo: number;
  readonly hi: number;
}

/** Where a top-level expression stands. */
export interface ArithRegion {
  /** The upper-cased name of the call whose arguments hold it; none outside calls. */
  readonly fn?: string;
}

/** Rewrites operations from their operands' texts and calls from their arguments' texts; nothing keeps one as written. */
export interface EmitHook {
  bin?(b: BinNode, left: string, right: string): string | undefined;
  call?(c: ArithNode & { kind: 'call' }, args: readonly string[]): string | undefined;
}

/** What the visitor of one top-level expression is given. */
export interface ArithVisit {
  readonly root: ArithNode;
  readonly region: ArithRegion;
  /** Offsets of the expression's first character and after its last, in the text. */
  readonly at: number;
  readonly end: number;
  /** The source text of a node. */
  source(n: ArithNode): string;
  /** A name or number leaf's text; none for other nodes. */
  word(n: ArithNode): string | undefined;
  /** The node written out: inner calls and parentheses rewritten, operations and calls through hook. */
  emit(n: ArithNode, hook?: EmitHook): string;
}

// words that end an operand: keywords of clauses, predicates and statements
const STOP_WORDS = new Set(
  (
    'select from where and or not xor then else elseif elsif end when as is in like ilike between on join ' +
    'left right inner outer cross full natural using group order by having limit offset into set values ' +
    'return returns if while do loop repeat until call insert update delete replace distinct union all any ' +
    'some exists interval asc desc declare begin open fetch close leave iterate exit with escape regexp ' +
    'rlike div mod separator collate binary for cursor handler continue undo signal resignal perform ' +
    'execute raise prepare deallocate over partition rows range filter within default case array'
  ).split(' '),
);
const MUL_OPS = new Set(['*', '/', '%']);

/**
 * Rewrites the arithmetic of a SQL text: every maximal expression of
 * operands joined by + - * / % DIV MOD that holds one of / % DIV MOD (or
 * that wanted takes) goes to visit, which returns its new text or nothing
 * to keep it. Expressions in call arguments, in parentheses and in CASE …
 * END are visited on their own. Literals and comments are not read.
 */
export function rewriteArithmetic(
  text: string,
  visit: (v: ArithVisit) => string | undefined,
  wanted: (root: ArithNode) => boolean = hasDivision,
): string {
  const tokens = arithTokens(text);
  if (!tokens.length) return text;
  const r = new Rewriter(text, tokens, visit, wanted);
  return (
    text.slice(0, tokens[0].start) + r.range(0, tokens.length, {}) + text.slice(tokens[tokens.length - 1].end)
  );
}

class Rewriter {
  constructor(
    private readonly text: string,
    private readonly t: readonly ArithToken[],
    private readonly visit: (v: ArithVisit) => string | undefined,
    private readonly wanted: (root: ArithNode) => boolean,
  ) {}

  /** The text of tokens [lo, hi), each expression in it visited. */
  range(lo: number, hi: number, region: ArithRegion): string {
    let out = '';
    let pos = this.t[lo]?.start ?? 0;
    for (let i = lo; i < hi;) {
      const node = this.expr(i, hi);
      if (!node) {
        i++;
        continue;
      }
      out += this.text.slice(pos, this.t[node.lo].start) + this.top(node, region);
      pos = this.t[node.hi - 1].end;
      i = node.hi;
    }
    return out + this.text.slice(pos, hi > lo ? this.t[hi - 1].end : pos);
  }

  private top(root: ArithNode, region: ArithRegion): string {
    if (this.wanted(root)) {
      const v: ArithVisit = {
        root,
        region,
        at: this.t[root.lo].start,
        end: this.t[root.hi - 1].end,
        source: (n) => this.text.slice(this.t[n.lo].start, this.t[n.hi - 1].end),
        word: (n) => (n.kind === 'leaf' ? this.t[n.lo].text : undefined),
        emit: (n, hook) => this.emit(n, hook),
      };
      const rep = this.visit(v);
      if (rep !== undefined) return rep;
    }
    return this.emit(root);
  }

  private emit(n: ArithNode, hook?: EmitHook): string {
    const src = (a: number, b: number) => this.text.slice(a, b);
    switch (n.kind) {
      case 'leaf':
        return src(this.t[n.lo].start, this.t[n.hi - 1].end);
      case 'call':
        return this.emitCall(n, hook);
      case 'paren':
      case 'case': {
        // the opening and closing tokens as written, the inside visited
        if (n.hi - n.lo < 3) return src(this.t[n.lo].start, this.t[n.hi - 1].end);
        return (
          src(this.t[n.lo].start, this.t[n.lo + 1].start) +
          this.range(n.lo + 1, n.hi - 1, {}) +
          src(this.t[n.hi - 2].end, this.t[n.hi - 1].end)
        );
      }
      case 'group':
      case 'neg':
      case 'cast': {
        const before = src(this.t[n.lo].start, this.t[n.inner.lo].start);
        const after = src(this.t[n.inner.hi - 1].end, this.t[n.hi - 1].end);
        return before + this.emit(n.inner, hook) + after;
      }
      case 'bin': {
        const left = this.emit(n.left, hook);
        const right = this.emit(n.right, hook);
        const rep = hook?.bin?.(n, left, right);
        if (rep !== undefined) return rep;
        return left + src(this.t[n.left.hi - 1].end, this.t[n.right.lo].start) + right;
      }
    }
  }

  /** A call: its name and "(" as written, each argument visited, through the hook. */
  private emitCall(n: ArithNode & { kind: 'call' }, hook?: EmitHook): string {
    const src = (a: number, b: number) => this.text.slice(a, b);
    const open = n.lo + 1;
    const close = n.hi - 1;
    const region = { fn: n.name.toUpperCase() };
    // the arguments' token ranges: cut at commas outside inner parentheses
    const cuts = [open];
    let depth = 0;
    for (let j = open + 1; j < close; j++) {
      const k = this.t[j].kind;
      if (k === 'open') depth++;
      else if (k === 'close') depth--;
      else if (k === 'comma' && depth === 0) cuts.push(j);
    }
    cuts.push(close);
    const args = cuts.slice(1).map((c, i) => (c > cuts[i] + 1 ? this.range(cuts[i] + 1, c, region) : ''));
    const rep = hook?.call?.(n, args);
    if (rep !== undefined) return rep;
    let out = src(this.t[n.lo].start, this.t[open].end);
    cuts.slice(1).forEach((c, i) => {
      const from = cuts[i];
      out +=
        c > from + 1
          ? src(this.t[from].end, this.t[from + 1].start) + args[i] + src(this.t[c - 1].end, this.t[c].start)
          : src(this.t[from].end, this.t[c].start);
      out += src(this.t[c].start, this.t[c].end);
    });
    return out;
  }

  /** The longest expression starting at token i, within hi. */
  private expr(i: number, hi: number): ArithNode | undefined {
    let left = this.term(i, hi);
    if (!left) return undefined;
    for (;;) {
      const op: ArithToken | undefined = this.t[left.hi];
      if (left.hi >= hi || !op || op.kind !== 'op' || (op.text !== '+' && op.text !== '-')) return left;
      const right = this.term(left.hi + 1, hi);
      if (!right) return left;
      left = { kind: 'bin', op: op.text, left, right, lo: left.lo, hi: right.hi };
    }
  }

  private term(i: number, hi: number): ArithNode | undefined {
    let left = this.unary(i, hi);
    if (!left) return undefined;
    for (;;) {
      const op: ArithOp | undefined = left.hi < hi ? this.mulOp(this.t[left.hi]) : undefined;
      if (!op) return left;
      const right = this.unary(left.hi + 1, hi);
      if (!right) return left;
      left = { kind: 'bin', op, left, right, lo: left.lo, hi: right.hi };
    }
  }

  private mulOp(tok: ArithToken): ArithOp | undefined {
    if (tok.kind === 'op' && MUL_OPS.has(tok.text)) return tok.text as ArithOp;
    const up = tok.kind === 'name' ? tok.text.toUpperCase() : '';
    return up === 'DIV' || up === 'MOD' ? up : undefined;
  }

  private unary(i: number, hi: number): ArithNode | undefined {
    if (i >= hi) return undefined;
    const tok = this.t[i];
    if (tok.kind === 'op' && (tok.text === '-' || tok.text === '+')) {
      const inner = this.unary(i + 1, hi);
      return inner && { kind: 'neg', inner, lo: i, hi: inner.hi };
    }
    let node = this.primary(i, hi);
    while (node && node.hi < hi && this.t[node.hi].kind === 'cast') {
      const type = this.t[node.hi].text.slice(2).trim().toLowerCase().replace(/\s+/g, ' ');
      node = { kind: 'cast', inner: node, type, lo: node.lo, hi: node.hi + 1 };
    }
    return node;
  }

  private primary(i: number, hi: number): ArithNode | undefined {
    const tok = this.t[i];
    if (tok.kind === 'num' || tok.kind === 'str') return { kind: 'leaf', lo: i, hi: i + 1 };
    if (tok.kind === 'open') {
      const close = this.closeOf(i, hi);
      if (close < 0) return undefined;
      const inner = close > i + 1 ? this.expr(i + 1, close) : undefined;
      if (inner && inner.hi === close) return { kind: 'group', inner, lo: i, hi: close + 1 };
      return { kind: 'paren', lo: i, hi: close + 1 };
    }
    if (tok.kind !== 'name') return undefined;
    const word = tok.text.toLowerCase();
    if (tok.text.startsWith('"')) return { kind: 'leaf', lo: i, hi: i + 1 };
    if (word === 'case') {
      const end = this.caseEnd(i, hi);
      return end < 0 ? undefined : { kind: 'case', lo: i, hi: end + 1 };
    }
    if (word.endsWith('*')) return undefined;
    if (i + 1 < hi && this.t[i + 1].kind === 'open' && (word === 'mod' || !STOP_WORDS.has(word))) {
      const close = this.closeOf(i + 1, hi);
      if (close < 0) return undefined;
      return { kind: 'call', name: tok.text, lo: i, hi: close + 1 };
    }
    if (STOP_WORDS.has(word)) return undefined;
    return { kind: 'leaf', lo: i, hi: i + 1 };
  }

  /** The index of the ")" matching the "(" at i; -1 when it is not within hi. */
  private closeOf(i: number, hi: number): number {
    let depth = 0;
    for (let j = i; j < hi; j++) {
      if (this.t[j].kind === 'open') depth++;
      else if (this.t[j].kind === 'close' && --depth === 0) return j;
    }
    return -1;
  }

  /** The index of the END closing the CASE at i; -1 when none. */
  private caseEnd(i: number, hi: number): number {
    let depth = 0;
    for (let j = i; j < hi; j++) {
      const w = this.t[j].kind === 'name' ? this.t[j].text.toLowerCase() : '';
      if (w === 'case') depth++;
      else if (w === 'end' && --depth === 0) return j;
    }
    return -1;
  }
}

/** Whether the expression holds / % DIV or MOD outside calls and opaque parentheses. */
export function hasDivision(n: ArithNode): boolean {
  switch (n.kind) {
    case 'bin':
      return (
        n.op === '/' ||
        n.op === '%' ||
        n.op === 'DIV' ||
        n.op === 'MOD' ||
        hasDivision(n.left) ||
        hasDivision(n.right)
      );
    case 'group':
    case 'neg':
    case 'cast':
      return hasDivision(n.inner);
    default:
      return n.kind === 'call' && n.name.toUpperCase() === 'MOD';
  }
}
