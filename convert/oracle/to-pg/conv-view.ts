/*
 * Converts an Oracle view by normalizing its head and trailing clauses, then passing the text
 * through date arithmetic, expression and query rewrites in that order. One Marks collects the
 * changes of all steps. The view is refused if it is an object view or if Oracle constructs remain
 * at the end.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { convDateArith } from '../date-arith';
import { convExpr } from './conv-expr';
import { unable } from '../../unable';
import { leftoverIn } from '../leftovers';
import { objectViewRefusal } from '../object-view';
import { PG_LEFTOVERS } from './pg-leftovers';
import { PG_DATES } from './pg-dates';
import { convSelect } from './conv-select';
import { dropSlash } from '../trailing-slash';

// CREATE OR REPLACE NO FORCE EDITIONABLE VIEW   — group 1: FORCE
const VIEW_HEAD_RE =
  /^(\s*)CREATE\s+(?:OR\s+REPLACE\s+)?(?:(?:NO\s+)?(FORCE)\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\s+)?VIEW(?![\p{L}\p{Nd}_$#])/iu;
// … WITH READ ONLY;
const READ_ONLY_RE = /\s+WITH\s+READ\s+ONLY\s*;?\s*$/i;
// … WITH CHECK OPTION;
const CHECK_OPTION_RE = /\s+WITH\s+CHECK\s+OPTION\s*;?\s*$/i;

/** An Oracle view as a PostgreSQL CREATE OR REPLACE VIEW with its query rewritten. */
export function convView(sql: string, ctx: ConversionContext): ConversionResult {
  const objectView = objectViewRefusal(sql);
  if (objectView) return unable(sql, objectView.why, objectView.hint);
  const marks = new Marks(ctx);
  // Whatever options the head had, it becomes CREATE OR REPLACE VIEW. Group 1 is set for NO FORCE
  // too, so both spellings get the mark.
  let t = dropSlash(sql).replace(
    VIEW_HEAD_RE,
    (_m, lead: string, force?: string) =>
      `${lead}CREATE OR REPLACE VIEW${force ? marks.auto('FORCE 제거') : ''}`,
  );
  // This pattern and the next are anchored to the end and take a closing semicolon along with the
  // clause.
  t = t.replace(READ_ONLY_RE, () => marks.auto('WITH READ ONLY 제거'));
  t = t.replace(CHECK_OPTION_RE, ' WITH CHECK OPTION');
  t = convExpr(convDateArith(t, marks, PG_DATES), marks, ctx, false);
  t = convSelect(t, marks);
  // Has to run on the finished text, since earlier steps may still remove a construct. A refusal
  // returns the original SQL, not the half-converted text.
  const left = leftoverIn(t, PG_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  return marks.result(t);
}
