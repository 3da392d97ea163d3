import { describe, expect, it } from 'vitest';
import type { DbConfig } from '../../shared/settings-types';
import { ConnSpecError, connSpec, copySpec } from './conn-spec';

const pg: DbConfig = {
  id: 'd1',
  name: '원본',
  type: 'pg',
  host: '10.0.0.5',
  port: 5432,
  database: 'app',
  user: 'u',
};
const ms: DbConfig = {
  id: 'd2',
  name: 'ms',
  type: 'mssql',
  host: 'sql1',
  port: 1433,
  database: 'db',
  user: 'sa',
  schema: 'dbo',
};

describe('connSpec', () => {
  it.each([
    [
      'plain record without schema',
      connSpec(pg, 'p=w'),
      'type=pg\nhost=10.0.0.5\nport=5432\ndatabase=app\nuser=u\npassword=p=w\nschema=\n',
    ],
    [
      'query trimmed',
      connSpec({ ...pg, schema: 'hr' }, 'x', '\n\n  select * from t\n where a = 1  \n\n'),
      'type=pg\nhost=10.0.0.5\nport=5432\ndatabase=app\nuser=u\npassword=x\nschema=hr\n[query]\nselect * from t\n where a = 1\n',
    ],
    [
      'blank query adds no section',
      connSpec(pg, '', ' \n\t\n '),
      'type=pg\nhost=10.0.0.5\nport=5432\ndatabase=app\nuser=u\npassword=\nschema=\n',
    ],
    [
      'SQL Server with lock time-out 0',
      connSpec({ ...ms, lockTimeoutSec: 0 }, 's'),
      'type=mssql\nhost=sql1\nport=1433\ndatabase=db\nuser=sa\npassword=s\nschema=dbo\nlock_timeout=0\n',
    ],
    [
      'SQL Server without lock time-out',
      connSpec(ms, 's'),
      'type=mssql\nhost=sql1\nport=1433\ndatabase=db\nuser=sa\npassword=s\nschema=dbo\n',
    ],
    [
      'PostgreSQL ignores a lock time-out',
      connSpec({ ...pg, lockTimeoutSec: 30 }, 'x'),
      'type=pg\nhost=10.0.0.5\nport=5432\ndatabase=app\nuser=u\npassword=x\nschema=\n',
    ],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    ['host', { ...pg, host: 'h\n[query]' }, 'x', '호스트'],
    ['database', { ...pg, database: 'app\r' }, 'x', 'database'],
    ['user', { ...pg, user: 'u\r\npassword=evil' }, 'x', '사용자'],
    ['schema', { ...pg, schema: 'hr\nx' }, 'x', '스키마'],
    ['password', pg, 'secret\npassword=other', '비밀번호'],
  ])('refuses a line break in %s before building anything', (field, db, password, label) => {
    let err: unknown;
    try {
      connSpec(db, password, 'select 1');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConnSpecError);
    const e = err as ConnSpecError;
    expect(e.field).toBe(field);
    expect(e.message).toContain(label);
    expect(e.message).toContain('줄바꿈');
    expect(e.message.split(' → ')).toHaveLength(2);
    // the refused value never shows in the message
    expect(e.message).not.toContain('secret');
    expect(e.message).not.toContain('evil');
  });
});

describe('copySpec', () => {
  it('wraps source with its query and target without one', () => {
    expect(copySpec(pg, 'a', ' select 1 ', ms, 'b')).toBe(
      '[source]\n' +
        'type=pg\nhost=10.0.0.5\nport=5432\ndatabase=app\nuser=u\npassword=a\nschema=\n[query]\nselect 1\n' +
        '[target]\n' +
        'type=mssql\nhost=sql1\nport=1433\ndatabase=db\nuser=sa\npassword=b\nschema=dbo\n',
    );
  });

  it.each([
    [
      'a target line inside the source query',
      () => copySpec(pg, 'a', 'select\n[target]\nfrom t', ms, 'b'),
      'query',
    ],
    ['a line break in the target password', () => copySpec(pg, 'a', '', ms, 'b\nc'), 'password'],
  ])('refuses %s', (_name, build, field) => {
    expect(build).toThrow(ConnSpecError);
    expect(build).toThrow(expect.objectContaining({ field }));
  });

  it('keeps a bracketed name inside a query line', () => {
    expect(copySpec(pg, 'a', 'select [target] from t', ms, 'b')).toContain(
      '[query]\nselect [target] from t\n[target]\n',
    );
  });
});
