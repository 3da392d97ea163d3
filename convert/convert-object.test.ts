/*
 * Exercises the dispatch in convertObject: text returned unchanged for equal dialects, refusal of
 * pairs without an entry, package models for an Oracle source, and failures turned into refusals.
 * Tests that must see what an entry receives, or make it throw, put their own function into the
 * shared CONVERTERS table through stand. The afterEach hook then puts the previous entry back, so
 * a replacement does not reach the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConversionContext } from './conversion-context';
import { convertObject } from './convert-object';
import { CONVERTERS, type ConverterEntry, type PairKey } from './converters';
import type { DbType } from './db-type';
import { PKG_BODY, PKG_SPEC } from './fixtures/pl-package';
import { Marks } from './marks';

/**
 * The two blanks after RETURN 1; and the closing line break would reveal any trimming in the
 * byte-for-byte test.
 */
const SQL = 'CREATE OR REPLACE FUNCTION f RETURN NUMBER IS\nBEGIN\n  RETURN 1;  \nEND;\n/\n';

/** Puts a stand-in entry for one pair for the length of a test. */
const saved = new Map<PairKey, ConverterEntry | undefined>();
function stand(pair: PairKey, entry: ConverterEntry): void {
  // Tested with has, not by value: a pair without an entry is saved as undefined, and a second
  // call for the same pair must not save the first replacement as the original.
  if (!saved.has(pair)) saved.set(pair, CONVERTERS[pair]);
  CONVERTERS[pair] = entry;
}
afterEach(() => {
  for (const [pair, entry] of saved) {
    // A saved undefined means the pair had no entry, so its key is removed again.
    if (entry) CONVERTERS[pair] = entry;
    else delete CONVERTERS[pair];
  }
  saved.clear();
});

describe('convertObject', () => {
  it.each<DbType>(['oracle', 'pg', 'maria', 'mssql'])('gives %s to itself back byte for byte', (t) => {
    expect(convertObject(t, t, 'FUNCTION', 'f', SQL, { defs: { 'PACKAGE:P': PKG_SPEC } })).toEqual({
      sql: SQL,
      status: 'same',
      changes: 0,
      reviews: 0,
      notes: [],
    });
  });

  it.each<[DbType, DbType]>([
    ['mssql', 'oracle'],
    ['mssql', 'pg'],
    ['oracle', 'mssql'],
    ['pg', 'mssql'],
  ])('refuses %s → %s as having no rules, naming both codes', (src, dst) => {
    const why = `${src} → ${dst} 변환 규칙이 아직 없습니다`;
    expect(convertObject(src, dst, 'VIEW', 'v', SQL)).toEqual({
      sql: `-- Pelmora 변환 못 함: ${why} — 타겟 문법으로 직접 고쳐 실행하세요\n${SQL}`,
      status: 'unable',
      changes: 0,
      reviews: 0,
      notes: [why],
      why,
      hint: '타겟 문법으로 직접 고쳐 실행하세요',
    });
  });

  it('hands an Oracle source its package models from defs, leaving the caller context alone', () => {
    let seen: ConversionContext | undefined;
    stand('oracle>maria', (_k, _n, sql, ctx) => {
      seen = ctx;
      return new Marks(ctx).result(sql);
    });
    const ctx: ConversionContext = {
      defs: { 'PACKAGE:PKG_PAY': PKG_SPEC, 'PACKAGE BODY:PKG_PAY': PKG_BODY },
    };
    convertObject('oracle', 'maria', 'VIEW', 'v', 'select 1 from dual', ctx);
    expect(seen?.pkgs?.map((p) => [p.name, Object.keys(p.consts)])).toEqual([
      ['PKG_PAY', ['C_RATE', 'C_START', 'C_LAST']],
    ]);
    // The models reach the entry in a context of its own; the object passed in by the caller gains
    // no pkgs.
    expect(ctx.pkgs).toBeUndefined();

    // An array already given, even an empty one, is handed on as it is. toBe compares identity, so
    // rebuilding the models from defs would fail here.
    const given = { defs: ctx.defs, pkgs: [] };
    convertObject('oracle', 'maria', 'VIEW', 'v', 'select 1 from dual', given);
    expect(seen?.pkgs).toBe(given.pkgs);
  });

  it('builds package models for a pair that is then refused', () => {
    // withPackageModels runs before the pair lookup and outside the try block, so an exception on
    // this malformed body would escape convertObject instead of becoming a refusal.
    const ctx: ConversionContext = { defs: { 'PACKAGE BODY:X': 'PACKAGE BODY X AS garbage' } };
    expect(convertObject('oracle', 'mssql', 'PACKAGE BODY', 'X', 'x', ctx).status).toBe('unable');
  });

  it('passes kind, name, text and context to the entry of its pair', () => {
    const calls: unknown[][] = [];
    stand('pg>oracle', (...args) => {
      calls.push(args);
      return new Marks(args[3]).result(args[2], 'dst');
    });
    const r = convertObject('pg', 'oracle', 'function', 'f', 'x', { names: ['f'], at: 'T' });
    // The kind arrives in lower case, just as it was given: convertObject does not normalise it.
    expect(calls).toEqual([['function', 'f', 'x', { names: ['f'], at: 'T' }]]);
    expect(r).toMatchObject({ status: 'auto', dstName: 'dst' });
  });

  it('turns a converter failure into a refusal instead of throwing', () => {
    stand('maria>pg', () => {
      throw new Error('boom');
    });
    expect(convertObject('maria', 'pg', 'VIEW', 'v', 'x')).toMatchObject({
      status: 'unable',
      why: '변환 중 오류: boom',
      sql: '-- Pelmora 변환 못 함: 변환 중 오류: boom — 타겟 문법으로 직접 고쳐 실행하세요\nx',
    });
  });
});
