import { raiseSignals } from './emit-raiserror';
import type { StatementNode } from './statement-node';
import { isSig } from './token';

/** The keyword of a trigger's ROLLBACK whose statement the next RAISERROR or THROW undoes by its SIGNAL. */
export const RAISED_ROLLBACK = 'ROLLBACK_RAISED';

const isRaw = (n: StatementNode | undefined, kw: string) => n?.t === 'raw' && n.kw === kw;

/** Whether the node signals an error: a RAISERROR of severity 11 or more, or a THROW with a message. */
function signals(n: StatementNode | undefined): boolean {
  if (n?.t !== 'raw') return false;
  if (n.kw === 'RAISERROR' || n.kw === 'RAISERROR_CONT') return raiseSignals(n.toks);
  return n.kw === 'THROW' && n.toks.slice(1).some(isSig);
}

/**
 * In a trigger, a ROLLBACK directly followed by a RAISERROR or THROW that
 * signals gets the keyword RAISED_ROLLBACK: that SIGNAL undoes the statement
 * with its own message. Every other ROLLBACK keeps its keyword and becomes a
 * SIGNAL of its own, so the change is still refused. Works through nested lists.
 */
export function markRaisedRollbacks(list: readonly StatementNode[]): void {
  list.forEach((n, i) => {
    let j = i + 1;
    while (isRaw(list[j], 'NOOP')) j++;
    if (isRaw(n, 'ROLLBACK') && n.t === 'raw' && signals(list[j])) n.kw = RAISED_ROLLBACK;
    switch (n.t) {
      case 'block':
        markRaisedRollbacks(n.body);
        break;
      case 'try':
        markRaisedRollbacks(n.body);
        markRaisedRollbacks(n.handler);
        break;
      case 'while':
        markRaisedRollbacks([n.body]);
        break;
      case 'if':
        markRaisedRollbacks([n.then]);
        if (n.else) markRaisedRollbacks([n.else]);
        break;
      default:
        break;
    }
  });
}
