// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DbType } from '../../shared/settings-types';
import { ConfirmHost } from './confirm-host';
import { TargetBox, confirmTruncate, type TargetDb } from './confirm-truncate';
import { truncateNotes, truncateOkText } from './confirm-truncate-text';
import { dbWhere } from './tab-frame';

// Also unmounts any `ConfirmHost`, which settles what is pending and clears the installed push
// function.
afterEach(cleanup);

/**
 * `truncateNotes` adds this line last for every database type, so the expected lists below end
 * with it.
 */
const FK_LINE = '외래키·트리거는 적재 동안 잠시 끄고 끝나면 다시 켭니다.';

describe('truncate warnings by target type', () => {
  // Covers both branches of `chunkText`: 50000 becomes "50,000행", while 0 and -5 both give an
  // empty string and so the wording without chunks. The expected texts rely on a default locale
  // that groups digits with commas.
  it.each<[DbType, number, string]>([
    [
      'pg',
      1000000,
      "PostgreSQL 은 1,000,000행보다 작은 테이블이면 truncate 와 적재가 한 트랜잭션이라 실패·중지하면 원래대로 돌아갑니다. 그보다 큰 테이블은 1,000,000행마다 커밋해(나눠 커밋) 실패하면 커밋한 데까지 남습니다 — '이어서 넣기' 로 나머지를 넣습니다.",
    ],
    [
      'pg',
      0,
      'PostgreSQL 은 truncate 와 적재가 한 트랜잭션이라, 실패·중지하면 테이블이 원래대로 돌아갑니다.',
    ],
    [
      'maria',
      50000,
      "MariaDB/MySQL 의 truncate 는 되돌릴 수 없습니다 — 적재가 실패하거나 중지하면 그 테이블은 빈 채로 남습니다 (50,000행마다 커밋한 앞부분은 남고 '이어서 넣기' 로 나머지를 넣습니다).",
    ],
    [
      'oracle',
      0,
      'Oracle 의 truncate 는 되돌릴 수 없습니다 — 적재가 실패하거나 중지하면 그 테이블은 빈 채로 남습니다.',
    ],
    [
      'maria',
      -5,
      'MariaDB/MySQL 의 truncate 는 되돌릴 수 없습니다 — 적재가 실패하거나 중지하면 그 테이블은 빈 채로 남습니다.',
    ],
  ])('%s with commitRows %i', (type, commitRows, want) => {
    // No empty sources are passed, so exactly two notes come back: the one for the type and the
    // foreign-key line.
    expect(truncateNotes(type, [], false, commitRows)).toEqual([want, FK_LINE]);
  });

  // Eleven names are one over `NAMED_EMPTY_SOURCES`: T1 to T10 are joined, " …" follows, and T11
  // shows only in the count of 11.
  it('warns about empty sources first, naming ten of eleven and the estimate', () => {
    const names = Array.from({ length: 11 }, (_, i) => `T${i + 1}`);
    // An empty source puts a third note in front, so the skipped middle element is the PostgreSQL
    // transaction note.
    const [empty, , last] = truncateNotes('pg', names, true, 0);
    expect(empty).toBe(
      '⚠ 소스가 비어 있는 테이블 11개(통계 추정 건수 0 — "정확한 건수" 로 조회하면 확실합니다): T1, T2, T3, T4, T5, T6, T7, T8, T9, T10 … — 그 테이블은 타겟의 기존 행이 모두 지워지고 아무것도 들어가지 않습니다. 소스·타겟을 바꿔 고르지 않았는지 확인하세요.',
    );
    expect(last).toBe(FK_LINE);
  });

  // Ten is the boundary: 10 > 10 is false, so no " …" comes between T10 and the dash. The colon
  // straight after "10개" shows that the estimate text was left out.
  it('names all of ten empty sources without the estimate when counts are exact', () => {
    const names = Array.from({ length: 10 }, (_, i) => `T${i + 1}`);
    const [empty] = truncateNotes('oracle', names, false, 0);
    expect(empty.startsWith('⚠ 소스가 비어 있는 테이블 10개: T1, ')).toBe(true);
    expect(empty).toContain('T10 — 그 테이블은');
  });
});

describe('truncate confirm button', () => {
  // Only a verb ending in exactly "습니다" is shortened: "넣습니다" loses those three syllables and gains
  // "기", giving "넣기". "복사합니다" ends in "합니다", so it passes through unchanged.
  it.each([
    ['넣습니다', '비우고 넣기'],
    ['복사합니다', '비우고 복사합니다'],
    ['다시 넣습니다', '비우고 다시 넣기'],
    ['다시 복사합니다', '비우고 다시 복사합니다'],
  ])('%s → %s', (verb, want) => {
    expect(truncateOkText(verb)).toBe(want);
  });
});

