/**
 * The table that the data tests and the benchmark move: a composite key, NULL and empty
 * text, Korean text with delimiters and quotes, micro-second times, booleans with NULL,
 * negative decimal(20,6), a long text and bytes.
 */
export const PG_MOVES = (name: string) => `CREATE TABLE ${name} (
  region varchar(10) NOT NULL, id integer NOT NULL, note text, label varchar(100), at timestamp(6),
  flag boolean, amount numeric(20,6), body text, payload bytea, PRIMARY KEY (region, id))`;

/** The same table on MariaDB. */
export const MARIA_MOVES = (name: string) => `CREATE TABLE ${name} (
  region varchar(10) NOT NULL, id int NOT NULL, note longtext, label varchar(100), at datetime(6),
  flag tinyint(1), amount decimal(20,6), body longtext, payload longblob, PRIMARY KEY (region, id)) DEFAULT CHARSET=utf8mb4`;

/** Fills the PostgreSQL table with `rows` rows; every seventh label holds a line break when `breaks`. */
export const FILL_MOVES = (name: string, rows: number, breaks = true) => `INSERT INTO ${name}
  SELECT CASE WHEN g % 3 = 0 THEN '서울' ELSE 'busan' END, g,
         CASE g % 5 WHEN 0 THEN NULL WHEN 1 THEN '' ELSE 'n' || g END,
         CASE g % 7 WHEN 0 THEN '한글, "따옴표"' || ${breaks ? "chr(10) || '줄'" : "' '"} || g WHEN 1 THEN NULL ELSE '이름 ' || g END,
         timestamp '2024-01-01 00:00:00' + g * interval '1 second 123457 microseconds',
         CASE g % 4 WHEN 0 THEN NULL ELSE g % 2 = 0 END,
         (g * 1.234567 - 5000)::numeric(20,6),
         repeat('본문 ', 30) || g,
         CASE WHEN g % 6 = 0 THEN NULL ELSE decode(md5(g::text), 'hex') END
    FROM generate_series(1, ${rows}) g`;
