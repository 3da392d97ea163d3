// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ObjectBadge,
  TableBadge,
  VerifyBadge,
  objectResultClass,
  when,
  type ObjectEntryView,
  type TableEntry,
  type VerifyEntryView,
} from './badges';

// Also covers tests that render without going through `look`, which unmounts by itself.
afterEach(cleanup);

/**
 * A fixed UTC instant, so the entries don't depend on when the tests run.
 */
const AT = '2026-03-01T09:30:00.000Z';
/**
 * Built with `when` itself, so the expected tooltips hold in any time zone and locale; the first
 * group below checks `when` on its own.
 */
const T = when(AT);

/** The badge's kind, text and tooltip, or null when it shows none. */
function look(node: ReactNode): { kind: string; text: string; tip: string | null } | null {
  // The fragment turns any node into an element that `render` accepts.
  const { container } = render(<>{node}</>);
  // `Badge` writes `data-kind` on its span, so finding no such element means the component
  // rendered no badge.
  const el = container.querySelector<HTMLElement>('[data-kind]');
  // Unmounting here lets one test call `look` repeatedly. The detached element keeps its text and
  // attributes, so the next line can still read them.
  cleanup();
  // `getAttribute` gives null for a missing tooltip, whereas the `title` property would give an
  // empty string.
  return el ? { kind: el.dataset.kind!, text: el.textContent!, tip: el.getAttribute('title') } : null;
}

/**
 * Groups digits by the running locale, so no separator is fixed in the expected texts.
 */
const n = (v: number) => v.toLocaleString();

