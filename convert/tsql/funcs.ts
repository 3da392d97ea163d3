import { convCalls } from './call-rewrites';
import { convTsqlConcat } from './concat-stage';
import { convQueryForms } from './query-forms';
import { convRenames } from './renames';
import { convSysVars } from './sys-vars';
import type { TsqlState } from './tsql-state';

/**
 * The function map over rendered MariaDB text, stage by stage: system
 * variables, renames, two passes of call rewrites, concatenation, then
 * aggregates, patterns and query forms. Later stages see the output of
 * earlier ones.
 */
export function funcs(text: string, st: TsqlState): string {
  const t = convCalls(convRenames(convSysVars(text, st), st), st);
  return convQueryForms(convTsqlConcat(t, st.marks), st);
}
