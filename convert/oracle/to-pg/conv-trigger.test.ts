/*
 * Checks the trigger converters on small inputs: the closing RETURN and firing level that
 * convTrigger picks, its refusals, and how convCompoundTrigger splits sections into triggers.
 * Expected strings are fragments of the generated function and CREATE TRIGGER, so their line
 * breaks matter. The shared TRIGGER_CASES go to describeProving for pg.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import { convCompoundTrigger } from './conv-compound-trigger';
import { convTrigger } from './conv-trigger';
import { COUNTING_COMPOUND, TRIGGER_CASES } from './fixtures/triggers';

const trg = (head: string) => `CREATE TRIGGER t ${head}\nBEGIN\n  NULL;\nEND;`;

describe('convTrigger', () => {
  // The timing decides first: AFTER and statement triggers return NULL. Otherwise the events
  // decide: DELETE alone returns OLD, DELETE among others takes COALESCE because NEW is null on a
  // delete, and the rest return NEW. INSTEAD OF counts as a row trigger even without FOR EACH ROW,
  // and its doubled space must not hide that.
  it.each([
    ['BEFORE INSERT ON x FOR EACH ROW', 'RETURN NEW;', 'ROW'],
    ['BEFORE DELETE ON x FOR EACH ROW', 'RETURN OLD;', 'ROW'],
    ['BEFORE UPDATE OR DELETE ON x FOR EACH ROW', 'RETURN COALESCE(NEW, OLD);', 'ROW'],
    ['AFTER DELETE ON x FOR EACH ROW', 'RETURN NULL;', 'ROW'],
    ['BEFORE INSERT ON x', 'RETURN NULL;', 'STATEMENT'],
    ['INSTEAD  OF DELETE ON x', 'RETURN OLD;', 'ROW'],
  ])('%s ends in %s', (head, ret, level) => {
    const r = convTrigger(trg(head), {});
    expect(r?.sql).toContain(`\n  ${ret}\nEND;\n$$;\n`);
    expect(r?.sql).toContain(`FOR EACH ${level} EXECUTE FUNCTION t_fn();`);
  });

  it('drops REFERENCING with a point to check and keeps the body names', () => {
    const r = convTrigger(
      'CREATE TRIGGER t BEFORE UPDATE ON x REFERENCING NEW AS n OLD AS o FOR EACH ROW\nBEGIN\n  :n.a := 1;\nEND;',
      {},
    );
    expect(r?.notes).toEqual(['REFERENCING 절은 뺐습니다 — PG 는 NEW/OLD 이름을 바꿀 수 없습니다']);
    // Only the :NEW. and :OLD. prefixes are rewritten, so a renamed row such as :n stays for the
    // user to fix.
    expect(r?.sql).toContain('  :n.a := 1;');
    expect(r?.sql).toContain('CREATE TRIGGER t BEFORE UPDATE ON x FOR EACH ROW EXECUTE FUNCTION t_fn();');
  });

  // The two failures differ: a compound trigger yields a result with status unable, an unreadable
  // head yields null.
  it('refuses a compound trigger and reads no head without a timing', () => {
    expect(convTrigger(COUNTING_COMPOUND, {})?.status).toBe('unable');
    expect(convTrigger('CREATE TRIGGER t ON x BEGIN NULL; END;', {})).toBeNull();
  });
});

describe('convCompoundTrigger', () => {
  it('adds no BEFORE STATEMENT trigger without shared variables', () => {
    // Removes the declaration and puts 1 wherever the variable was used, so the body does not
    // refer to a name that is gone.
    const r = convCompoundTrigger(
      COUNTING_COMPOUND.replace(/ {2}v_cnt NUMBER := 0;\n/, '').replace(/v_cnt/g, '1'),
      {},
    );
    expect(r.sql).not.toContain('emp_cnt_bs');
    expect(r.dstName).toBe('emp_cnt_br');
    expect(r.notes.at(-1)).toContain('구간별 트리거 2개');
  });

  it('refuses a compound trigger without sections', () => {
    const r = convCompoundTrigger('CREATE TRIGGER t FOR INSERT ON x COMPOUND TRIGGER\nEND;', {});
    expect(r.status).toBe('unable');
    expect(r.notes).toEqual(['COMPOUND 트리거의 구간을 읽지 못했습니다']);
  });
});

describeProving('Oracle triggers', 'pg', TRIGGER_CASES);
