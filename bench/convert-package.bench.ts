/**
 * convertObject on a generated Oracle package body of 10,000 lines and of 2× and 4× that,
 * to PostgreSQL and to MariaDB: lines per second of processor time, and how time grows with size.
 */
import { convertObject } from '../convert/convert-object';
import type { ConversionContext } from '../convert/conversion-context';

const BASE_LINES = 10_000;

/** One unit of about 25 lines: declarations, a loop, a nested block with a handler, date arithmetic, calls. */
function unit(i: number): string {
  return `  PROCEDURE step_${i}(p_id IN NUMBER, p_note OUT VARCHAR2) IS
    v_total NUMBER := 0;
    v_due DATE := SYSDATE + ${i % 7};
    CURSOR c_${i} IS SELECT empno, sal FROM emp WHERE deptno = p_id;
  BEGIN
    FOR r IN c_${i} LOOP
      v_total := v_total + NVL(r.sal, 0);
      EXIT WHEN v_total > ${1000 + i};
    END LOOP;
    BEGIN
      SELECT ename INTO p_note FROM emp WHERE empno = p_id AND ROWNUM = 1;
    EXCEPTION
      WHEN NO_DATA_FOUND THEN
        p_note := 'none';
    END;
    IF v_due - SYSDATE > 3 THEN
      UPDATE emp SET note = DECODE(p_note, 'none', NULL, p_note) WHERE empno = p_id;
    ELSIF p_id < 0 THEN
      RAISE_APPLICATION_ERROR(-20001, 'bad id ' || p_id);
    END IF;
    log_it('step ${i}');
    g_count := g_count + 1;
  EXCEPTION
    WHEN DUP_VAL_ON_INDEX THEN
      RAISE;
  END step_${i};

`;
}

function packageOf(lines: number): { sql: string; lines: number } {
  const head = 'CREATE OR REPLACE PACKAGE BODY big_pkg AS\n';
  const units: string[] = [];
  let n = 1;
  for (let i = 0; n < lines; i++) {
    const u = unit(i);
    units.push(u);
    n += u.split('\n').length - 1;
  }
  const sql = `${head}${units.join('')}END big_pkg;\n/\n`;
  return { sql, lines: sql.split('\n').length - 1 };
}

const SPEC = 'CREATE OR REPLACE PACKAGE big_pkg AS\n  g_count NUMBER := 0;\nEND big_pkg;\n';
const ctx: ConversionContext = { procedures: ['LOG_IT'], defs: { 'PACKAGE:BIG_PKG': SPEC } };

/**
 * The least processor time of some runs, in ms: the machine is shared, and
 * time spent waiting for a processor would blur how the work itself grows.
 */
function time(fn: () => void, runs: number): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = process.cpuUsage();
    fn();
    const d = process.cpuUsage(t);
    best = Math.min(best, (d.user + d.system) / 1000);
  }
  return best;
}

for (const dst of ['pg', 'maria'] as const) {
  const times: { lines: number; ms: number }[] = [];
  for (const factor of [1, 2, 4]) {
    const pkg = packageOf(BASE_LINES * factor);
    // one run first, so the regular expressions are compiled before timing
    convertObject('oracle', dst, 'PACKAGE BODY', 'BIG_PKG', pkg.sql, ctx);
    const ms = time(() => convertObject('oracle', dst, 'PACKAGE BODY', 'BIG_PKG', pkg.sql, ctx), 3);
    times.push({ lines: pkg.lines, ms });
    console.log(
      `oracle → ${dst}: ${pkg.lines.toLocaleString()}줄 ${ms.toFixed(0)} ms, ${Math.round((pkg.lines / ms) * 1000).toLocaleString()}줄/초`,
    );
  }
  const [a, , c] = times;
  console.log(
    `oracle → ${dst}: ${(c.lines / a.lines).toFixed(2)}배 줄에 ${(c.ms / a.ms).toFixed(2)}배 시간 (선형이면 같은 배수)`,
  );
}
