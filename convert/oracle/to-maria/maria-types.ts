import { WORD_END, WORD_START } from '../../word-chars';

const w = (src: string) => new RegExp(`${WORD_START}${src}${WORD_END}`, 'giu');

/** One row of the type table: pattern, replacement ($n: group n), and whether a literal right after keeps the word. */
export type TypeRow = readonly [RegExp, string, 'notBeforeLiteral'?];

/**
 * Oracle type names and their MariaDB spelling, in the order they are
 * tried; each row matches a whole word in any case. Precisions are digits
 * only, so NUMBER(*,0) falls to the bare NUMBER row.
 */
export const MARIA_TYPES: readonly TypeRow[] = [
  // VARCHAR2(100 CHAR)   NVARCHAR2(20)
  [w('N?VARCHAR2\\s*\\(\\s*(\\d+)\\s*(?:(?:CHAR|BYTE)\\s*)?\\)'), 'varchar($1)'],
  [w('N?VARCHAR2'), 'varchar(4000)'],
  // NUMBER(10, 2)
  [w('NUMBER\\s*\\(\\s*(\\d+)\\s*,\\s*(\\d+)\\s*\\)'), 'decimal($1,$2)'],
  [w('NUMBER\\s*\\(\\s*(\\d+)\\s*\\)'), 'decimal($1)'],
  [w('NUMBER'), 'decimal(38,10)'],
  [w('(?:PLS_INTEGER|BINARY_INTEGER|SIMPLE_INTEGER)'), 'int'],
  [w('BINARY_DOUBLE'), 'double'],
  [w('BINARY_FLOAT'), 'float'],
  [w('N?CLOB'), 'longtext'],
  [w('BLOB'), 'longblob'],
  [w('RAW\\s*\\(\\s*(\\d+)\\s*\\)'), 'varbinary($1)'],
  [w('LONG'), 'longtext'],
  // TIMESTAMP(3) WITH LOCAL TIME ZONE
  [w('TIMESTAMP(?:\\s*\\(\\s*\\d\\s*\\))?\\s+WITH\\s+(?:LOCAL\\s+)?TIME\\s+ZONE'), 'timestamp(6)'],
  // a TIMESTAMP '2024-01-01 10:00:00' literal is MariaDB's too
  [new RegExp(`${WORD_START}TIMESTAMP${WORD_END}(?!\\s*\\()`, 'giu'), 'datetime(6)', 'notBeforeLiteral'],
  [w('BOOLEAN'), 'tinyint(1)'],
  // DATE in capitals; a DATE '2024-01-01' literal and a call DATE(x) stay
  [new RegExp(`${WORD_START}DATE${WORD_END}(?!\\s*\\()`, 'gu'), 'datetime', 'notBeforeLiteral'],
];
