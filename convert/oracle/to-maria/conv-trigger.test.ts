/*
 * Exercises convTrigger from source text to result: splitting by event, naming, lower-casing,
 * refusals and unreadable input. The assertions look at fragments of the SQL, at dstName and at
 * the change count, so wording and nesting are pinned only where a case depends on them.
 */
import { describe, expect, it } from 'vitest';
import { convTrigger } from './conv-trigger';

const AT = { at: 'T' };
const SPLIT = `CREATE OR REPLACE TRIGGER trg BEFORE INSERT OR UPDATE OF sal, comm ON emp FOR EACH ROW WHEN (new.sal > 0)
BEGIN
  IF UPDATING('SAL') THEN
    :NEW.x := 1;
  END IF;
END;
/`;

describe('convTrigger', () => {
  it('splits per event: the column test inside the WHEN test, predicates settled, the split counted per trigger', () => {
    const r = convTrigger(SPLIT, AT);
    expect(r?.dstName).toBe('trg_ins');
    // Every output trigger opens with this text, so slice(1) drops the empty piece before the
    // first, and each remaining piece starts with the trigger's name.
    const [ins, upd] = (r?.sql ?? '').split('CREATE TRIGGER ').slice(1);
    expect(ins).toMatch(/^trg_ins BEFORE INSERT ON emp FOR EACH ROW .*트리거 2개로 나눔/);
    expect(ins).toContain('  IF (NEW.sal > 0) THEN');
    expect(ins).toContain('  IF FALSE THEN');
    // The column list belongs to the UPDATE event alone, and UPDATING('SAL') settles to FALSE on
    // INSERT, so no comparison may appear here.
    expect(ins).not.toContain('<=>');
    // WHEN is wrapped last and so stands outermost, around the column test. The spelling shows the
    // source of each name: sal comes from the UPDATE OF list, SAL from the literal in UPDATING.
    expect(upd).toMatch(
      /IF \(NEW\.sal > 0\) THEN[^\n]*\n {2}IF NOT \(NEW\.sal <=> OLD\.sal\) OR NOT \(NEW\.comm <=> OLD\.comm\) THEN {2}\/\* Pelmora: UPDATE OF sal, comm → 그 컬럼이 바뀌었을 때만 \*\/ \/\* Pelmora 확인 필요: UPDATE OF sal, comm 는 값이 바뀐 행에서만 돕니다 — 같은 값으로 고친 UPDATE 에도 Oracle 은 돌지만 여기서는 돌지 않습니다 \*\/\n {2}IF NOT \(NEW\.SAL <=> OLD\.SAL\) THEN/,
    );
    expect(r?.sql).toMatch(/END;\nCREATE TRIGGER trg_upd/);
    // The semicolon only joins triggers, so the last END has none.
    expect(r?.sql.endsWith('END\n')).toBe(true);
    // per trigger: the split, WHEN, UPDATING, := (and the column test once); :NEW once for the definition
    expect(r?.changes).toBe(10);
  });

  it('keeps the name of a one-event trigger, sets no dstName and opens with pelmora_body on RETURN', () => {
    const r = convTrigger(
      'CREATE TRIGGER "HR"."T1" AFTER DELETE ON "HR"."EMP" FOR EACH ROW BEGIN\n  IF :OLD.id IS NULL THEN\n    RETURN;\n  END IF;\nEND;',
      AT,
    );
    expect(r?.dstName).toBeUndefined();
    // The label is there because RETURN became LEAVE pelmora_body; the quotes around the names are
    // gone.
    expect(r?.sql).toContain(
      'CREATE TRIGGER HR.T1 AFTER DELETE ON HR.EMP FOR EACH ROW\npelmora_body: BEGIN\n',
    );
    expect(r?.sql).not.toContain('나눔');
  });

  it('lower-cases code under lowerIdents; comments, literals and marks keep their case', () => {
    const r = convTrigger(
      "CREATE TRIGGER T_UP BEFORE INSERT OR DELETE ON EMP FOR EACH ROW\nBEGIN\n  -- Keep\n  INSERT INTO LOG_T VALUES ('Hi');\nEND;",
      { ...AT, lowerIdents: true },
    );
    expect(r?.dstName).toBe('t_up_ins');
    expect(r?.sql).toContain(
      'create trigger t_up_ins before insert on emp for each row  /* Pelmora: 사건이 여럿 → 트리거 2개로 나눔 */',
    );
    expect(r?.sql).toContain("  -- Keep\n  insert into log_t values ('Hi');");
  });

  // The checks run in this order. COMPOUND is sought in the raw text, so a comment is enough, and
  // INSTEAD OF comes before the FOR EACH ROW test, so the second case gets its own reason although
  // it lacks that clause.
  it.each([
    [
      'COMPOUND TRIGGER in a comment',
      'CREATE TRIGGER t BEFORE INSERT ON e FOR EACH ROW\n/* compound\n trigger */ BEGIN NULL; END;',
      'COMPOUND 트리거는 MariaDB 에 없습니다',
    ],
    [
      'INSTEAD OF before the row test',
      'CREATE TRIGGER t INSTEAD OF UPDATE ON v BEGIN NULL; END;',
      'INSTEAD OF 트리거는 MariaDB 에 없습니다',
    ],
    [
      'a statement trigger',
      'CREATE TRIGGER t AFTER UPDATE ON e BEGIN NULL; END;',
      '문장 단위 트리거는 MariaDB 에 없습니다',
    ],
  ])('refuses %s', (_name, sql, why) => {
    expect(convTrigger(sql, AT)).toMatchObject({ status: 'unable', why });
  });

  it('answers null for an unreadable head or an event list without INSERT, UPDATE or DELETE', () => {
    expect(convTrigger('CREATE TRIGGER t ON e BEGIN NULL; END;', AT)).toBeNull();
    // FOR EACH ROW is needed to get past the statement-trigger refusal; LOGON then leaves the
    // event list empty.
    expect(
      convTrigger('CREATE TRIGGER t BEFORE LOGON ON DATABASE FOR EACH ROW BEGIN NULL; END;', AT),
    ).toBeNull();
  });
});
