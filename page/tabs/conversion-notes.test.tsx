// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversionNotes, NoteBadge } from './conversion-notes';
import type { NoteRow } from './conversion-notes-model';

afterEach(cleanup);

/**
 * Gives null when the component rendered nothing; tests that expect a card assert it with `!`.
 */
function card(container: HTMLElement): HTMLDetailsElement | null {
  return container.querySelector('details');
}

describe('ConversionNotes', () => {
  it('shows the observed changes open, with totals, units, tables, advice and the pair advice', () => {
    // PostgreSQL to Oracle allows both ids, so two groups form, and their order follows the rows:
    // `bool_as_int` leads because USERS comes first, although `pairObserved` lists `empty_to_null`
    // before it for this pair.
    const rows: NoteRow[] = [
      { table: 'USERS', done: true, notes: [{ id: 'bool_as_int', n: 1200, cols: ['ACTIVE'] }] },
      {
        table: 'ORDERS',
        done: true,
        notes: [
          { id: 'empty_to_null', n: 3 },
          { id: 'bool_as_int', n: 5 },
        ],
      },
    ];
    const { container } = render(<ConversionNotes src="pg" dst="oracle" rows={rows} />);
    const details = card(container)!;
    expect(details.open).toBe(true);
    expect(details.querySelector('summary')!.textContent).toBe(
      '변환 특이사항 — PostgreSQL → Oracle · 이번에 바뀐 것 2가지 · 알아둘 것 5',
    );
    const entries = [...details.querySelectorAll('.conv-note')];
    expect(entries.map((e) => e.getAttribute('data-note'))).toEqual(['bool_as_int', 'empty_to_null']);
    // The total adds up both tables, 1200 + 5 = 1,205. The unit depends on the note id: rows ("행")
    // here, values ("값") for the empty strings below.
    expect(entries[0].firstElementChild!.textContent).toBe('boolean → 1/0 1,205행 · 테이블 2개');
    expect(entries[0].querySelector('.mono')!.textContent).toBe('USERS(ACTIVE) 1,200 · ORDERS 5');
    expect(entries[1].firstElementChild!.textContent).toBe("빈 문자열('') → NULL 3값 · 테이블 1개");
    expect(entries[1].textContent).toContain("→ 프로그램이 '' 와 NULL");
    expect(details.textContent).toContain('이 조합에서 알아둘 것');
    expect(details.querySelectorAll('.conv-advice')).toHaveLength(5);
    expect(details.querySelector('.conv-advice')!.textContent).toContain('타겟이 DATE 인 컬럼 — ');
  });

  it('shows a closed card naming the possible changes when no note is visible', () => {
    // The row is not done and its note cannot occur on a PostgreSQL target. The card shows all the
    // same because the row carries a note at all, but with no visible change it stays closed.
    const rows: NoteRow[] = [{ table: 'T', done: false, notes: [{ id: 'empty_to_null', n: 4 }] }];
    const { container } = render(<ConversionNotes src="oracle" dst="pg" rows={rows} />);
    const details = card(container)!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')!.textContent).toContain('이번에 바뀐 값 없음 · 알아둘 것 7');
    expect(details.querySelector('.muted')).not.toBeNull();
    expect(details.textContent).toContain(
      '이번 import 에서 바뀐 값은 없습니다. (이 조합에서 생길 수 있는 것: CHAR 공백 채움)',
    );
  });

  it('leaves out the advice part for a pair without advice', () => {
    // Being done is what makes the card appear here, as the row has no notes. `INFO` has no entry
    // for SQL Server to PostgreSQL, so both the advice count in the summary and the advice section
    // must be absent.
    const rows: NoteRow[] = [{ table: 'T', done: true }];
    const { container } = render(<ConversionNotes src="mssql" dst="pg" rows={rows} />);
    const details = card(container)!;
    expect(details.querySelector('summary')!.textContent).toBe(
      '변환 특이사항 — SQL Server → PostgreSQL · 이번에 바뀐 값 없음',
    );
    expect(details.textContent).not.toContain('이 조합에서 알아둘 것');
  });

  // The rows of the two missing-type cases are done, so the absent type is the sole reason for
  // showing nothing. An empty `innerHTML` means that not even a wrapper element is left.
  it.each<[string, NoteRow[], 'pg' | undefined, 'oracle' | undefined]>([
    ['no row done and no notes', [{ table: 'T', done: false }], 'pg', 'oracle'],
    ['no source type', [{ table: 'T', done: true }], undefined, 'oracle'],
    ['no target type', [{ table: 'T', done: true }], 'pg', undefined],
  ])('shows nothing with %s', (_, rows, src, dst) => {
    const { container } = render(<ConversionNotes src={src} dst={dst} rows={rows} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('NoteBadge', () => {
  // From MariaDB to MariaDB only `zero_date_null` is possible, so `tz_to_utc` is dropped from both
  // the count and the tooltip. The badge reads 1 because it counts kinds of change; the 2,500
  // values appear only in the tooltip.
  it('counts visible notes and explains them in its tooltip', () => {
    const { container } = render(
      <NoteBadge
        src="maria"
        dst="maria"
        notes={[
          { id: 'zero_date_null', n: 2500, cols: ['BORN'] },
          { id: 'tz_to_utc', n: 3 },
        ]}
      />,
    );
    const badge = container.querySelector('span')!;
    expect(badge.textContent).toBe('특이 1');
    expect(badge.getAttribute('data-kind')).toBe('warn');
    expect(badge.title).toBe("0000-00-00 날짜 → NULL 2,500 (BORN)\n— 아래 '변환 특이사항' 참고");
  });

  // The note has a count of 9 but cannot occur on a PostgreSQL target, so the visible count is 0
  // and no badge is rendered, rather than one reading 0.
  it('is absent when nothing is visible', () => {
    const { container } = render(<NoteBadge src="oracle" dst="pg" notes={[{ id: 'empty_to_null', n: 9 }]} />);
    expect(container.innerHTML).toBe('');
  });
});
