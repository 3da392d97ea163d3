/*
 * Checks trigger conversion through the public entry point mssqlToMaria, comparing the generated
 * SQL, status and notes with expected text. The first group covers trigger heads, the split into
 * BEFORE and AFTER parts, early RETURN, security notes and rollbacks. The second runs tables of
 * fixtures over statements that use inserted and deleted.
 */
import { describe, expect, it } from 'vitest';
import {
  PSEUDO_TABLE_FORMS,
  PSEUDO_TABLE_REFUSALS,
  TRIGGER_HEAD_REFUSALS,
  triggerOn as on,
} from './fixtures/trigger-shapes';
import { mssqlToMaria } from './mssql-to-maria';

const conv = (sql: string) => mssqlToMaria('TRIGGER', 't', sql, { at: 'T' });
/** The trigger heads of a conversion, in order. */
const heads = (sql: string) =>
  conv(sql)
    .sql.split('\n')
    .filter((l) => l.startsWith('CREATE OR REPLACE TRIGGER'));

describe('convTrigger: heads and parts', () => {
  it.each(TRIGGER_HEAD_REFUSALS)('refuses %s', (sql, why, hint) => {
    const r = conv(sql);
    expect([r.status, r.why, r.hint]).toEqual(['unable', why, hint]);
  });

  // For INSERT the deleted table is empty and for DELETE the inserted one is, so each of these
  // needs one part and gets no _b or _a. UPDATE needs both the change of its own row and the audit
  // insert.
  it('names one trigger per event, a BEFORE and an AFTER part when both are needed', () => {
    const sql = on(
      'INSERT, UPDATE, DELETE',
      'UPDATE o SET o.modified = GETDATE() FROM Orders o JOIN inserted i ON o.id = i.id\nINSERT INTO audit (id) SELECT id FROM deleted',
    );
    expect(heads(sql)).toEqual([
      'CREATE OR REPLACE TRIGGER trg_ins BEFORE INSERT ON Orders FOR EACH ROW',
      'CREATE OR REPLACE TRIGGER trg_upd_b BEFORE UPDATE ON Orders FOR EACH ROW',
      'CREATE OR REPLACE TRIGGER trg_upd_a AFTER UPDATE ON Orders FOR EACH ROW',
      'CREATE OR REPLACE TRIGGER trg_del AFTER DELETE ON Orders FOR EACH ROW',
    ]);
    const r = conv(sql);
    // With several triggers made, the result is named after the first.
    expect(r.dstName).toBe('trg_ins');
    expect(r.sql).toContain('  SET NEW.modified = NOW(3);');
    expect(r.notes[0]).toBe(
      'T-SQL 트리거는 문장마다 한 번, MariaDB 는 행마다입니다 — 여러 행을 함께 고칠 때의 결과를 확인하세요',
    );
  });

  it('gives a body of variables and SET NOCOUNT only one AFTER trigger doing nothing', () => {
    const r = conv(on('INSERT', 'SET NOCOUNT ON\nDECLARE @n int\nSET @n = 2'));
    expect(r.sql.split('\n').slice(2).join('\n')).toBe(
      'CREATE OR REPLACE TRIGGER trg AFTER INSERT ON Orders FOR EACH ROW\nBEGIN\n  DECLARE v_n INT;\n  DO 0;\nEND\n',
    );
  });

  // A row trigger does not run when no row is affected, so the row count guard has no use. The
  // second IF stays, and its RETURN needs a label to leave.
  it('labels the block for a RETURN and drops IF @@ROWCOUNT = 0 RETURN', () => {
    const r = conv(
      on(
        'INSERT',
        'IF @@ROWCOUNT = 0 RETURN\nIF (SELECT 1) = 2 RETURN\nINSERT INTO audit (id) SELECT id FROM inserted',
      ),
    );
    expect(r.sql).toContain('pelmora_trg: BEGIN');
    expect(r.sql).toContain('    LEAVE pelmora_trg;');
    expect(r.sql).toContain('END pelmora_trg');
    expect(r.sql).not.toContain('ROW_COUNT');
  });

  it('stops the BEFORE part at an early RETURN with the same IF, a branch left empty doing nothing', () => {
    const r = conv(
      on(
        'UPDATE',
        'IF UPDATE(qty) BEGIN INSERT INTO log (x) VALUES (1) RETURN END ELSE INSERT INTO log (x) VALUES (2)\nUPDATE o SET o.x = 1 FROM Orders o JOIN inserted i ON o.id = i.id',
      ),
    );
    const before = r.sql.slice(r.sql.indexOf('trg_b BEFORE'), r.sql.indexOf('trg_a AFTER'));
    // The BEFORE part must leave under the same condition as the source, or SET NEW.x = 1 would
    // run where the RETURN had skipped the UPDATE. The inserts belong to the AFTER part, and
    // MariaDB allows no empty branch, hence DO 0.
    expect(before).toContain(
      'pelmora_trg: BEGIN\n  IF NOT (NEW.qty <=> OLD.qty) THEN\n    LEAVE pelmora_trg;\n  ELSE\n    DO 0;\n  END IF;\n  SET NEW.x = 1;',
    );
    expect(before).not.toContain('INSERT');
  });

  it.each([
    [
      'CALLER',
      [
        '트리거의 EXECUTE AS CALLER 는 MariaDB 에 없습니다 — MariaDB 트리거는 만든 계정(DEFINER)의 권한으로 돕니다',
      ],
    ],
    [
      "'etl'",
      [
        "트리거의 EXECUTE AS 'etl' 는 MariaDB 에 없습니다 — MariaDB 트리거는 만든 계정(DEFINER)의 권한으로 돕니다",
      ],
    ],
    ['OWNER', []],
  ])('notes a trigger that runs AS %s only where MariaDB runs it otherwise', (who, notes) => {
    const r = conv(
      `CREATE TRIGGER trg ON t WITH EXECUTE AS ${who} AFTER INSERT AS INSERT INTO log (x) VALUES (1)`,
    );
    // The first note is the one on statement and row triggers that every converted trigger gets;
    // the rest must come from EXECUTE AS.
    expect(r.notes.slice(1)).toEqual(notes);
  });

  // The SIGNAL makes the triggering statement fail, so the ROLLBACK after it is dropped, while the
  // COMMIT stays as a comment.
  it('keeps only the SIGNAL of a RAISERROR followed by ROLLBACK', () => {
    const r = conv(on('INSERT', "RAISERROR('no', 16, 1)\nROLLBACK TRANSACTION\nCOMMIT"));
    expect(r.sql).toContain("  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'no';\n  -- COMMIT");
    expect(r.sql).not.toContain('ROLLBACK');
  });
});

