/*
 * Runs the passes that turn PostgreSQL and MariaDB statements into Oracle forms on short SQL texts
 * and compares the complete output, notes included. The passes have different result types, so
 * small adapters bring them to one signature of text and Marks. A pass leaves tokens in its text
 * and the notes in the Marks object, and showMarks joins the two into readable «…» spans. A second
 * table checks the boolean flags that two of the passes return beside their text.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { convIfExistsOracle } from './conv-if-exists-oracle';
import { convLimitOracle } from './conv-limit-oracle';
import { convRecursiveCteOracle } from './conv-recursive-cte-oracle';
import { convScalarSubqueryOracle } from './conv-scalar-subquery-oracle';
import { showMarks } from './fixtures/show-marks';
import { guessKey } from './guess-key';
import { parseUpsert } from './parse-upsert';
import { toMerge } from './to-merge';
import { unwrapJoinParens } from './unwrap-join-parens';

type Form = (text: string, m: Marks) => string;

// the key as the callers give it: the ON CONFLICT list, else the guessed column
const merge: Form = (text, m) => {
  // parseUpsert returns the first upsert only, and toMerge gets that record instead of the text,
  // so a fixture should hold a single statement: anything around it would vanish from the result.
  const u = parseUpsert(text);
  if (!u) throw new Error('no upsert');
  // keys is absent for ON DUPLICATE KEY UPDATE; for name, item_cd, qty the guess is item_cd, which
  // becomes the ON condition. The key also shapes the SET list: with ON CONFLICT (id) the
  // assignment id = EXCLUDED.id is dropped, since Oracle does not let a MERGE update a column used
  // in its ON clause.
  return toMerge(u, u.keys ?? [guessKey(u.cols)], m);
};
/**
 * COUNT(*) under ROWNUM = 1 yields 0 or 1 and always one row, so the SELECT INTO cannot fail for
 * lack of data; NOT EXISTS then tests = 0 and EXISTS tests > 0.
 */
const ifExists: Form = (text, m) => convIfExistsOracle(text, m).text;
/**
 * Wrapping the sub-query in SELECT (…) INTO … FROM DUAL gives one row even when it finds nothing,
 * so the variable becomes NULL; a direct SELECT INTO that finds no row would raise NO_DATA_FOUND.
 */
const scalar: Form = (text, m) => convScalarSubqueryOracle(text, m).text;

/**
 * LIMIT 10 OFFSET 20 wants rows 21 to 30: the inner level cuts at ROWNUM <= 30 (10 + 20) and the
 * outer one keeps pelmora_rn > 20. Two levels are needed because ROWNUM counts only accepted rows,
 * so ROWNUM > 20 alone is never true. It is also assigned before the ORDER BY of its own query
 * block, hence the note about sorting inside.
 */
const ROWNUM_REVIEW = '«?OFFSET 은 ROWNUM 두 겹으로 — 정렬이 안쪽 질의에 있어야 합니다»';
/**
 * The column list is built from the names in the first SELECT: e.id gives id and 0 as lvl gives
 * lvl. A bare SELECT 1 has no name to offer, so RECURSIVE is dropped and this note is left instead
 * of a list.
 */
const CTE_REVIEW = '«?Oracle 의 재귀 WITH 는 컬럼 목록이 필요합니다 — WITH 이름 (컬럼, …) AS 로 쓰세요»';

