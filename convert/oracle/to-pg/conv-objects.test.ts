/*
 * Runs materialized views and sequences through their converters and pins the exact notes, the
 * refusal status and the change counts. Each test passes one Oracle statement and a small context
 * straight to the converter and reads the returned result. The shared OBJECT_CASES go to
 * describeProving at the end.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import { convMView } from './conv-mview';
import { convSequence } from './conv-sequence';
import { OBJECT_CASES } from './fixtures/objects';

describe('materialized views', () => {
  // The second row shows that runs of blanks and line breaks in the options collapse to one space
  // in the note.
  it.each([
    ['REFRESH FAST ON COMMIT', 'ON COMMIT'],
    ['BUILD DEFERRED REFRESH  COMPLETE\n ON DEMAND', 'BUILD DEFERRED REFRESH COMPLETE ON DEMAND'],
    ['', '자동'],
  ])('options %j name the refresh %s', (options, refresh) => {
    const r = convMView(`CREATE MATERIALIZED VIEW mv ${options} AS SELECT 1 FROM DUAL`, {});
    expect(r.notes).toEqual([
      `MView 갱신: PG 는 REFRESH MATERIALIZED VIEW mv 을 직접(또는 스케줄러로) 돌려야 합니다 — Oracle 의 ${refresh} 갱신은 없습니다`,
    ]);
  });

  it('refuses a text without a query after AS', () => {
    expect(convMView('CREATE MATERIALIZED VIEW mv REFRESH ON DEMAND', {}).status).toBe('unable');
  });
});

describe('sequences', () => {
  // The bounds sit at the edge of a 64-bit integer: 9223372036854775807 still fits and stays, one
  // more becomes NO MAXVALUE. In the last row the first MAXVALUE is 1, which fits, so the
  // oversized second one stays too.
  it.each([
    ['MAXVALUE 9223372036854775808', 'NO MAXVALUE'],
    ['MAXVALUE 9223372036854775807', 'MAXVALUE 9223372036854775807'],
    ['MINVALUE -99999999999999999999', 'NO MINVALUE'],
    ['MAXVALUE 1 MAXVALUE 99999999999999999999', 'MAXVALUE 1 MAXVALUE 99999999999999999999'],
  ])('%s → %s (first match only)', (bound, want) => {
    const r = convSequence(`CREATE SEQUENCE s ${bound}`, { at: 'T' });
    // The statement is the third line of the output, and a trailing mark after two spaces is cut
    // off before comparing.
    expect(r.sql.split('\n')[2].replace(/ {2}\/\*.*$/, '')).toBe(`CREATE SEQUENCE s ${want}`);
  });
});

it('counts one change per rewritten option of a sequence', () => {
  const r = convSequence(
    'CREATE SEQUENCE "HR_SEQ" MINVALUE 1 MAXVALUE 9999999999999999999999999999 INCREMENT BY 1 START WITH 1 NOCACHE NOORDER NOCYCLE',
    {},
  );
  expect([r.changes, r.reviews]).toEqual([4, 0]);
});

describeProving('Oracle views, sequences, synonyms and materialized views', 'pg', OBJECT_CASES);
