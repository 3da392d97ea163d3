/**
 * Object kinds: the upper-case kind words of the engine's object list.
 * A MariaDB source may also list EVENT.
 */
export type ObjectKind =
  | 'SEQUENCE'
  | 'TYPE'
  | 'TYPE BODY'
  | 'FUNCTION'
  | 'PROCEDURE'
  | 'PACKAGE'
  | 'PACKAGE BODY'
  | 'VIEW'
  | 'MATERIALIZED VIEW'
  | 'TRIGGER'
  | 'SYNONYM'
  | 'EVENT';
