/*
 * Proves the proving harness itself, in three layers. The hand-written cases run end to end on
 * both targets through a small converter that marks NVL and SYSDATE. contractProblems is then
 * given results that keep the contract and results spoiled on purpose, with no database involved.
 * Last, proveCase gets converters and expectations that are wrong and must reject, since a harness
 * that accepts everything would prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionContext } from '../../convert/conversion-context';
import type { ConversionResult, ConvertedResult } from '../../convert/conversion-result';
import { convertObject } from '../../convert/convert-object';
import type { DbType } from '../../convert/db-type';
import { Marks } from '../../convert/marks';
import { replaceCode } from '../../convert/replace-code';
import { reviewIf } from '../../convert/review-if';
import { rewriteCall } from '../../convert/rewrite-call';
import { unable } from '../../convert/unable';
import {
  contractProblems,
  describeProving,
  openProvingTarget,
  proveCase,
  type ProvingConvert,
  type ProvingTarget,
} from './convert-proving';
import { MARIA_CASES, PG_CASES } from './convert-proving-cases';

/** A stand-in Oracle converter built on the real primitives, for this self-test only. */
const standIn: ProvingConvert = (src, dst, kind, name, sql, ctx) => {
  // The "same type" and "pair without rules" cases go through the real converter; only Oracle
  // sources reach the rewriting below.
  if (src !== 'oracle') return convertObject(src, dst, kind, name, sql, ctx);
  if (kind === 'TYPE') return unable(sql, '사용자 정의 타입은 없습니다', '직접 만드세요');
  const m = new Marks({ srcLabel: 'Oracle', dstLabel: dst, ...ctx });
  const fn = dst === 'pg' ? 'COALESCE' : 'IFNULL';
  let t = rewriteCall(sql, 'NVL', `NVL → ${fn}`, m, (a) =>
    a.length === 2 ? `${fn}(${a[0]}, ${a[1]})` : undefined,
  );
  t = replaceCode(t, /\bSYSDATE\b/i, 'SYSDATE → CURRENT_TIMESTAMP', m, () => 'CURRENT_TIMESTAMP');
  // Looks for the text the SYSDATE step puts in, so it must come after it; this is what turns
  // RAISE_ALL into status "review".
  t = reviewIf(t, /CURRENT_TIMESTAMP/, '세션 시간대를 확인하세요', m);
  return m.result(t, name.toLowerCase());
};

describeProving('proving harness self-test', 'pg', PG_CASES, standIn);
describeProving('proving harness self-test', 'maria', MARIA_CASES, standIn);

describe('contractProblems', () => {
  const source = 'select 1\n';
  // One automatic mark and one point to check, so good() has header counts 1/1, which the spoiled
  // results below rely on.
  const marks = () => {
    const m = new Marks({ at: 'T' });
    return { m, text: `select NVL(a, b)${m.auto('x')} from t${m.review('y')}` };
  };
  const good = (): ConvertedResult => {
    const { m, text } = marks();
    return m.result(text);
  };

  it.each<[string, ConversionResult]>([
    ['a converted result', good()],
    ['a refusal', unable(source, 'why', 'hint')],
    ['same', { sql: source, status: 'same', changes: 0, reviews: 0, notes: [] }],
  ])('accepts %s', (_name, r) => {
    expect(contractProblems(r, source)).toEqual([]);
  });

  it.each<[string, () => ConversionResult, string]>([
    ['header counts off', () => ({ ...good(), changes: 2 }), 'header counts 1/1 differ'],
    [
      'a token left',
      () => ({ ...good(), sql: good().sql.replace('from', 'from\u00020\u0003') }),
      'mark control character',
    ],
    [
      'an interval hold flag left',
      () => ({ ...good(), sql: `${good().sql}\u0005` }),
      'mark control character',
    ],
    ['review without points', () => ({ ...good(), reviews: 0, notes: [] }), 'status review with 0'],
    ['auto with points', () => ({ ...good(), status: 'auto' }), 'status auto with 1'],
    [
      'same altered',
      () => ({ sql: 'select 1', status: 'same', changes: 0, reviews: 0, notes: [] }),
      'byte for byte',
    ],
    ['two closing line breaks', () => ({ ...good(), sql: `${good().sql}\n` }), 'exactly one line break'],
    ['no header', () => ({ ...good(), sql: 'select 1\n' }), 'header line 1'],
    [
      'refusal body changed',
      () => ({ ...unable(source, 'w', 'h'), sql: '-- Pelmora 변환 못 함: w — h\nselect 2\n' }),
      'refusal is not',
    ],
  ])('finds %s', (_name, make, problem) => {
    // One spoiled field can break several rules: reviews 0 also disagrees with the header's 1/1.
    // The expected text therefore only has to occur among the problems.
    expect(contractProblems(make(), source).join('\n')).toContain(problem);
  });
});

describe('proveCase catches wrong effects', () => {
  let target: ProvingTarget;
  beforeAll(async () => {
    target = await openProvingTarget('pg', 'conv_catch');
  });
  afterAll(async () => {
    await target?.close();
  });

  // Taken by position: the tests below need the PICK function, whose literals span lines.
  const pick = PG_CASES[1];

  it('fails when a comment lands inside a multi-line literal', async () => {
    // the mark written at the end of the physical line, inside the literal
    const naive: ProvingConvert = (...args) => {
      const r = standIn(...args) as ConversionResult & { status: 'auto' };
      // Moves the mark from behind the statement to the end of the first line, inside the literal.
      // The function is still created, but returns the mark as part of its text.
      const sql = r.sql
        .replace("line two';  /* Pelmora: NVL → COALESCE */", "line two';")
        .replace("' /* kept", "' /* kept  /* Pelmora: NVL → COALESCE */");
      return { ...r, sql };
    };
    // With holds kept, the moved mark would already fail there; emptied, the case reaches the
    // step, whose SQL the error must name.
    await expect(proveCase(target, { ...pick, holds: [] }, naive)).rejects.toThrow(
      'SELECT pick(NULL, $$x$$)',
    );
  });

  it('fails on rows that differ and on a creation error, showing the converted text', async () => {
    await expect(
      proveCase(target, { ...pick, steps: [{ sql: 'SELECT pick(NULL, $$y$$)', rows: [['x']] }] }, standIn),
    ).rejects.toThrow();
    // Makes no marks, so holds is emptied below to let the case get as far as the server's syntax
    // error.
    const broken: ProvingConvert = (src: DbType, dst: DbType, kind, name, sql, ctx: ConversionContext) =>
      new Marks(ctx).result(`${sql} garbage`);
    await expect(proveCase(target, { ...pick, holds: [] }, broken)).rejects.toThrow(
      /converted text[\s\S]*garbage/,
    );
  });
});
