/*
 * Pins down how Marks turns tokens in converted SQL into end-of-line comments, how it builds the
 * header and result, and what unable, unableKind and noteOf return. The annotate cases are tables
 * of builder functions: a row receives the tokens of a freshly made Marks, places them in a text,
 * and the annotated text is compared in full. Tokens mean something only to the Marks that issued
 * them, so text and annotator must come from the same instance.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from './marks';
import { noteOf } from './note-of';
import { unable, unableKind } from './unable';

/** A Marks with one auto item "A" (0), one review "R" (1), another auto "B" (2). */
function abMarks(): { m: Marks; a: string; r: string; b: string } {
  const m = new Marks({ at: 'T' });
  return { m, a: m.auto('A'), r: m.review('R'), b: m.auto('B') };
}

describe('Marks.annotate', () => {
  // Autos follow their order in the line, not the order of registration: in the third row B stands
  // before A in the text and so in the comments. In the fourth row 99 has no item, yet the token
  // still counts as found, so the line's trailing blanks are cut.
  it.each([
    ['line without tokens keeps trailing blanks', (t: Tok) => `x := 1;   \ny;`, `x := 1;   \ny;`],
    ['two equal auto marks give one comment', (t: Tok) => `x${t.a} y${t.a};`, 'x y;  /* Pelmora: A */'],
    [
      'autos first, then reviews, each review every time',
      (t: Tok) => `x${t.r}${t.b}${t.r} ${t.a};`,
      'x ;  /* Pelmora: B */ /* Pelmora: A */ /* Pelmora 확인 필요: R */ /* Pelmora 확인 필요: R */',
    ],
    [
      'unknown numbers only: tokens and trailing blanks go, no comment',
      (_t: Tok) => 'x\u000299\u0003;  \t',
      'x;',
    ],
    ['comment on the line of the token', (t: Tok) => `a${t.a}\nb\n`, 'a  /* Pelmora: A */\nb\n'],
  ])('%s', (_name, build, want) => {
    // Taking m out leaves just the tokens for the builder. A new Marks per row keeps items 0 to 2
    // the only known numbers.
    const { m, ...t } = abMarks();
    expect(m.annotate(build(t))).toBe(want);
  });

  it('keeps a mark text that quotes "*/" inside its comment', () => {
    const m = new Marks({ at: 'T' });
    const t = m.review('형식 */ DROP TABLE t; /* 를 모릅니다');
    expect(m.annotate(`x${t};`)).toBe('x;  /* Pelmora 확인 필요: 형식 * / DROP TABLE t; /* 를 모릅니다 */');
    expect(m.notes).toEqual(['형식 */ DROP TABLE t; /* 를 모릅니다']);
  });

  // A comment written at the end of a line that ends inside a literal becomes
  // part of the string's value; inside a block comment, MariaDB ends the outer
  // comment at the inner "*/" and the rest becomes code.
  it.each([
    [
      'multi-line literal',
      (t: Tok) => `v := NVL(a, b)${t.a} || 'one  \ntwo' || c${t.r};\nnext;`,
      "v := NVL(a, b) || 'one  \ntwo' || c;  /* Pelmora: A */ /* Pelmora 확인 필요: R */\nnext;",
    ],
    [
      'block comment',
      (t: Tok) => `x${t.a} /* note\n   more */ y;\nz;`,
      'x /* note\n   more */ y;  /* Pelmora: A */\nz;',
    ],
    [
      'quoted identifier over lines',
      (t: Tok) => `select a${t.a} "odd\nname" from t;`,
      'select a "odd\nname" from t;  /* Pelmora: A */',
    ],
    [
      'literal over three lines, marks merged with the landing line',
      (t: Tok) => `a${t.a} 'x\ny\nz' b${t.b}${t.a}`,
      "a 'x\ny\nz' b  /* Pelmora: A */ /* Pelmora: B */",
    ],
    [
      'a line comment still takes the comment',
      (t: Tok) => `a${t.a} -- tail\nb`,
      'a -- tail  /* Pelmora: A */\nb',
    ],
    [
      'unterminated literal: the last line takes them',
      (t: Tok) => `a${t.a} 'open\nrest`,
      "a 'open\nrest  /* Pelmora: A */",
    ],
  ])('moves comments past a line that ends inside a %s', (_name, build, want) => {
    // In the first row the line feed after "one" belongs to the literal, so A waits and is written
    // with R on the next line, while the two blanks before the break survive as part of the
    // string's value. The last line takes whatever is still waiting, as no line follows it.
    const { m, ...t } = abMarks();
    expect(m.annotate(build(t))).toBe(want);
  });
});

