/*
 * Runs `remapSchema` over short SQL texts, each row giving the text, source schema, target schema,
 * database type and expected text. The rows follow its two passes, quoted qualifiers first and
 * bare ones second, and the early return for an empty or equal schema. Rows expecting unchanged
 * text matter as much as the others: they mark where a rewrite must not reach.
 */
import { describe, expect, it } from 'vitest';
import { remapSchema } from './remap-schema';

describe('remapSchema', () => {
  it.each([
    [
      'quoted qualifier, exact case',
      'select * from "HR".emp',
      'HR',
      'public',
      'pg',
      'select * from "public".emp',
    ],
    [
      'quoted in another case stays for pg',
      'select * from "hr".emp',
      'HR',
      'public',
      'pg',
      'select * from "hr".emp',
    ],
    [
      'bare qualifier in any case',
      'select hr.a, Hr.b from HR.emp',
      'HR',
      'public',
      'pg',
      'select public.a, public.b from public.emp',
    ],
    ['at the start, before a quoted name', 'hr."EMP"', 'HR', 'public', 'pg', 'public."EMP"'],
    ['after a dot stays', 'x.hr.emp', 'HR', 'public', 'pg', 'x.hr.emp'],
    [
      'after an identifier character stays',
      'my_hr.emp $hr.x #hr.y',
      'HR',
      'public',
      'pg',
      'my_hr.emp $hr.x #hr.y',
    ],
    ['a blank after the dot stays', 'hr. emp', 'HR', 'public', 'pg', 'hr. emp'],
    ['in literals and comments too', "'hr.x' -- hr.y", 'HR', 'public', 'pg', "'public.x' -- public.y"],
    [
      'oracle: quoted in any case, upper-cased',
      '"hr".emp, hr.dept',
      'HR',
      'app',
      'oracle',
      '"APP".emp, APP.dept',
    ],
    ['maria: backticks', '`hr`.emp, "hr".emp, hr.d', 'hr', 'app', 'maria', '`app`.emp, "hr".emp, app.d'],
    ['maria: bare after a backtick stays', '`hr.emp`', 'hr', 'app', 'maria', '`hr.emp`'],
    ['schema taken literally', 'a$b.t, axb.t, a.b.t', 'a.b', 'z', 'pg', 'a$b.t, axb.t, z.t'],
    ['dollar in the target is literal', 'hr.t', 'hr', 'x$1', 'pg', 'x$1.t'],
    ['empty source', 'hr.t', '', 'x', 'pg', 'hr.t'],
    ['empty target', 'hr.t', 'hr', '', 'pg', 'hr.t'],
    ['same schema', '"hr".t', 'hr', 'hr', 'pg', '"hr".t'],
  ])('%s', (_name, sql, from, to, type, want) => {
    // In the Oracle row the first pass gives `"APP".emp, hr.dept` and the second `"APP".emp,
    // APP.dept`. For pg, `"hr".emp` escapes both: the quoted pass is case-sensitive, and the bare
    // pass needs the dot right after `hr`.
    expect(remapSchema(sql, from, to, type)).toBe(want);
  });
});
