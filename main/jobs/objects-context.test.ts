/*
 * Checks that contextOf keeps one conversion context per job object and rebuilds it only when its
 * inputs change, comparing by identity rather than by content.
 */
import { describe, expect, it } from 'vitest';
import { contextOf, type ObjectsWork } from './objects-item';

const PKG = `CREATE OR REPLACE PACKAGE BODY pkg_a AS
  FUNCTION f(n NUMBER) RETURN NUMBER IS BEGIN RETURN n; END f;
END pkg_a;`;

function work(src: 'oracle' | 'pg'): ObjectsWork {
  // Holds just the fields contextOf reads; the cast hides the absent ones, so code that touches a
  // host would fail here.
  return {
    src: { db: { type: src } },
    dst: { db: { type: 'maria' } },
    procedures: [],
    lowerIdents: false,
    defs: { 'PACKAGE BODY:PKG_A': PKG },
    req: { objects: [{ kind: 'PACKAGE BODY', name: 'PKG_A' }] },
    srcSchema: '',
  } as unknown as ObjectsWork;
}

describe('the objects job conversion context', () => {
  it('builds the package models of an Oracle source once, and again when a definition or the case choice changes', () => {
    const w = work('oracle');
    const first = contextOf(w);
    expect(first.pkgs?.map((p) => p.name.toUpperCase())).toEqual(['PKG_A']);
    expect(contextOf(w)).toBe(first);
    // The kept context is matched by the number of definitions, so one more key is enough to make
    // it stale.
    w.defs['PACKAGE:PKG_B'] = 'CREATE OR REPLACE PACKAGE pkg_b AS g NUMBER; END pkg_b;';
    const second = contextOf(w);
    expect(second).not.toBe(first);
    expect(second.pkgs?.length).toBe(2);
    w.lowerIdents = true;
    expect(contextOf(w).lowerIdents).toBe(true);
  });

  it('leaves a context without models for other sources', () => {
    expect(contextOf(work('pg')).pkgs).toBeUndefined();
  });
});