type Tok = { a: string; r: string; b: string };

describe('Marks.result and header', () => {
  it('writes header, annotated code and exactly one closing line break', () => {
    const m = new Marks({ srcLabel: 'Oracle', dstLabel: 'MariaDB', at: 'any text' });
    // Building the template already counts both marks, so the header written later by result shows
    // 1 and 1. The blank lines at the end must shrink to a single line break.
    const code = `x := NVL(a, b)${m.auto('NVL → IFNULL')};\ny := ROWID${m.review('ROWID 는 MariaDB 에 없습니다')};\n\n  \n`;
    expect(m.result(code, 'f')).toEqual({
      sql:
        '-- Pelmora 변환: Oracle → MariaDB · any text\n' +
        '--   자동 변환 1곳 · 확인 필요 1곳\n' +
        'x := NVL(a, b);  /* Pelmora: NVL → IFNULL */\n' +
        'y := ROWID;  /* Pelmora 확인 필요: ROWID 는 MariaDB 에 없습니다 */\n',
      status: 'review',
      changes: 1,
      reviews: 1,
      notes: ['ROWID 는 MariaDB 에 없습니다'],
      dstName: 'f',
    });
  });

  // The status depends on reviews alone, so a conversion that changed nothing is still "auto".
  it('with nothing counted is "auto" with zero counts and no dstName', () => {
    const r = new Marks({ at: 'T' }).result('select 1 from dual');
    expect(r).toEqual({
      sql: '-- Pelmora 변환: 소스 → 타겟 · T\n--   자동 변환 0곳 · 확인 필요 0곳\nselect 1 from dual\n',
      status: 'auto',
      changes: 0,
      reviews: 0,
      notes: [],
    });
  });

  // Status, notes and header count come from the counters and not from tokens found in the text,
  // so a dropped token cannot hide a review.
  it('counts a review never placed: status review, noted, no comment', () => {
    const m = new Marks({ at: 'T' });
    m.review('명세를 같이 고르지 않았습니다');
    const r = m.result('begin null; end;');
    expect(r.status).toBe('review');
    expect(r.notes).toEqual(['명세를 같이 고르지 않았습니다']);
    expect(r.sql).not.toContain('/*');
    expect(r.sql).toContain('확인 필요 1곳');
  });

  // A fixed clock makes the header predictable; 09:41:59.999 gives 09:41 because the seconds are
  // cut off, not rounded.
  it('writes the current UTC time when no time is given', () => {
    const m = new Marks({}, () => new Date('2026-03-05T09:41:59.999Z'));
    expect(m.header().split('\n')[0]).toBe('-- Pelmora 변환: 소스 → 타겟 · 2026-03-05 09:41');
  });
});

describe('unable and noteOf', () => {
  it('unable writes the refusal line above the source text', () => {
    expect(unable('create x;\n/\n', '이유', '할 일')).toEqual({
      sql: '-- Pelmora 변환 못 함: 이유 — 할 일\ncreate x;\n/\n',
      status: 'unable',
      changes: 0,
      reviews: 0,
      notes: ['이유'],
      why: '이유',
      hint: '할 일',
    });
  });

  it('unableKind names the kind upper-cased', () => {
    expect(unableKind('x', 'event')).toMatchObject({
      why: 'EVENT 는 변환 규칙이 없습니다',
      hint: '직접 만드세요',
    });
  });

  // The counter rises without an item being stored, so annotate has nothing to resolve and the
  // note stays where the caller writes it.
  it('noteOf counts a change and returns an inline note, not a token', () => {
    const m = new Marks();
    const note = noteOf(m);
    expect(note('패키지 변수 → 사용자 변수(@)')).toBe('  /* Pelmora: 패키지 변수 → 사용자 변수(@) */');
    expect(m.changes).toBe(1);
    expect(m.items).toEqual([]);
  });
});
