/*
 * Turns one Oracle view into MariaDB text in a fixed sequence: refuse what cannot be carried over,
 * rewrite the head and tail clauses, run the shared rewrites, then scan what remains. One Marks
 * object collects the notes of each step and builds the final result. Both refusals hand back the
 * source SQL, not the half-converted text.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { Marks } from '../../marks';
import { dropSlash } from '../trailing-slash';
import { convDateArith } from '../date-arith';
import { convExpr } from './conv-expr';
import { unable } from '../../unable';
import { leftoverIn } from '../leftovers';
import { objectViewRefusal } from '../object-view';
import { MARIA_LEFTOVERS } from './maria-leftovers';
import { MARIA_DATES } from './maria-dates';
import { convSelect } from './conv-select';

// CREATE OR REPLACE NO FORCE EDITIONABLE VIEW
const VIEW_HEAD_RE =
  /^(\s*)CREATE\s+(?:OR\s+REPLACE\s+)?(?:(NO\s+)?(FORCE)\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\s+)?VIEW(?![\p{L}\p{Nd}_$#])/iu;
// … WITH READ ONLY;
const READ_ONLY_RE = /\s+WITH\s+READ\s+ONLY\s*;?\s*$/i;
// … WITH CHECK OPTION;
const CHECK_OPTION_RE = /\s+WITH\s+CHECK\s+OPTION\s*;?\s*$/i;

/**
 * Converts a view: the head becomes CREATE OR REPLACE VIEW, WITH READ ONLY
 * goes, then the expression and query rewrites.
 */
export function convView(sql: string, ctx: ConversionContext): ConversionResult {
  const objectView = objectViewRefusal(sql);
  if (objectView) return unable(sql, objectView.why, objectView.hint);
  const marks = new Marks(ctx);
  let text = dropSlash(sql).replace(
    VIEW_HEAD_RE,
    (_m, lead: string, _no: string, force?: string) =>
      `${lead}CREATE OR REPLACE VIEW${force ? marks.auto('FORCE 제거') : ''}`,
  );
  text = text.replace(READ_ONLY_RE, () => marks.auto('WITH READ ONLY 제거'));
  // The match also takes a closing semicolon and odd spacing, so the text ends in exactly WITH
  // CHECK OPTION.
  text = text.replace(CHECK_OPTION_RE, ' WITH CHECK OPTION');
  // Runs inside out: date arithmetic, then expressions, then the query shape.
  text = convSelect(convExpr(convDateArith(text, marks, MARIA_DATES), marks, ctx, false), marks);
  // Scanned after the rewrites, so only constructs that none of them replaced cause a refusal.
  const left = leftoverIn(text, MARIA_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  return marks.result(ctx.lowerIdents ? lowerCode(text) : text);
}