describe('when', () => {
  // "어제" is a string that parses to an invalid date; the empty and undefined values are turned
  // away before any parsing.
  it.each([
    [AT, new Date(AT).toLocaleString()],
    ['어제', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (at, text) => {
    expect(when(at)).toBe(text);
  });
});

describe('TableBadge', () => {
  // "done" shows `rows` and ignores `committed`, so 50 commits without rows leave a plain "완료".
  // Other statuses show `committed` unless it is 0, as the interrupted case proves. An unreadable
  // time still takes the first place in the tooltip as an empty part, which is why that one starts
  // with " · ".
  it.each<[string, TableEntry | undefined, ReturnType<typeof look>]>([
    ['none', undefined, { kind: 'none', text: '안 함', tip: null }],
    [
      'done with rows',
      { status: 'done', at: AT, rows: 1234567 },
      { kind: 'ok', text: `완료 ${n(1234567)}`, tip: `${T} · ${n(1234567)}건` },
    ],
    ['done without rows', { status: 'done', at: AT, committed: 50 }, { kind: 'ok', text: '완료', tip: T }],
    [
      'running with commits',
      { status: 'running', at: AT, committed: 500 },
      { kind: 'run', text: '진행 중 · 커밋 500', tip: T },
    ],
    [
      'interrupted',
      { status: 'interrupted', at: AT, committed: 0 },
      { kind: 'warn', text: '중단됨', tip: T },
    ],
    [
      'failed after committing',
      { status: 'failed', at: AT, committed: 2000, message: 'ORA-01653' },
      { kind: 'fail', text: `실패 · 커밋 ${n(2000)}`, tip: `${T} · ORA-01653` },
    ],
    [
      'a time that does not read',
      { status: 'failed', at: 'x', message: 'm' },
      { kind: 'fail', text: '실패', tip: ' · m' },
    ],
    ['another status', { status: 'queued', at: AT }, null],
  ])('%s', (_c, entry, expected) => {
    // `toEqual` against null covers a status missing from the table, where no badge is drawn at
    // all.
    expect(look(<TableBadge s={entry} />)).toEqual(expected);
  });
});

describe('VerifyBadge', () => {
  // The row counts hang on `srcRows`: without it, as in the running case, the whole part is
  // dropped. With 5 source rows and no target count, the target reads "?".
  it.each<[string, VerifyEntryView | undefined, ReturnType<typeof look>]>([
    ['none', undefined, { kind: 'none', text: '미검증', tip: null }],
    [
      'match',
      { status: 'match', at: AT, srcRows: 10000, dstRows: 10000 },
      { kind: 'ok', text: '일치', tip: `${T} · 소스 ${n(10000)} / 타겟 ${n(10000)}` },
    ],
    [
      'mismatch without target rows',
      { status: 'mismatch', at: AT, srcRows: 5, message: 'NAME 다름' },
      { kind: 'fail', text: '불일치', tip: `${T} · 소스 5 / 타겟 ? · NAME 다름` },
    ],
    ['running', { status: 'running', at: AT }, { kind: 'run', text: '검증 중', tip: T }],
    ['interrupted', { status: 'interrupted', at: AT }, { kind: 'warn', text: '중단됨', tip: T }],
    [
      'failed',
      { status: 'failed', at: AT, message: '접속 실패' },
      { kind: 'fail', text: '검증 실패', tip: `${T} · 접속 실패` },
    ],
  ])('%s', (_c, entry, expected) => {
    expect(look(<VerifyBadge s={entry} />)).toEqual(expected);
  });
});

describe('ObjectBadge and objectResultClass', () => {
  // The literal types are needed because `src` takes the status type of `ObjectInfo`, not any
  // string.
  const INVALID = { status: 'INVALID' as const };
  const VALID = { status: 'VALID' as const };
  // Each case holds a name, the entry, the source object, the expected badge and the expected
  // result class. The source matters only without an entry: "done" over an INVALID source is still
  // a success. For "compile" the number is the length of `errors`, so two items give 2 and a
  // missing list gives 0.
  it.each<
    [
      string,
      ObjectEntryView | undefined,
      typeof VALID | typeof INVALID | undefined,
      ReturnType<typeof look>,
      string,
    ]
  >([
    [
      'none, source broken',
      undefined,
      INVALID,
      { kind: 'warn', text: '소스에서 INVALID', tip: '소스에서도 깨진 객체 — 기본은 고르지 않습니다' },
      'skip',
    ],
    ['none', undefined, VALID, { kind: 'none', text: '미실행', tip: null }, 'none'],
    ['done', { status: 'done', at: AT }, INVALID, { kind: 'ok', text: '성공', tip: T }, 'ok'],
    [
      'warn',
      { status: 'warn', at: AT, message: '경고 1' },
      VALID,
      { kind: 'warn', text: '성공·경고', tip: `${T} · 경고 1` },
      'warn',
    ],
    [
      'compile with errors',
      { status: 'compile', at: AT, errors: [{}, {}] },
      VALID,
      { kind: 'fail', text: '컴파일 오류 2', tip: T },
      'fail',
    ],
    [
      'compile without a list',
      { status: 'compile', at: AT },
      VALID,
      { kind: 'fail', text: '컴파일 오류 0', tip: T },
      'fail',
    ],
    ['failed', { status: 'failed', at: AT }, VALID, { kind: 'fail', text: '실행 실패', tip: T }, 'fail'],
    ['skipped', { status: 'skipped', at: AT }, VALID, { kind: 'none', text: '건너뜀', tip: T }, 'skip'],
    ['running', { status: 'running', at: AT }, VALID, { kind: 'run', text: '진행 중', tip: T }, 'run'],
    [
      'interrupted: a warning badge, counted as a failure',
      { status: 'interrupted', at: AT },
      VALID,
      { kind: 'warn', text: '중단됨', tip: T },
      'fail',
    ],
  ])('%s', (_c, entry, src, expected, cls) => {
    expect(look(<ObjectBadge s={entry} src={src} />)).toEqual(expected);
    // Checked beside the badge because the two come from separate tables and may differ: an
    // interrupted object has a "warn" badge but the class "fail".
    expect(objectResultClass(entry, src)).toBe(cls);
  });

  it('a status the tables do not know shows no badge and counts as none', () => {
    // "toString" is a name every plain object inherits, so a bare `table[status]` would return a
    // function here. The own-property check is what makes it count as unknown.
    expect(look(<ObjectBadge s={{ status: 'toString', at: AT }} />)).toBeNull();
    expect(objectResultClass({ status: 'toString' })).toBe('none');
  });
});
