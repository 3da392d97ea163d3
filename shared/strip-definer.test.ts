/*
 * Runs a table of SQL snippets through stripDefiner and compares the whole result, so the spacing
 * left behind is checked as well as the removed clause.
 */
import { describe, expect, it } from 'vitest';
import { stripDefiner } from './strip-definer';

describe('stripDefiner', () => {
  // White space before a clause goes with it, leaving one space before VIEW; XDEFINER stays
  // because no white space precedes its DEFINER.
  it.each([
    ['backticks', 'CREATE DEFINER=`root`@`%` PROCEDURE p()', 'CREATE PROCEDURE p()'],
    ['bare account, bare percent host', 'CREATE definer = app_user@% FUNCTION f()', 'CREATE FUNCTION f()'],
    ['single and double quotes', 'CREATE\n  DEFINER=\'a.b\'@"10.0.%" VIEW v', 'CREATE VIEW v'],
    ['bare host name', 'CREATE DEFINER=admin@db-1.local TRIGGER t', 'CREATE TRIGGER t'],
    [
      'every clause',
      'CREATE DEFINER=`a`@`h` VIEW v; CREATE DEFINER=`b`@`h` VIEW w',
      'CREATE VIEW v; CREATE VIEW w',
    ],
    ['a DEFINER word without = and @ stays', 'SQL SECURITY DEFINER COMMENT', 'SQL SECURITY DEFINER COMMENT'],
    ['not part of another word', 'CREATE XDEFINER=`a`@`h` VIEW v', 'CREATE XDEFINER=`a`@`h` VIEW v'],
  ])('%s', (_name, sql, want) => {
    expect(stripDefiner(sql)).toBe(want);
  });
});
