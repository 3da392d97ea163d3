import type { StatementNode } from './statement-node';

const isRaw = (n: StatementNode | undefined, kw: string) => n?.t === 'raw' && n.kw === kw;

/**
 * Marks every RAISERROR after which T-SQL would go on (SIGNAL stops) as
 * RAISERROR_CONT, unless RETURN follows; a ROLLBACK right after it is moved
 * before it, so the rollback still happens. Works through nested lists.
 */
export function fixRaise(list: StatementNode[]): StatementNode[] {
  const out = [...list];
  out.forEach(walkRaise);
  for (let i = 0; i < out.length; i++) {
    const n = out[i];
    if (n.t !== 'raw' || n.kw !== 'RAISERROR') continue;
    let j = i + 1;
    while (isRaw(out[j], 'NOOP')) j++;
    if (isRaw(out[j], 'ROLLBACK')) {
      const [rollback] = out.splice(j, 1);
      out.splice(i, 0, rollback);
      i++;
    } else if (!isRaw(out[j], 'RETURN')) {
      n.kw = 'RAISERROR_CONT';
    }
  }
  return out;
}

/** Applies fixRaise inside a node; a single branch that is a RAISERROR goes on after it. */
export function walkRaise(node: StatementNode): void {
  const branch = (b: StatementNode): StatementNode => {
    if (b.t === 'raw' && b.kw === 'RAISERROR') b.kw = 'RAISERROR_CONT';
    else walkRaise(b);
    return b;
  };
  switch (node.t) {
    case 'block':
      node.body = fixRaise(node.body);
      break;
    case 'try':
      node.body = fixRaise(node.body);
      node.handler = fixRaise(node.handler);
      break;
    case 'while':
      node.body = branch(node.body);
      break;
    case 'if':
      node.then = branch(node.then);
      if (node.else) node.else = branch(node.else);
      break;
    default:
      break;
  }
}