describe('Oracle forms of upserts and queries', () => {
  // Where input and output are the same text, the pass must also add no note. In the two rows that
  // end the pass, a later construct of a convertible shape stays as well, because the pass stops
  // at the first one it cannot handle instead of skipping it.
  it.each<[string, Form, string, string]>([
    [
      'ON CONFLICT DO UPDATE sets only the non-key columns',
      merge,
      "INSERT INTO t (id, name) VALUES (1, 'a') ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, id = EXCLUDED.id;",
      "MERGE INTO t t USING (SELECT 1 AS id, 'a' AS name FROM DUAL) s ON (t.id = s.id)\n" +
        '  WHEN MATCHED THEN UPDATE SET t.name = s.name\n' +
        '  WHEN NOT MATCHED THEN INSERT (id, name) VALUES (s.id, s.name);«+upsert → MERGE»',
    ],
    [
      'DO NOTHING, two keys, a column without a value',
      merge,
      'INSERT INTO t (a, b, c) VALUES (1, 2) ON CONFLICT (a, b) DO NOTHING;',
      'MERGE INTO t t USING (SELECT 1 AS a, 2 AS b, NULL AS c FROM DUAL) s ON (t.a = s.a AND t.b = s.b)\n' +
        '  WHEN NOT MATCHED THEN INSERT (a, b, c) VALUES (s.a, s.b, s.c);«+upsert → MERGE»',
    ],
    [
      'only key columns set: no WHEN MATCHED',
      merge,
      'INSERT INTO t (ID, v) VALUES (1, 2) ON CONFLICT (id) DO UPDATE SET Id = EXCLUDED.id;',
      'MERGE INTO t t USING (SELECT 1 AS ID, 2 AS v FROM DUAL) s ON (t.id = s.id)\n' +
        '  WHEN NOT MATCHED THEN INSERT (ID, v) VALUES (s.ID, s.v);«+upsert → MERGE»',
    ],
    [
      'ON DUPLICATE KEY UPDATE with VALUES() and a guessed key',
      merge,
      'INSERT INTO `stock` (`name`, `item_cd`, `qty`) VALUES (p_name, p_cd, p_qty) ON DUPLICATE KEY UPDATE `qty` = VALUES(`qty`), name = VALUES(name);',
      'MERGE INTO stock t USING (SELECT p_name AS name, p_cd AS item_cd, p_qty AS qty FROM DUAL) s ON (t.item_cd = s.item_cd)\n' +
        '  WHEN MATCHED THEN UPDATE SET t.qty = s.qty, t.name = s.name\n' +
        '  WHEN NOT MATCHED THEN INSERT (name, item_cd, qty) VALUES (s.name, s.item_cd, s.qty);«+upsert → MERGE»',
    ],
    [
      'LIMIT',
      convLimitOracle,
      'SELECT a FROM t ORDER BY a LIMIT 10',
      'SELECT * FROM (SELECT a FROM t ORDER BY a) WHERE ROWNUM <= 10«+LIMIT → ROWNUM»',
    ],
    [
      'LIMIT … OFFSET',
      convLimitOracle,
      'SELECT a FROM t ORDER BY a\nLIMIT 10 OFFSET 20;\n',
      'SELECT * FROM (SELECT pelmora_q.*, ROWNUM AS pelmora_rn FROM (SELECT a FROM t ORDER BY a) pelmora_q WHERE ROWNUM <= 30) WHERE pelmora_rn > 20' +
        `«+LIMIT … OFFSET → ROWNUM»${ROWNUM_REVIEW}`,
    ],
    [
      'MariaDB LIMIT m, n stays',
      convLimitOracle,
      'SELECT a FROM t LIMIT 20, 10',
      'SELECT a FROM t LIMIT 20, 10',
    ],
    [
      'LIMIT not at the end stays',
      convLimitOracle,
      'SELECT a FROM (SELECT b FROM u LIMIT 3) x',
      'SELECT a FROM (SELECT b FROM u LIMIT 3) x',
    ],
    ['LIMIT in a comment stays', convLimitOracle, 'SELECT a FROM t -- LIMIT 5', 'SELECT a FROM t -- LIMIT 5'],
    [
      'WITH RECURSIVE: list from the select names',
      convRecursiveCteOracle,
      'WITH RECURSIVE r AS (SELECT 1 AS n FROM dual UNION ALL SELECT n + 1 FROM r WHERE n < 5) SELECT n FROM r',
      'WITH r (n) AS («+WITH RECURSIVE → WITH 이름 (컬럼 목록)»SELECT 1 AS n FROM dual UNION ALL SELECT n + 1 FROM r WHERE n < 5) SELECT n FROM r',
    ],
    [
      'WITH RECURSIVE: a FROM inside the select list is not its end',
      convRecursiveCteOracle,
      'with recursive tree as (select (select max(id) from t) top, e.id, 0 as lvl from emp e union all select …)',
      'WITH tree (top, id, lvl) AS («+WITH RECURSIVE → WITH 이름 (컬럼 목록)»select (select max(id) from t) top, e.id, 0 as lvl from emp e union all select …)',
    ],
    [
      'WITH RECURSIVE with its column list',
      convRecursiveCteOracle,
      'WITH RECURSIVE r(n, m) AS (SELECT 1, 2 FROM dual)',
      'WITH r (n, m) AS («+RECURSIVE 제거»SELECT 1, 2 FROM dual)',
    ],
    [
      'WITH RECURSIVE whose item has no name',
      convRecursiveCteOracle,
      'WITH RECURSIVE r AS (SELECT 1 FROM dual UNION ALL SELECT n + 1 FROM r)',
      `WITH r AS (${CTE_REVIEW}SELECT 1 FROM dual UNION ALL SELECT n + 1 FROM r)`,
    ],
    [
      'WITH RECURSIVE with an unbalanced body stays',
      convRecursiveCteOracle,
      'WITH RECURSIVE r AS (SELECT 1 AS n FROM dual',
      'WITH RECURSIVE r AS (SELECT 1 AS n FROM dual',
    ],
    [
      'WITH RECURSIVE in a comment stays, the one in code is handled',
      convRecursiveCteOracle,
      '/* WITH RECURSIVE x AS ( */ WITH RECURSIVE r (n) AS (SELECT 1 FROM dual)',
      '/* WITH RECURSIVE x AS ( */ WITH r (n) AS («+RECURSIVE 제거»SELECT 1 FROM dual)',
    ],
    [
      'IF NOT EXISTS',
      ifExists,
      '  IF NOT EXISTS (SELECT 1 FROM t WHERE id = p_id) THEN\n    INSERT INTO t (id) VALUES (p_id);\n  END IF;',
      '  SELECT COUNT(*) INTO pelmora_n FROM (SELECT 1 FROM t WHERE id = p_id) WHERE ROWNUM = 1;«+IF EXISTS → COUNT(*) INTO»\n' +
        '  IF pelmora_n = 0 THEN\n    INSERT INTO t (id) VALUES (p_id);\n  END IF;',
    ],
    [
      'IF EXISTS and ELSIF EXISTS',
      ifExists,
      '\tif exists (\n\t  select 1 from a\n\t) then x := 1;\n\telsif exists (select 1 from b) then x := 2;\n\tend if;',
      '\tSELECT COUNT(*) INTO pelmora_n FROM (select 1 from a) WHERE ROWNUM = 1;«+IF EXISTS → COUNT(*) INTO»\n' +
        '\tIF pelmora_n > 0 THEN x := 1;\n' +
        '\tELSIF pelmora_n > 0 THEN«?ELSIF EXISTS 는 앞 조건의 판정 뒤에 세어야 합니다 — 중첩 IF 로 바꾸세요» x := 2;\n\tend if;',
    ],
    [
      'IF EXISTS without THEN ends the pass',
      ifExists,
      'IF EXISTS (SELECT 1 FROM a) AND x THEN\nIF EXISTS (SELECT 1 FROM b) THEN',
      'IF EXISTS (SELECT 1 FROM a) AND x THEN\nIF EXISTS (SELECT 1 FROM b) THEN',
    ],
    [
      'RETURN (SELECT …) keeps NULL when no row is found',
      scalar,
      '  RETURN (SELECT max(x) FROM t);',
      '  SELECT (SELECT max(x) FROM t) INTO pelmora_r FROM DUAL;«+RETURN (SELECT …) → SELECT INTO + RETURN»\n  RETURN pelmora_r;',
    ],
    [
      'target := (SELECT …)',
      scalar,
      'BEGIN\n    v_total := ( SELECT sum(a) FROM t WHERE k = p );\nEND;',
      'BEGIN\n    SELECT (SELECT sum(a) FROM t WHERE k = p) INTO v_total FROM DUAL;«+:= (SELECT …) → SELECT INTO»\nEND;',
    ],
    [
      'RETURN of a SELECT without FROM stays',
      scalar,
      'RETURN (SELECT 1);\nx := 1 FROM;',
      'RETURN (SELECT 1);\nx := 1 FROM;',
    ],
    ['RETURN (SELECT …) + 1 stays', scalar, 'RETURN (SELECT a FROM t) + 1;', 'RETURN (SELECT a FROM t) + 1;'],
    [
      'join groups, nested',
      unwrapJoinParens,
      'select * from ((a join b on a.id = b.id) left join c on c.id = a.id)',
      'select * from a join b on a.id = b.id«+조인 묶음 괄호 제거» left join c on c.id = a.id«+조인 묶음 괄호 제거»',
    ],
    [
      'join group with aliases',
      unwrapJoinParens,
      'from (t a join u as b on a.id = b.id) where',
      'from t a join u as b on a.id = b.id«+조인 묶음 괄호 제거» where',
    ],
    ['derived table stays', unwrapJoinParens, 'from (select id from u) x', 'from (select id from u) x'],
    [
      'a group holding SELECT ends the pass',
      unwrapJoinParens,
      'from ((select id from u) x join b on x.id = b.id) join (c join d on c.id = d.id) on 1 = 1',
      'from ((select id from u) x join b on x.id = b.id) join (c join d on c.id = d.id) on 1 = 1',
    ],
  ])('%s', (_name, form, text, want) => {
    // A new instance per row keeps the notes of one row out of the next. The form fills it before
    // showMarks reads it, because arguments are evaluated first.
    const m = new Marks();
    expect(showMarks(form(text, m), m)).toBe(want);
  });

  // The flags follow the rewrite, not the mere presence of the keyword: IF EXISTS … AND x is left
  // alone and reports used as false. needR is true for RETURN, which goes through pelmora_r, and
  // false for v := (SELECT …), which selects into v itself.
  it.each<[string, (body: string, m: Marks) => boolean, string, boolean]>([
    ['used', (b, m) => convIfExistsOracle(b, m).used, 'IF EXISTS (SELECT 1 FROM a) THEN', true],
    ['used', (b, m) => convIfExistsOracle(b, m).used, 'IF EXISTS (SELECT 1 FROM a) AND x THEN', false],
    ['needR', (b, m) => convScalarSubqueryOracle(b, m).needR, 'RETURN (SELECT a FROM t);', true],
    ['needR', (b, m) => convScalarSubqueryOracle(b, m).needR, 'v := (SELECT a FROM t);', false],
  ])('%s for %j is %s', (_flag, get, body, want) => {
    expect(get(body, new Marks())).toBe(want);
  });
});
