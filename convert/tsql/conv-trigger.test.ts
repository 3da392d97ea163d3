import { describe, expect, it } from 'vitest';
import { mssqlToMaria } from './mssql-to-maria';

const conv = (sql: string) => mssqlToMaria('TRIGGER', 't', sql, { at: 'T' });
/** The trigger heads of a conversion, in order. */
const heads = (sql: string) =>
  conv(sql)
    .sql.split('\n')
    .filter((l) => l.startsWith('CREATE OR REPLACE TRIGGER'));
const on = (events: string, body: string) =>
  `CREATE TRIGGER dbo.trg ON dbo.Orders AFTER ${events} AS\nBEGIN\n${body}\nEND`;

describe('convTrigger: heads and parts', () => {
  it.each([
    ['CREATE PROCEDURE trg AS SELECT 1', '머리를 읽지 못했습니다', '직접 쓰세요'],
    ['CREATE TRIGGER trg AFTER INSERT AS SELECT 1', 'ON 을 찾지 못했습니다', '직접 쓰세요'],
    ['CREATE TRIGGER trg ON t AS SELECT 1', '시점을 읽지 못했습니다', '직접 쓰세요'],
    ['CREATE TRIGGER trg ON t AFTER INSERT', 'AS 를 찾지 못했습니다', '직접 쓰세요'],
    [
      'CREATE TRIGGER trg ON t AFTER NOT FOR REPLICATION AS SELECT 1',
      '사건(INSERT·UPDATE·DELETE)을 읽지 못했습니다',
      '직접 쓰세요',
    ],
    [
      'CREATE TRIGGER trg ON DATABASE FOR CREATE_TABLE AS SELECT 1',
      'DDL·서버 트리거는 MariaDB 에 없습니다',
      '직접 처리하세요',
    ],
    [
      'CREATE TRIGGER trg ON ALL SERVER FOR LOGON AS SELECT 1',
      'DDL·서버 트리거는 MariaDB 에 없습니다',
      '직접 처리하세요',
    ],
    [
      'CREATE TRIGGER trg ON v INSTEAD OF INSERT AS SELECT 1',
      'INSTEAD OF 트리거는 MariaDB 에 없습니다',
      '테이블이면 BEFORE 트리거로, 뷰면 프로시저로 다시 쓰세요',
    ],
    [
      'CREATE TRIGGER trg ON t FOR INSERT, DELETE AS SET NOCOUNT ON',
      '트리거 본문이 비었습니다',
      '직접 만드세요',
    ],
  ])('refuses %s', (sql, why, hint) => {
    const r = conv(sql);
    expect([r.status, r.why, r.hint]).toEqual(['unable', why, hint]);
  });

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

  it('keeps only the SIGNAL of a RAISERROR followed by ROLLBACK', () => {
    const r = conv(on('INSERT', "RAISERROR('no', 16, 1)\nROLLBACK TRANSACTION\nCOMMIT"));
    expect(r.sql).toContain("  SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'no';\n  -- COMMIT");
    expect(r.sql).not.toContain('ROLLBACK');
  });
});

