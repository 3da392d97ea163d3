import type { Marks } from '../../marks';
import { pgTypeOf } from './pg-type-of';

/** An array domain over a collection's element type, created only when it does not exist yet. */
export function domainSql(dstName: string, elem: string, marks: Marks): string {
  return (
    `DO $$ BEGIN\n  CREATE DOMAIN ${dstName} AS ${pgTypeOf(elem)}[];${marks.auto('컬렉션 타입 → 배열 DOMAIN')}\n` +
    `EXCEPTION WHEN duplicate_object THEN NULL;\nEND $$;`
  );
}
