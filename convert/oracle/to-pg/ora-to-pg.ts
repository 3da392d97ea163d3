/*
 * Turns one Oracle object definition into a PostgreSQL result by handing it to the converter for
 * its kind. oraToPg is the outer step: it calls oraToPg0 for the dispatch, then completes the
 * target name. Converters that cannot read a trigger or routine return nothing, and the dispatch
 * turns that into a refusal with a reason and a hint, so callers get a result object either way.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { unable, unableKind } from '../../unable';
import { convCollectionType } from './conv-collection-type';
import { convCompoundTrigger } from './conv-compound-trigger';
import { convMView } from './conv-mview';
import { convPackageBody } from './conv-package-body';
import { convPackageSpec } from './conv-package-spec';
import { convRoutine } from './conv-routine';
import { convSequence } from './conv-sequence';
import { convSynonym } from './conv-synonym';
import { COMPOUND_RE, convTrigger } from './conv-trigger';
import { convType } from './conv-type';
import { convTypeBody } from './conv-type-body';
import { convView } from './conv-view';

// AS TABLE OF   IS VARRAY(10) OF
const COLLECTION_RE = /(?<![\p{L}\p{Nd}_$#])(?:AS|IS)\s+(?:TABLE|VARRAY)(?![\p{L}\p{Nd}_$#])/iu;

/**
 * The Oracle-to-PostgreSQL converter entry: dispatches by kind and fills
 * the target name (the object name in lower case) when the converter gave none.
 */
export function oraToPg(kind: string, name: string, sql: string, ctx: ConversionContext): ConversionResult {
  const r = oraToPg0(kind, name, sql, ctx);
  // A refusal passes through without a target name, since nothing was created. Otherwise EMP_V
  // becomes emp_v, but only when the converter set no name; the spread makes a new object and
  // leaves the converter's own result unchanged.
  return r.status === 'unable' || r.dstName ? r : { ...r, dstName: name.toLowerCase() };
}

/** Dispatch by kind, with the header labels Oracle and PostgreSQL unless the caller gives its own. */
export function oraToPg0(kind: string, name: string, sql: string, ctx: ConversionContext): ConversionResult {
  const K = kind.toUpperCase();
  // The labels come after the spread so that the defaults fill gaps in ctx; the caller's object is
  // not modified.
  const c: ConversionContext = {
    ...ctx,
    srcLabel: ctx.srcLabel ?? 'Oracle',
    dstLabel: ctx.dstLabel ?? 'PostgreSQL',
  };
  switch (K) {
    case 'PACKAGE':
      return convPackageSpec(sql, name, c);
    case 'PACKAGE BODY':
      return convPackageBody(sql, name, c);
    case 'TYPE BODY':
      return convTypeBody(sql, name, c);
    case 'MATERIALIZED VIEW':
      return convMView(sql, c);
    case 'SYNONYM':
      // Builds the target's name: HR and EMP give HR.EMP, an empty owner gives EMP alone.
      return convSynonym(sql, name, c, (owner, object) => (owner ? `${owner}.${object}` : object));
    case 'SEQUENCE':
      return convSequence(sql, c);
    case 'TYPE':
      // AS TABLE OF NUMBER and IS VARRAY(10) OF go to the collection converter, AS OBJECT to the
      // other. The pattern has no g flag, so test() carries no position over to the next call.
      return COLLECTION_RE.test(sql) ? convCollectionType(sql, name, c) : convType(sql, name, c);
    case 'VIEW':
      return convView(sql, c);
    case 'TRIGGER':
      // Compound triggers are taken out first, so convTrigger gets only the remaining forms.
      if (COMPOUND_RE.test(sql)) return convCompoundTrigger(sql, c);
      return (
        convTrigger(sql, c) ??
        unable(
          sql,
          '트리거 꼴을 읽지 못했습니다',
          'CREATE FUNCTION … RETURNS trigger + CREATE TRIGGER 로 직접 쓰세요',
        )
      );
    case 'FUNCTION':
    case 'PROCEDURE':
      return convRoutine(sql, c) ?? unable(sql, `${K} 머리를 읽지 못했습니다`, 'PL/pgSQL 로 직접 쓰세요');
    default:
      return unableKind(sql, K);
  }
}
export { pgTypeOf } from './pg-type-of';
