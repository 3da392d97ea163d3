/*
 * Checks how the text of a block, without its outer BEGIN and END, is cut into statements and
 * exception handlers, and how the blocks nested directly in it are located. Both depend on telling
 * the block's own keywords from those of nested blocks.
 */
import { describe, expect, it } from 'vitest';
import { innerBlocks, splitHandlers } from './pl-blocks';

describe('splitHandlers', () => {
  it('cuts at the block’s own EXCEPTION, not at a nested block’s, a literal’s or a comment’s', () => {
    const body = `
  BEGIN
    x := 'EXCEPTION';
  EXCEPTION
    WHEN OTHERS THEN NULL;
  END;
  -- EXCEPTION
EXCEPTION
  WHEN NO_DATA_FOUND OR TOO_MANY_ROWS THEN
    y := CASE WHEN a THEN 1 ELSE 2 END;
  WHEN OTHERS THEN
    RAISE;`;
    const s = splitHandlers(body);
    // The statements come back as written, with the literal and the comment intact.
    expect(s.stmts).toContain("x := 'EXCEPTION';");
    expect(s.stmts).toContain('-- EXCEPTION');
    expect(s.handlers).toEqual([
      { cond: 'NO_DATA_FOUND OR TOO_MANY_ROWS', stmts: 'y := CASE WHEN a THEN 1 ELSE 2 END;' },
      { cond: 'OTHERS', stmts: 'RAISE;' },
    ]);
  });

  it('takes RAISE EXCEPTION of converted code for a statement', () => {
    expect(splitHandlers("\n  RAISE EXCEPTION '%', 'x';\n  y := 1;").handlers).toEqual([]);
  });
});

describe('innerBlocks', () => {
  it('finds the blocks nested directly, with their declarations, labels and closing names', () => {
    const body = `
  <<inner>>
  DECLARE
    v NUMBER;
  BEGIN
    BEGIN NULL; END;
  END inner;
  IF a THEN
    BEGIN
      NULL;
    EXCEPTION WHEN OTHERS THEN NULL;
    END;
  END IF;
EXCEPTION
  WHEN OTHERS THEN
    BEGIN NULL; END;`;
    const blocks = innerBlocks(body);
    // Two blocks only: the BEGIN inside inner is one level too deep, and the one in the WHEN
    // OTHERS handler is not listed either.
    expect(blocks.map((b) => body.slice(b.start, b.end).split('\n')[0].trim())).toEqual([
      '<<inner>>',
      'BEGIN',
    ]);
    expect(blocks[0].decls.trim()).toBe('v NUMBER;');
    // The span ends after the closing name and before the semicolon.
    expect(body.slice(blocks[0].end, blocks[0].end + 1)).toBe(';');
    expect(blocks[1].body).toContain('EXCEPTION WHEN OTHERS');
  });
});