describe('convTrigger: statements over the pseudo-tables', () => {
  it.each([
    [
      'an audit of deleted rows on INSERT',
      'INSERT',
      'INSERT INTO audit (id) SELECT id FROM deleted',
      undefined,
    ],
    [
      'an own-table update joined to inserted on DELETE',
      'DELETE',
      'UPDATE o SET o.x = 1 FROM Orders o JOIN inserted i ON o.id = i.id',
      undefined,
    ],
    [
      'IF EXISTS over deleted on INSERT: only the ELSE branch',
      'INSERT',
      'IF EXISTS (SELECT 1 FROM inserted i JOIN deleted d ON i.id = d.id) INSERT INTO a (x) VALUES (1) ELSE INSERT INTO a (x) VALUES (2)',
      '  INSERT INTO a (x) VALUES (2);',
    ],
    [
      'UPDATE(col) on INSERT',
      'INSERT',
      'IF UPDATE(price) INSERT INTO a (x) VALUES (1)',
      '  IF 1 = 1 THEN\n    INSERT INTO a (x) VALUES (1);\n  END IF;',
    ],
    [
      'EXISTS joining another table',
      'INSERT',
      'IF EXISTS (SELECT 1 FROM inserted i JOIN dbo.Blocked b ON b.cust = i.cust) INSERT INTO a (x) VALUES (1)',
      '  IF EXISTS (SELECT 1 FROM Blocked b WHERE b.cust = NEW.cust) THEN\n    INSERT INTO a (x) VALUES (1);\n  END IF;',
    ],
    [
      'a variable from inserted, in both parts',
      'INSERT',
      'SELECT @id = id FROM inserted\nUPDATE o SET o.x = @id FROM Orders o JOIN inserted i ON o.id = i.id',
      '  SET v_id = NEW.id;\n  SET NEW.x = v_id;  /* Pelmora: 자기 테이블 UPDATE → BEFORE 트리거의 SET NEW */',
    ],
    [
      'an INSERT from inserted joined to another table',
      'INSERT',
      'INSERT INTO a (x, y) SELECT i.id, c.name FROM inserted i JOIN cust c ON c.id = i.cust WHERE i.qty > 1',
      '  INSERT INTO a (x, y) SELECT NEW.id, c.name FROM cust c WHERE c.id = NEW.cust AND NEW.qty > 1;',
    ],
    [
      'an INSERT with a condition on the row',
      'INSERT',
      'INSERT INTO a (x) SELECT id FROM inserted WHERE qty > 1',
      '  IF NEW.qty > 1 THEN\n    INSERT INTO a (x) VALUES (NEW.id);  /* Pelmora: INSERT … SELECT FROM inserted → VALUES (NEW.…) */\n  END IF;',
    ],
  ])('%s', (_name, event, body, want) => {
    const r = conv(on(event, body));
    if (want === undefined) {
      expect(r.status).not.toBe('unable');
      expect(heads(on(event, body))).toEqual([
        `CREATE OR REPLACE TRIGGER trg AFTER ${event} ON Orders FOR EACH ROW`,
      ]);
      expect(r.sql).toContain('  DO 0;');
    } else {
      const lines = r.sql.split('\n');
      const body2 = lines
        .slice(lines.findIndex((l) => /BEGIN$/.test(l)) + 1, lines.lastIndexOf('END'))
        .filter((l) => !l.startsWith('  DECLARE'));
      expect(body2.join('\n').replace(/\s+\/\* Pelmora 확인 필요:[^*]*\*\//g, '')).toBe(want);
    }
  });

  it.each([
    [
      'WHILE over inserted',
      'WHILE EXISTS (SELECT 1 FROM inserted) BREAK',
      '반복·TRY 안에서 inserted·deleted 를 쓰는 트리거',
    ],
    [
      'an own-table update inside IF',
      'IF 1 = 1 UPDATE o SET o.x = 1 FROM Orders o JOIN inserted i ON o.id = i.id',
      '조건 안에서 자기 테이블을 고치는 트리거',
    ],
    [
      'an own-table update without inserted',
      'UPDATE Orders SET x = 1',
      '트리거가 자기 테이블을 inserted 없이 고칩니다',
    ],
    [
      'an aggregate over inserted',
      'INSERT INTO log SELECT COUNT(*) FROM inserted',
      'inserted·deleted 를 모아 쓰는(COUNT·SUM 등) 트리거',
    ],
    [
      'a cursor over inserted',
      'DECLARE c CURSOR FOR SELECT id FROM inserted',
      'DECLARE 안에서 inserted·deleted 를 쓰는 트리거',
    ],
    [
      'an unreadable EXISTS join',
      'IF EXISTS (SELECT 1 FROM inserted i, x) SELECT 1',
      'IF EXISTS 안의 inserted·deleted 조인이 복잡합니다',
    ],
    [
      'a pseudo-table as a set in a condition',
      'IF (SELECT COUNT(*) FROM inserted) > 1 SELECT 1',
      '조건에서 inserted·deleted 를 집합으로 씁니다',
    ],
    ['UPDATE without FROM', 'UPDATE x SET a = inserted.a', '트리거의 UPDATE 를 읽지 못했습니다'],
    [
      'UPDATE with an outer join',
      'UPDATE x SET a = 1 FROM x LEFT JOIN inserted i ON x.id = i.id',
      '트리거 UPDATE 의 조인이 복잡합니다(쉼표·OUTER)',
    ],
    [
      'UPDATE whose FROM has no pseudo-table',
      'UPDATE x SET a = 1 FROM x JOIN y ON x.id = y.id WHERE x.id IN (SELECT id FROM inserted)',
      '트리거 UPDATE 의 FROM 에 inserted·deleted 가 없습니다',
    ],
    [
      'an own-table update on DELETE',
      'UPDATE o SET o.x = 1 FROM Orders o JOIN deleted d ON o.id = d.id',
      'DELETE 트리거가 자기 테이블을 고칩니다',
      'DELETE',
    ],
    [
      'an own-table join not by key',
      'UPDATE o SET o.x = 1 FROM Orders o JOIN inserted i ON o.id = i.parent_id',
      '자기 테이블을 키가 아닌 조건으로 inserted 와 잇습니다',
    ],
    [
      'an UPDATE joining several tables',
      'UPDATE x SET a = 1 FROM x JOIN y ON x.id = y.id JOIN inserted i ON i.id = x.id',
      '트리거 UPDATE 가 여러 테이블을 잇습니다',
    ],
    [
      'an INSERT without FROM',
      'INSERT INTO a SELECT 1 WHERE EXISTS (SELECT 1 FROM inserted)',
      '트리거의 INSERT 에서 FROM 을 찾지 못했습니다',
    ],
    [
      'an INSERT with GROUP BY',
      'INSERT INTO a SELECT id FROM inserted GROUP BY id',
      'inserted·deleted 를 모아 쓰는(GROUP BY 등) 트리거',
    ],
    [
      'a DELETE joining several tables',
      'DELETE c FROM c JOIN d ON c.id = d.id JOIN deleted x ON x.id = c.id',
      '트리거 DELETE 가 여러 테이블을 잇습니다',
    ],
    [
      'a SELECT over another table',
      'SELECT @a = i.id FROM inserted i JOIN x ON x.id = i.id',
      '트리거의 SELECT 가 inserted·deleted 를 집합으로 씁니다',
    ],
    [
      'a SELECT with WHERE',
      'SELECT @a = id FROM inserted WHERE qty > 1',
      '트리거의 SELECT 가 inserted·deleted 를 집합으로 씁니다',
    ],
    [
      'a SELECT joining not by key',
      'SELECT @a = i.id FROM inserted i JOIN deleted d ON i.id = d.parent',
      '트리거의 SELECT 가 inserted·deleted 를 키가 아닌 것으로 잇습니다',
    ],
    ['a SELECT returning rows', 'SELECT id FROM inserted', '트리거의 SELECT 가 결과를 돌려줍니다'],
    ['dynamic SQL', "EXEC ('DELETE FROM x')", '트리거 안의 동적 SQL 은 MariaDB 가 받지 않습니다'],
    [
      'a DELETE whose subquery joins a pseudo-table',
      'DELETE FROM c WHERE id IN (SELECT i.id FROM inserted i JOIN x ON x.id = i.id)',
      'DELETE 안에서 inserted·deleted 를 쓰는 트리거',
    ],
    [
      'a NOT IN over a pseudo-table empty on the event',
      'DELETE FROM c WHERE id NOT IN (SELECT id FROM deleted)',
      'DELETE 안에서 inserted·deleted 를 쓰는 트리거',
    ],
  ])('refuses %s', (_name, body, why, events = 'INSERT, UPDATE') => {
    const r = conv(on(events, body));
    expect([r.status, r.why]).toEqual(['unable', why]);
  });
});
