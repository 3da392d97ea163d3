/** MariaDB's reserved words, which cannot name a routine unquoted. */
const RESERVED: ReadonlySet<string> = new Set(
  (
    'accessible add all alter analyze and as asc asensitive before between bigint binary blob both by ' +
    'call cascade case change char character check collate column condition constraint continue convert ' +
    'create cross current_date current_role current_time current_timestamp current_user cursor database ' +
    'databases day_hour day_microsecond day_minute day_second dec decimal declare default delayed delete ' +
    'desc describe deterministic distinct distinctrow div double drop dual each else elseif enclosed ' +
    'escaped except exists exit explain false fetch float float4 float8 for force foreign from fulltext ' +
    'general grant group having high_priority hour_microsecond hour_minute hour_second if ignore in index ' +
    'infile inner inout insensitive insert int int1 int2 int3 int4 int8 integer intersect interval into is ' +
    'iterate join key keys kill leading leave left like limit linear lines load localtime localtimestamp ' +
    'lock long longblob longtext loop low_priority match maxvalue mediumblob mediumint mediumtext middleint ' +
    'minute_microsecond minute_second mod modifies natural not no_write_to_binlog null numeric offset on ' +
    'optimize option optionally or order out outer outfile over partition position precision primary ' +
    'procedure purge range read reads read_write real recursive references regexp release rename repeat ' +
    'replace require resignal restrict return returning revoke right rlike row_number rows schema schemas ' +
    'second_microsecond select sensitive separator set show signal slow smallint spatial specific sql ' +
    'sqlexception sqlstate sqlwarning sql_big_result sql_calc_found_rows sql_small_result ssl starting ' +
    'straight_join table terminated then tinyblob tinyint tinytext to trailing trigger true undo union ' +
    'unique unlock unsigned update usage use using utc_date utc_time utc_timestamp values varbinary varchar ' +
    'varcharacter varying when where while window with write xor year_month zerofill'
  ).split(' '),
);

/** A routine name as MariaDB takes it: a reserved word (add, replace) in back quotes. */
export function mariaName(name: string): string {
  // The list is all lower case, so the name is lowered for the lookup only and comes back in its
  // own spelling: Add is found as add and returned as Add inside back quotes. The whole name has
  // to match, so add_item stays bare although it begins with a reserved word. A name that already
  // carries back quotes, or a schema and a dot in front, is not in the list either and passes
  // through unchanged, so calling this twice does not quote twice. A word added to the list must
  // be lower case and set off by single blanks, or the lookup misses it.
  return RESERVED.has(name.toLowerCase()) ? `\`${name}\`` : name;
}