/**
 * The base record; tests spread it and override single fields, so changing a value here changes
 * the texts expected below.
 */
const DB: TargetDb = {
  name: '운영 PG',
  type: 'pg',
  user: 'app',
  host: '10.0.0.5',
  port: 5432,
  database: 'shop',
  schema: 'sales',
};

describe('dbWhere', () => {
  // Spreading `schema: undefined` overwrites "sales" instead of keeping it, so the last case
  // really tests a missing schema. An empty and an undefined schema must both drop the " · 스키마"
  // part.
  it.each<[Partial<TargetDb>, string]>([
    [{}, 'app@10.0.0.5:5432/shop · 스키마 sales'],
    [{ schema: '' }, 'app@10.0.0.5:5432/shop'],
    [{ schema: undefined }, 'app@10.0.0.5:5432/shop'],
  ])('%o', (change, want) => {
    expect(dbWhere({ ...DB, ...change })).toBe(want);
  });
});

describe('TargetBox', () => {
  it('lists thirty of thirty-one tables and counts the rest', () => {
    const tables = Array.from({ length: 31 }, (_, i) => `t${i + 1}`);
    const { container } = render(<TargetBox db={DB} tables={tables} notes={['경고 하나', '경고 둘']} />);
    expect(container.querySelector('b')!.textContent).toBe('운영 PG');
    // The name line and the connection line are separate divs, so `textContent` joins them without
    // a space.
    expect(container.querySelector('.framed')!.textContent).toBe(
      '타겟 DB 운영 PG (PostgreSQL)app@10.0.0.5:5432/shop · 스키마 sales',
    );
    // Found by position, as the second child of the box, so an element added before the table list
    // would break this lookup. With 31 tables, 31 - 30 leaves 1 for the "외 1개" ending.
    const list = container.querySelector('.target-box > div:nth-child(2)')!;
    expect(list.textContent!.startsWith('테이블 31개: t1, t2')).toBe(true);
    expect(list.textContent!.endsWith('t30 … 외 1개')).toBe(true);
    expect([...container.querySelectorAll('p.warn')].map((p) => p.textContent)).toEqual([
      '경고 하나',
      '경고 둘',
    ]);
  });
});

describe('confirmTruncate', () => {
  // Runs the whole path from `confirmTruncate` through the installed push function to the host's
  // dialog and back through the promise. The host must be rendered first, or `askConfirm` would
  // turn to the plain dialog and no body would appear.
  it('asks a dangerous question titled by the verb, with the target and its warnings', async () => {
    render(<ConfirmHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmTruncate(
        { ...DB, type: 'maria', schema: '' },
        ['orders'],
        '복사합니다',
        ['empty_t'],
        true,
        1000,
      );
    });
    expect(document.querySelector('[role="dialog"] [id]')!.textContent).toBe(
      '타겟 테이블을 비우고 복사합니다',
    );
    expect(screen.getByText('app@10.0.0.5:5432/shop')).toBeTruthy();
    expect(screen.getByText('(MariaDB/MySQL)')).toBeTruthy();
    const warnings = [...document.querySelectorAll('p.warn')].map((p) => p.textContent ?? '');
    // Three warnings: the empty source, the MariaDB/MySQL one with its chunk tail (1000 as
    // "1,000행"), and the foreign-key line.
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toContain('1개(통계 추정 건수 0');
    expect(warnings[1]).toContain('(1,000행마다 커밋한 앞부분은 남고');
    const ok = screen.getByText('비우고 복사합니다');
    expect(ok.className).toBe('btn-danger');
    fireEvent.click(ok);
    expect(await answer).toBe(true);
  });

  it('defaults to the import verb without chunks or empty sources', async () => {
    render(<ConfirmHost />);
    let answer!: Promise<boolean>;
    act(() => {
      // The four omitted arguments fall back to "넣습니다", no empty sources, exact counts and 0
      // commit rows, which leaves just the two notes checked below.
      answer = confirmTruncate(DB, ['a', 'b']);
    });
    expect(document.querySelector('[role="dialog"] [id]')!.textContent).toBe('타겟 테이블을 비우고 넣습니다');
    expect([...document.querySelectorAll('p.warn')].map((p) => p.textContent)).toEqual([
      'PostgreSQL 은 truncate 와 적재가 한 트랜잭션이라, 실패·중지하면 테이블이 원래대로 돌아갑니다.',
      FK_LINE,
    ]);
    fireEvent.click(screen.getByText('취소'));
    expect(await answer).toBe(false);
    // `queryByText` is used since it returns null where `getByText` would throw; the emptied queue
    // has removed the dialog.
    expect(screen.queryByText('비우고 넣기')).toBeNull();
  });
});
