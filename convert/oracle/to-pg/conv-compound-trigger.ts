/*
 * Splits a compound trigger into its timing sections, rebuilds each as an ordinary Oracle trigger
 * and sends it through convTrigger. Shared variables become session settings, because the
 * resulting triggers have no common declaration block. One outer Marks gathers the counts and
 * notes of the sections, and their texts are joined into a single script.
 */
import type { TimingSection } from '../../compound-trigger';
import { parseCompoundTrigger } from '../../compound-trigger';
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { isLiteral } from '../../is-literal';
import { Marks } from '../../marks';
import { noteOf } from '../../note-of';
import type { PackageVar } from '../../package-info';
import { parseDecls } from '../../parse-decls';
import { pgSessionVars } from '../../pg-session-vars';
import { unable } from '../../unable';
import { commentOut } from './comment-out';
import { convTrigger } from './conv-trigger';
import { pgTypeOf } from './pg-type-of';
import { takeUnit } from '../to-maria/take-unit';

/**
 * Timing letter, then level letter: BEFORE with EACH ROW on EMP_TRG gives EMP_TRG_BR.
 */
const SUFFIX = { BEFORE: 'B', AFTER: 'A', STATEMENT: 'S', 'EACH ROW': 'R' } as const;
const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** The value a shared variable is reset to when a statement starts. */
function resetValue(v: PackageVar): string {
  const init = v.init?.trim();
  // Settings hold text, not NULL, so a missing, NULL or computed initial value becomes the empty
  // string.
  if (init === undefined || !isLiteral(init) || init.toUpperCase() === 'NULL') return "''";
  // A string literal is already quoted; another literal needs quotes for set_config, so 0 becomes
  // '0'.
  return init.startsWith("'") ? init : quote(init);
}

/**
 * An Oracle COMPOUND trigger as one PostgreSQL trigger per timing section
 * ("<NAME>_BS", "_BR", "_AR", "_AS"); its shared variables live in session
 * settings "<trigger>.<variable>", reset by a BEFORE STATEMENT trigger.
 */
export function convCompoundTrigger(sql: string, ctx: ConversionContext): ConversionResult {
  const ct = parseCompoundTrigger(sql);
  if (!ct) {
    return unable(
      sql,
      'COMPOUND 트리거의 구간을 읽지 못했습니다',
      '행 단위 트리거 + 문장 단위 트리거로 나눠 쓰세요',
    );
  }
  const marks = new Marks(ctx);
  const trigger = ct.name.toLowerCase();
  const vars: PackageVar[] = parseDecls(ct.decls)
    .filter((d) => d.kind === 'var' && d.type)
    .map((d) => ({
      name: d.name,
      key: `${trigger}.${d.name.toLowerCase()}`,
      type: pgTypeOf(d.type ?? ''),
      ...(d.init !== undefined ? { init: d.init } : {}),
    }));
  // The false argument keeps the setting for the session rather than the current transaction.
  const resets = vars.map((v) => `  PERFORM set_config(${quote(v.key)}, ${resetValue(v)}, false);`);
  const sections: TimingSection[] = [...ct.sections];
  // The resets need a BEFORE STATEMENT trigger to live in, so an empty one is put in front when
  // the source has none.
  if (vars.length && !sections.some((s) => s.timing === 'BEFORE' && s.level === 'STATEMENT')) {
    sections.unshift({ timing: 'BEFORE', level: 'STATEMENT', decl: '', body: '\n  NULL;\n' });
  }
  const chunks: string[] = [];
  let first: string | undefined;
  for (const s of sections) {
    const secName = `${ct.name}_${SUFFIX[s.timing]}${SUFFIX[s.level]}`;
    let body = s.body;
    if (s.timing === 'BEFORE' && s.level === 'STATEMENT' && vars.length) {
      // The resets go before the section's own statements, which may then assign other starting
      // values.
      body = `\n${resets.join('\n')}  /* Pelmora: COMPOUND 트리거 변수 → 문장 시작 때 초기화 */${body}`;
      marks.changes++;
    }
    body = pgSessionVars(body, vars, noteOf(marks), 'COMPOUND 트리거 변수 → 세션 설정 변수(set_config)');
    const decl = s.decl.trim();
    const text =
      `CREATE OR REPLACE TRIGGER ${secName} ${s.timing} ${ct.events} ON ${ct.table}` +
      `${s.level === 'EACH ROW' ? ' FOR EACH ROW' : ''}\n${decl ? `DECLARE ${decl}\n` : ''}BEGIN${body}\nEND;`;
    const r = convTrigger(text, ctx);
    // A section that fails is kept as a comment and the loop goes on, so the other sections still
    // convert.
    if (!r || r.status === 'unable') {
      marks.review(`${s.timing} ${s.level} 구간을 읽지 못했습니다 — 원문을 주석으로 남깁니다`);
      chunks.push(commentOut(text));
      continue;
    }
    // The result is named after the first section that converted, or after the trigger itself if
    // none did.
    first ??= secName.toLowerCase();
    chunks.push(
      `DROP TRIGGER IF EXISTS ${secName.toLowerCase()} ON ${ct.table.toLowerCase()};\n${takeUnit(r, marks)}`,
    );
  }
  marks.review(
    `COMPOUND 트리거 → 구간별 트리거 ${chunks.length}개(_bs·_br·_ar·_as) + 세션 설정 변수 — Oracle 처럼 문장마다 변수를 새로 시작하도록 BEFORE STATEMENT 에서 초기화합니다. 행이 많이 쌓이는 변수(컬렉션)면 임시 테이블로 바꾸세요`,
  );
  return marks.result(chunks.join('\n\n'), first ?? trigger);
}
