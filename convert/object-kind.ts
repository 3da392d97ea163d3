/** Object kinds: the upper-case kind words of the engine's object list; a MariaDB source may also list EVENT. */
export type { ObjectKind } from '../shared/labels';