describe('convTrigger: statements over the pseudo-tables', () => {
  it.each(PSEUDO_TABLE_FORMS)('%s', (_name, event, body, want) => {
    const r = conv(on(event, body));
    // A fixture without expected text is one that leaves nothing to do for its event: the
    // conversion must still succeed, with a lone AFTER trigger.
    if (want === undefined) {
      expect(r.status).not.toBe('unable');
      expect(heads(on(event, body))).toEqual([
        `CREATE OR REPLACE TRIGGER trg AFTER ${event} ON Orders FOR EACH ROW`,
      ]);
      expect(r.sql).toContain('  DO 0;');
    } else {
      const lines = r.sql.split('\n');
      // Takes the lines between the opening BEGIN and the last line that is exactly END, so an
      // inner END IF; does not cut the body short. Declarations are left out.
      const body2 = lines
        .slice(lines.findIndex((l) => /BEGIN$/.test(l)) + 1, lines.lastIndexOf('END'))
        .filter((l) => !l.startsWith('  DECLARE'));
      // Review marks are stripped so that the fixtures hold plain SQL.
      expect(body2.join('\n').replace(/\s+\/\* Pelmora 확인 필요:[^*]*\*\//g, '')).toBe(want);
    }
  });

  it.each(PSEUDO_TABLE_REFUSALS)('refuses %s', (_name, body, why, events) => {
    const r = conv(on(events ?? 'INSERT, UPDATE', body));
    expect([r.status, r.why]).toEqual(['unable', why]);
  });
});
