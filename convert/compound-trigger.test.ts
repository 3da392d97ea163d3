/*
 * Checks parseCompoundTrigger on a shared fixture and on small inline triggers. The fixture covers
 * the full cut into head, declarations and sections; the inline texts cover the events text, the
 * shapes that give undefined and the early stop.
 */
import { describe, expect, it } from 'vitest';
import { parseCompoundTrigger } from './compound-trigger';
import { COMPOUND } from './fixtures/pl-trigger';

describe('parseCompoundTrigger', () => {
  it('cuts a compound trigger into its head, shared declarations and four sections', () => {
    const t = parseCompoundTrigger(COMPOUND)!;
    expect(t).toMatchObject({ name: 'trg_emp_sal', events: 'INSERT OR UPDATE OF sal', table: 'EMP' });
    expect(t.decls.trim()).toBe('g_rows NUMBER := 0;');
    expect(t.sections.map((s) => [s.timing, s.level, s.decl.trim(), s.body.trim()])).toEqual([
      ['BEFORE', 'STATEMENT', '', 'g_rows := 0;'],
      ['BEFORE', 'EACH ROW', 'v_old NUMBER;', 'IF :NEW.sal < 0 THEN\n      :NEW.sal := 0;\n    END IF;'],
      ['AFTER', 'EACH ROW', '', 'g_rows := g_rows + 1;'],
      ['AFTER', 'STATEMENT', '', 'INSERT INTO sal_log VALUES (g_rows);'],
    ]);
  });

  it('reads the events from the input around a comment', () => {
    // The head is matched on text with comments blanked, but events is sliced from sql at the
    // matched positions, which is why the comment comes back.
    const sql =
      'TRIGGER t FOR INSERT /* or not */ OR DELETE ON x COMPOUND TRIGGER AFTER STATEMENT IS BEGIN NULL; END; END;';
    expect(parseCompoundTrigger(sql)?.events).toBe('INSERT /* or not */ OR DELETE');
  });

  // The first row has no FOR after the trigger name, so the head does not match. The other two
  // pass the head but hold no BEFORE or AFTER section.
  it.each([
    ['a row trigger', 'CREATE TRIGGER t BEFORE INSERT ON x FOR EACH ROW BEGIN NULL; END;'],
    ['no section', 'CREATE TRIGGER t FOR INSERT ON x COMPOUND TRIGGER g NUMBER; END;'],
    [
      'INSTEAD OF sections only',
      'TRIGGER t FOR INSERT ON v COMPOUND TRIGGER INSTEAD OF EACH ROW IS BEGIN NULL; END; END;',
    ],
  ])('gives nothing for %s', (_name, sql) => {
    expect(parseCompoundTrigger(sql)).toBeUndefined();
  });

  it('ends the search at a section without END', () => {
    // The second BEGIN has no END, so blockEnd gives -1 and the loop breaks, keeping the section
    // already pushed.
    const sql =
      'TRIGGER t FOR INSERT ON x COMPOUND TRIGGER BEFORE STATEMENT IS BEGIN NULL; END; AFTER STATEMENT IS BEGIN NULL;';
    expect(parseCompoundTrigger(sql)?.sections.map((s) => s.timing)).toEqual(['BEFORE']);
  });
});
