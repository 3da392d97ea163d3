/*
 * Feeds every prefix of six fixture texts to the PL/SQL cutters and checks that none of them
 * throws on text that breaks off. cutAll chains the cutters as their results allow: the rest of a
 * head goes to splitBody, whose two parts go on to parseDecls and splitException. The other tests
 * pin what chosen cuts must yield, either undefined or the units read so far.
 */
import { describe, expect, it } from 'vitest';
import { parseCompoundTrigger } from './compound-trigger';
import { PKG_BODY, PKG_SPEC } from './fixtures/pl-package';
import { FN_TOTAL } from './fixtures/pl-routines';
import { COMPOUND } from './fixtures/pl-trigger';
import { TYPE_BODY, TYPE_SPEC } from './fixtures/pl-type';
import { packageInfo } from './package-info';
import { parseDecls } from './parse-decls';
import { parsePlHead } from './pl-head';
import { PKG_BODY_HEAD, PKG_HEAD, TYPE_BODY_HEAD, parsePlUnits } from './pl-units';
import { splitBody } from './split-body';
import { splitException } from './split-exception';
import { splitParams } from './split-params';
import { typeAttributes } from './type-attributes';

/** Every cutter on one text; none may throw. */
function cutAll(sql: string): void {
  const head = parsePlHead(sql);
  if (head) {
    splitParams(head.params);
    const body = splitBody(head.rest);
    if (body) {
      parseDecls(body.decls);
      splitException(body.body);
    }
  }
  for (const re of [PKG_HEAD, PKG_BODY_HEAD, TYPE_BODY_HEAD]) {
    const set = parsePlUnits(sql, re);
    if (set) parseDecls(set.decls);
  }
  parseCompoundTrigger(sql);
  typeAttributes(sql);
  packageInfo('P', sql, sql, (t) => t);
}

describe('cutters on truncated text', () => {
  it.each([
    ['function', FN_TOTAL],
    ['package spec', PKG_SPEC],
    ['package body', PKG_BODY],
    ['compound trigger', COMPOUND],
    ['type spec', TYPE_SPEC],
    ['type body', TYPE_BODY],
  ])('never throw on any cut of a %s', (_name, sql) => {
    for (let n = 0; n <= sql.length; n++) expect(() => cutAll(sql.slice(0, n))).not.toThrow();
  });

  it('answer nothing where the shape is cut off', () => {
    // The marker has to occur in the fixture: with indexOf at -1 the slice would drop just the
    // last character and leave a nearly whole text.
    const cutAt = (sql: string, marker: string) => sql.slice(0, sql.indexOf(marker));
    expect(parsePlHead(cutAt(FN_TOTAL, 'p_out'))).toBeUndefined();
    // The head must still parse at this cut, or reading rest would throw. What is lacking is the
    // routine's closing END, and that makes splitBody answer undefined.
    expect(splitBody(parsePlHead(cutAt(FN_TOTAL, 'END get_total'))!.rest)).toBeUndefined();
    expect(parsePlUnits(cutAt(PKG_BODY, ' AS'), PKG_BODY_HEAD)).toBeUndefined();
    expect(parseCompoundTrigger(cutAt(COMPOUND, 'COMPOUND'))).toBeUndefined();
    expect(parseCompoundTrigger(cutAt(COMPOUND, 'END BEFORE STATEMENT'))).toBeUndefined();
  });

  it('keep what was read before the cut', () => {
    const body = PKG_BODY.slice(0, PKG_BODY.indexOf('PROCEDURE add_pay') + 40);
    const set = parsePlUnits(body, PKG_BODY_HEAD)!;
    expect(set.units.map((u) => u.name)).toEqual(['TOTAL', 'TOTAL', 'ADD_PAY']);
    // An unfinished unit ends at its last token, so blanks before the cut do not belong to its
    // text; trimEnd takes them off the expected side too.
    expect(set.units[2].text).toBe(body.slice(body.indexOf('PROCEDURE add_pay')).trimEnd());
  });
});
