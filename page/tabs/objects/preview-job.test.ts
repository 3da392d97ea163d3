/*
 * Checks how a listing and its definitions become a preview's context and items, and that the
 * prepared converter and the sliced runner agree with plain calls of convertObject. The worker
 * itself is not started here.
 */
import { describe, expect, it } from 'vitest';
import { convertObject } from '../../../convert/convert-object';
import { PKG_BODY, PKG_SPEC } from '../../../convert/fixtures/pl-package';
import { FN_TOTAL } from '../../../convert/fixtures/pl-routines';
import type { ObjectInfo } from '../../../shared/object-listing';
import { previewContext, previewConverter, previewItems, previewKeys, type PreviewJob } from './preview-job';
import { slicedPreviewRunner } from './preview-runner';

const obj = (kind: string, name: string): ObjectInfo => ({ kind, name, status: 'VALID', deps: [] });

describe('previewContext', () => {
  const list = [obj('PROCEDURE', 'log_run'), obj('FUNCTION', 'get_total'), obj('TABLE_THING', 'x')];
  // Just one of the three listed objects has a definition, which is what separates previewKeys
  // from previewItems below.
  const defs = { 'FUNCTION:get_total': 'CREATE FUNCTION get_total … FROM EMP' };

  it('covers the whole listing and passes the source schema only when one is set', () => {
    // The object of kind TABLE_THING appears in names but not in procedures: names take the whole
    // listing, procedures one kind.
    const ctx = previewContext(list, defs, { dst: 'pg', dstTables: [], srcTables: [] }, '');
    expect(ctx).toEqual({
      procedures: ['log_run'],
      lowerIdents: false,
      defs,
      names: ['log_run', 'get_total', 'x'],
    });
    expect(previewContext(list, defs, { dst: 'pg', dstTables: [], srcTables: [] }, 'HR').srcSchema).toBe(
      'HR',
    );
  });

  it('writes lower-case names only for a MariaDB target that holds the source tables in lower case', () => {
    // The same table in two spellings: lower case on the target, upper case in the source. The
    // cases below change the target type and then the target's spelling, one at a time.
    const lower = { dstTables: ['emp'], srcTables: ['EMP'] };
    expect(previewContext(list, defs, { dst: 'maria', ...lower }, undefined).lowerIdents).toBe(true);
    expect(previewContext(list, defs, { dst: 'pg', ...lower }, undefined).lowerIdents).toBe(false);
    expect(
      previewContext(list, defs, { dst: 'maria', dstTables: ['EMP'], srcTables: ['EMP'] }, undefined)
        .lowerIdents,
    ).toBe(false);
  });

  it('converts the listed objects that have a definition, in listing order', () => {
    expect(previewKeys(list)).toEqual(['PROCEDURE:log_run', 'FUNCTION:get_total', 'TABLE_THING:x']);
    expect(previewItems(list, defs).map((i) => i.key)).toEqual(['FUNCTION:get_total']);
  });
});

describe('the preview conversion', () => {
  // The package's two halves share a name, so the kind in the key is what keeps them apart.
  const defs = {
    'PACKAGE:pkg_pay': PKG_SPEC,
    'PACKAGE BODY:pkg_pay': PKG_BODY,
    'FUNCTION:get_total': FN_TOTAL,
  };
  const job = (dst: 'pg' | 'maria'): PreviewJob => ({
    src: 'oracle',
    dst,
    // a fixed header time, so that the two ways compare byte for byte
    ctx: { defs, names: ['pkg_pay', 'get_total'], at: '2026-03-05 09:41' },
    items: Object.entries(defs).map(([key, sql]) => {
      // "FUNCTION:get_total" has its colon at 8, giving "FUNCTION" and "get_total".
      const at = key.indexOf(':');
      return { key, kind: key.slice(0, at), name: key.slice(at + 1), sql };
    }),
  });

  it.each(['pg', 'maria'] as const)(
    'to %s equals convertObject with the plain context, package models built once',
    (dst) => {
      const j = job(dst);
      // Built once outside the loop, so the items share one prepared context, while the expected
      // side starts from the plain one each time.
      const convert = previewConverter(j);
      for (const item of j.items) {
        expect(convert(item)).toEqual(convertObject('oracle', dst, item.kind, item.name, item.sql, j.ctx));
      }
    },
  );

  it('in slices hands the page back between slices and answers every result in order', async () => {
    const j = job('maria');
    // The first slice starts at 20 and the check after one object reads 40. The difference of 20
    // is over the 12 ms limit, so each slice holds a single object and progress arrives as 1, 2,
    // 3.
    let clock = 0;
    // every reading of the clock moves it past a slice
    const runner = slicedPreviewRunner(() => (clock += 20));
    const progress: number[] = [];
    const results = await runner.run(j, (done) => progress.push(done));
    expect(progress).toEqual([1, 2, 3]);
    expect(results.map((r) => r.status)).toEqual(
      j.items.map((i) => convertObject('oracle', 'maria', i.kind, i.name, i.sql, j.ctx).status),
    );
  });
});
