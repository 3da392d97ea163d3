/*
 * Pins down how connection and copy texts are split into fields, query and target, using literal
 * texts and no database.
 */
import { describe, expect, it } from 'vitest';
import { parseConnText, parseCopyText } from './conn-text';

/**
 * The password holds "=" on purpose, and the closing line break lets tests append a section header
 * directly.
 */
const PG = 'type=pg\nhost=db1\nport=5432\ndatabase=app\nuser=kim\npassword=a=b=c\nschema=\n';

describe('connection text', () => {
  it('takes a value as everything after the first "=", so passwords may hold "="', () => {
    const { conn, query } = parseConnText(PG);
    expect(conn).toMatchObject({ type: 'pg', host: 'db1', port: 5432, database: 'app', user: 'kim', password: 'a=b=c', schema: '' });
    expect(query).toBeUndefined();
  });

  it('keeps the query section whole, trimmed, line breaks and "=" included', () => {
    const { conn, query } = parseConnText(`${PG}[query]\nSELECT a\n  FROM t WHERE x = 'y'\n\n`);
    expect(conn.password).toBe('a=b=c');
    expect(query).toBe("SELECT a\n  FROM t WHERE x = 'y'");
  });

  it('reads CR LF line ends and a SQL Server lock time-out of 0', () => {
    // lockTimeoutSec must come out as 0 rather than be missing: zero is a setting of its own,
    // unlike a blank value.
    const { conn } = parseConnText('type=mssql\r\nhost=h\r\nport=1433\r\ndatabase=d\r\nuser=u\r\npassword=p\r\nschema=dbo\r\nlock_timeout=0\r\n');
    expect(conn).toMatchObject({ type: 'mssql', password: 'p', schema: 'dbo', lockTimeoutSec: 0 });
  });

  // Each pattern is matched against the error message. The first two rows carry a valid port, so
  // only the type can be what is refused.
  it.each([
    ['no type', 'host=h\nport=1\n', /type=/],
    ['an unknown type', 'type=db2\nport=1\n', /db2/],
    ['a port that is no number', 'type=pg\nport=x\n', /포트/],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseConnText(text)).toThrow(message);
  });

  it('splits the copy text: the source query ends at the [target] line', () => {
    // The target repeats field names of the source, so a section read too far would show up as a
    // wrong host or password.
    const text = `[source]\n${PG}[query]\nSELECT 1\n[target]\ntype=maria\nhost=m\nport=3306\ndatabase=d\nuser=root\npassword=pw\nschema=\n`;
    const { source, target } = parseCopyText(text);
    expect(source.conn.host).toBe('db1');
    expect(source.query).toBe('SELECT 1');
    expect(target).toMatchObject({ type: 'maria', host: 'm', password: 'pw' });
  });
});
