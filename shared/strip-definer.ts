// CREATE DEFINER=`root`@`%` PROCEDURE …  |  DEFINER = admin@localhost  |  DEFINER='a'@'10.0.%'
const DEFINER =
  /\s+DEFINER\s*=\s*(?:`[^`]*`|'[^']*'|"[^"]*"|[A-Za-z0-9_.$-]+)@(?:`[^`]*`|'[^']*'|"[^"]*"|[A-Za-z0-9_.%-]+)/gi;

/** The definition without its DEFINER clauses (with the white space before each). */
export function stripDefiner(sql: string): string {
  return sql.replace(DEFINER, '');
}
